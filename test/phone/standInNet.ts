import { systemTime } from '@/app/kernel/time';
import type { NetModule, UdpEvent } from '@/app/platform/native/netModule';
import { moduleDgram } from '@/app/platform/native/netModule';
import { dgramUdp } from '@/app/platform/native/udp';
import type { Udp, UdpSocket } from '@/app/ports/ports';
import { fromBase64, toBase64 } from '@/app/platform/remote/base64';
import type { SimWorld } from '@/sim/SimWorld';
import { phoneTime } from './phoneTime';

// The Android socket module stood in for by the virtual LAN's sockets, so the phone's own UDP
// port runs as on a phone: every call and every answer or event crossing the bridge costs the JS
// thread what the phone model says.

/** Resolves on the JS thread's turn for the native side's answers (a frame, where they wait for one). */
const onJsTurn = () => new Promise<void>(resolve => phoneTime.toJs(resolve));

function cross<T>(work: () => Promise<T>): Promise<T> {
  phoneTime.spend(phoneTime.model().callMs);
  const back = () => phoneTime.spend(phoneTime.model().eventMs);
  return phoneTime.native(work).then(
    async v => {
      await onJsTurn();
      back();
      return v;
    },
    async (e: unknown) => {
      await onJsTurn();
      back();
      throw e;
    },
  );
}

const notHere = () => {
  throw new Error('TCP is not in the stand-in module');
};

/** The phone's UDP port over a stand-in of the Android module on the world's sockets. */
export function standInUdp(world: SimWorld): Udp {
  const sockets = new Map<number, UdpSocket>();
  let nextId = 1;
  let listener: ((e: UdpEvent) => void) | null = null;
  const socket = (id: number) => {
    const s = sockets.get(id);
    if (s === undefined) throw new Error(`socket ${id} is closed`);
    return s;
  };
  const module: NetModule = {
    tcpOpen: notHere,
    tcpWrite: notHere,
    tcpDestroy: notHere,
    udpBind: () =>
      cross(async () => {
        const s = await world.udp.bind();
        const id = nextId++;
        sockets.set(id, s);
        s.onMessage(d => {
          const event = { id, data: toBase64(d.data), address: d.address, port: d.port };
          // Events wait for the JS thread, as on a phone: never run inside the native side's turn.
          phoneTime.toJs(() => {
            phoneTime.spend(phoneTime.model().eventMs);
            listener?.(event);
          });
        });
        return id;
      }),
    udpSetBroadcast: (id, on) => cross(() => socket(id).setBroadcast(on)),
    udpSend: (id, data, port, address) =>
      cross(async () => {
        // The module's send blocks or fails; it never takes nothing.
        if ((await socket(id).send(fromBase64(data), port, address)) === 0) {
          throw new Error('No buffer space available');
        }
      }),
    udpSendPaced: (id, data, port, addresses, gapsMs, retryMs) =>
      cross(() => {
        const burst = addresses.map((address, i) => ({ address, afterMs: gapsMs[i] }));
        return socket(id).sendPaced(fromBase64(data), port, burst, retryMs);
      }),
    udpAddMembership: () => cross(async () => {}),
    udpSetMulticastInterface: () => cross(async () => {}),
    udpClose: id => {
      phoneTime.spend(phoneTime.model().callMs);
      phoneTime.native(() => sockets.get(id)?.close());
      sockets.delete(id);
    },
  };
  return dgramUdp(
    moduleDgram(module, l => {
      listener = l;
      return { remove: () => (listener = null) };
    }),
    systemTime,
  );
}
