/*
 * Presents a simulated world to the preview host as a backend: page requests go out through the
 * world's virtual HTTP client, and panel calls change its phone, clocks and update server. Each
 * page request opens its own client, which the end of the body, an abort or a failure closes. The
 * update server is looked up once, when the control is built, so it must be attached to the world
 * before that.
 */
import type { SimWorld } from '@/sim/SimWorld';
import { SimUpdateServer, UPDATE_FAULTS, UPDATE_OFFERS } from '@/sim/updateServer';
import type { Backend, WorldControl } from './backend';
import { PageFetchError, type PageFetch } from './pageFetch';
import { errorText } from '@/app/kernel/errorText';

const CODES: Record<string, PageFetchError['code']> = {
  ETIMEDOUT: 'timedOut',
  ECONNREFUSED: 'refused',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  EPERM: 'unreachable',
  ENOTFOUND: 'noName',
};

/** The body as it comes; the client goes with its end, or with the browser giving up. */
async function* until(
  body: AsyncIterable<Uint8Array>,
  done: () => void,
): AsyncGenerator<Uint8Array> {
  try {
    // The finally also runs when the reader stops early or the body throws, but only once reading
    // has begun; until then the abort listener does the closing.
    yield* body;
  } finally {
    done();
  }
}

/** Web view requests over the virtual LAN, any method; it holds no other network. */
export function simPageFetch(world: SimWorld): PageFetch {
  return async req => {
    const client = world.http.client();
    // May run twice for one request, on abort and again as the body ends, so closing the client
    // has to tolerate a repeat.
    const close = (): void => {
      req.signal?.removeEventListener('abort', close);
      client.close();
    };
    req.signal?.addEventListener('abort', close, { once: true });
    // A signal that has already aborted fires no further event, so the listener alone would miss
    // it.
    if (req.signal?.aborted === true) close();
    try {
      const res = await client.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: req.body ?? undefined,
        connectTimeoutMs: req.connectTimeoutMs,
        headTimeoutMs: req.headTimeoutMs,
      });
      return { status: res.status, headers: res.headers, body: until(res.body, close) };
    } catch (e) {
      close();
      const code = (e as { code?: unknown }).code;
      // A code outside the table, or an error without a string code, becomes 'failed';
      // ECONNREFUSED becomes 'refused'.
      throw new PageFetchError(
        (typeof code === 'string' ? CODES[code] : undefined) ?? 'failed',
        errorText(e),
        { cause: e },
      );
    }
  };
}

/** The world panel's switches on the simulated world. */
export function worldControl(world: SimWorld): WorldControl {
  const updates = SimUpdateServer.of(world);
  return {
    state: () => ({
      ...world.describe(),
      updateServer: updates === null ? null : { offer: updates.offer, fault: updates.fault },
    }),
    onChange: listener => {
      const offWorld = world.onChange(() => listener());
      const offUpdates = updates?.onChange(listener) ?? (() => {});
      return () => {
        offWorld();
        offUpdates();
      };
    },
    methods: {
      'world.setUpdateServer': change => {
        if (updates === null) throw new Error('this world has no update server');
        // An unknown value turns into undefined here, so a known offer with an unknown fault still
        // passes; only two misses throw.
        const offer = UPDATE_OFFERS.find(o => o === change.offer);
        const fault = UPDATE_FAULTS.find(f => f === change.fault);
        if (offer === undefined && fault === undefined) {
          throw new TypeError('expected an offer or a fault of the update server');
        }
        updates.set({ offer, fault });
      },
      'world.setPhone': ({ wifi, vpn, localPerm }) => {
        if (wifi !== undefined) world.setWifi(wifi);
        if (vpn !== undefined) world.setVpn(vpn);
        if (localPerm !== undefined) world.setLocalPermission(localPerm);
      },
      'world.joinHotspot': name => {
        if (name === null) world.rejoinHome();
        else world.joinHotspot(name);
      },
      'world.setClockOn': (name, on) => world.setClockPower(name, on),
      'world.addNewClock': () => void world.addNewClock(),
    },
  };
}

export function simBackend(world: SimWorld): Backend {
  return {
    ports: world.ports,
    netFacts: async () => world.phone.facts(),
    onHostEvent: listener => world.host.onEvent(listener),
    pageFetch: simPageFetch(world),
    world: worldControl(world),
    dispose: () => world.dispose(),
  };
}
