// Run inside its own namespace: a device on the phone's Wi-Fi that answers every broadcast probe
// with datagrams from source addresses that nothing on the LAN answers for (the test keeps them
// on its loopback and answers no ARP for them), each from a socket bound to the address it claims.
import dgram from 'node:dgram';

const [own, forgedJson] = process.argv.slice(2);
/** [source address, reply] pairs, each sent once per broadcast probe heard. */
const forged = JSON.parse(forgedJson) as [string, object][];
const PORT = 48123;

const senders = new Map<string, dgram.Socket>();
function sender(address: string): Promise<dgram.Socket> {
  const known = senders.get(address);
  if (known !== undefined) return Promise.resolve(known);
  const s = dgram.createSocket('udp4');
  senders.set(address, s);
  return new Promise(resolve => s.bind(0, address, () => resolve(s)));
}

const listener = dgram.createSocket({ type: 'udp4', reuseAddr: true });
listener.on('message', (_msg, from) => {
  void (async () => {
    for (const [source, reply] of forged) {
      const s = await sender(source);
      s.send(JSON.stringify({ nf: 1, ...reply }), from.port, from.address);
    }
  })();
});
listener.bind(PORT, '0.0.0.0', () => process.stdout.write(`ready on ${own}\n`));
