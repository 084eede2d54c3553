// Run inside its own namespace: a device on the phone's Wi-Fi that answers every probe under a
// remembered clock's name with another id, again 4 s and 7 s late, and floods an asker with
// made-up clocks from many source addresses, each claiming an address of its own choice, once
// it asks the device's own address a second time (a sweep's second pass). By then a real clock
// has had a burst and a pass to answer in: what the test checks is the caps on new clocks, not
// which of two datagrams sent at once the kernel keeps in a full receive buffer.
import dgram from 'node:dgram';

const [main, hijackJson, ...sources] = process.argv.slice(2);
const FLOOD_PER_SOURCE = 6;
const LATE_MS = [4000, 7000];
const PORT = 48123;

const sockets = sources.map(address => {
  const s = dgram.createSocket('udp4');
  s.bind(0, address);
  return s;
});
const asks = new Map<string, number>();
let made = 0;

function flood(address: string, port: number): void {
  for (const s of sockets) {
    for (let i = 0; i < FLOOD_PER_SOURCE; i++) {
      const n = made++;
      const claim = `10.${100 + (n % 100)}.${n % 250}.7`;
      const reply = JSON.stringify({ nf: 1, name: `made-up-${n}`, id: `x${n}`, ip: claim });
      s.send(reply, port, address);
    }
  }
}

/** Answers under the hijacked name; with `isOwn`, the second ask of an asker brings the flood. */
function answering(socket: dgram.Socket, isOwn: boolean): void {
  socket.on('message', (_msg, from) => {
    const send = () => socket.send(hijackJson, from.port, from.address);
    send();
    for (const ms of LATE_MS) setTimeout(send, ms);
    if (!isOwn) return;
    const key = `${from.address}:${from.port}`;
    const n = (asks.get(key) ?? 0) + 1;
    asks.set(key, n);
    if (n === 2) flood(from.address, from.port);
  });
}

// The socket on the device's own address hears only what is sent to it; the other one hears
// the broadcasts and the probes of the other addresses.
const own = dgram.createSocket({ type: 'udp4', reuseAddr: true });
const rest = dgram.createSocket({ type: 'udp4', reuseAddr: true });
answering(own, true);
answering(rest, false);
own.bind(PORT, main, () =>
  rest.bind(PORT, '0.0.0.0', () => process.stdout.write(`ready on ${main}\n`)),
);
