import { systemTime } from '@/app/kernel/time';
import { Logger } from '@/app/kernel/logger';
import { Discovery } from '@/app/discovery/Discovery';
import {
  loopbackClock,
  loopbackFlood,
  loopbackPorts,
  SUBNET,
  type Flood,
} from '@/test/support/loopbackLan';

// A scan on real loopback sockets while a device floods it with bad datagrams.
const REPLY = { nf: 1, name: 'norbaflux-lo', fw: '1.4.2', id: 'nf-lo', mdns: 0, chain: 2 };
/** About 4,000 datagrams a second, 30,000 at most: bounded whatever the machine's speed. */
const FLOOD = { perTick: 20, tickMs: 5, max: 30_000 };

let clock: { close(): void };
let flood: Flood;

beforeEach(async () => {
  clock = await loopbackClock(42, REPLY);
  flood = await loopbackFlood(66, FLOOD);
});

afterEach(() => {
  flood.stop();
  clock.close();
});

test('a scan under a flood of bad datagrams finds the clock and nothing else, and closes every socket', async () => {
  const { ports, intake } = loopbackPorts();
  const d = new Discovery(ports, new Logger(systemTime), systemTime);
  let turns = 0;
  let isScanning = true;
  const turn = (): void => {
    turns += 1;
    if (isScanning) setImmediate(turn);
  };
  setImmediate(turn);

  await d.scan();
  isScanning = false;
  const flooded = flood.sent;
  flood.stop();

  expect(d.clocks).toEqual([
    expect.objectContaining({
      name: 'norbaflux-lo',
      ip: `${SUBNET}.42`,
      fw: '1.4.2',
      id: 'nf-lo',
      mdns: false,
      chain: 2,
      online: true,
    }),
  ]);
  expect(await ports.prefs.getStringList('subnets')).toEqual([SUBNET]);
  // The flood reached the scan's socket, and other work still got turns on the event loop.
  expect(flooded).toBeGreaterThan(1000);
  expect(intake.datagrams).toBeGreaterThan(1000);
  expect(turns).toBeGreaterThan(100);
  expect(intake.openSockets).toBe(0);
}, 30_000);
