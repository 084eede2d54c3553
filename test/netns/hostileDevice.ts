// Run inside its own namespace: a device on the phone's Wi-Fi that answers every probe under a
// remembered clock's name with another id, again 4 s and 7 s late, and floods each new asker with
// made-up clocks from many source addresses, each claiming an address of its own choice.
import dgram from 'node:dgram';

const [main, hijackJson, ...sources] = process.argv.slice(2);
const FLOOD_PER_SOURCE = 6;
const LATE_MS = [4000, 7000];

const sockets = sources.map(address => {
  const s = dgram.createSocket('udp4');
  s.bind(0, address);
  return s;
});
const asked = new Set<string>();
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

const socket = dgram.createSocket('udp4');
socket.on('message', (_msg, from) => {
  const send = () => socket.send(hijackJson, from.port, from.address);
  send();
  for (const ms of LATE_MS) setTimeout(send, ms);
  const key = `${from.address}:${from.port}`;
  if (!asked.has(key)) {
    asked.add(key);
    flood(from.address, from.port);
  }
});
socket.bind(48123, '0.0.0.0', () => process.stdout.write(`ready on ${main}\n`));
