// Run inside its own namespace: a host that is no clock and counts what reaches it, the probe
// datagrams sent to it alone and the HTTP requests; it prints the counts after each one.
import dgram from 'node:dgram';
import http from 'node:http';

const [own] = process.argv.slice(2);
const counts = { udp: 0, http: 0 };
const tell = () => process.stdout.write(`counts ${JSON.stringify(counts)}\n`);

const udp = dgram.createSocket('udp4');
udp.on('message', () => {
  counts.udp++;
  tell();
});
const server = http.createServer((_req, res) => {
  counts.http++;
  tell();
  res.end('{}');
});
udp.bind(48123, own, () => server.listen(80, own, () => process.stdout.write(`ready on ${own}\n`)));
