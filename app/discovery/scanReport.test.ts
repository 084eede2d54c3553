/*
 * Runs whole scans on a simulated LAN and checks the text their report gives afterwards. A test
 * first shapes the world with extra hosts, stored preferences or changed facts, then `scanReport`
 * drives the scan on fake time and returns the text. Some checks go by line index, so they also
 * fix the order of the opening lines.
 */
import { defaultFleet } from '@/sim/fleet';
import type { SimWorld } from '@/sim/SimWorld';
import { startSimLan, stopSimLan } from '@/test/support/simLan';
import type { Discovery } from './Discovery';
import { REPORT_TEXT_MAX } from './scanReport';

const encode = (s: string) => new TextEncoder().encode(s);
const HOSTILE = 'norbaflux-\u202eevil\u0007\n';

let world: SimWorld;
let d: Discovery;
beforeEach(() => ({ world, d } = startSimLan(defaultFleet)));
afterEach(() => stopSimLan(world));

/**
 * Time is moved on before the scan is awaited: with fake timers, awaiting it first would hang, as
 * nothing would fire its timeouts.
 */
async function scanReport(): Promise<string> {
  const done = d.scan();
  await jest.advanceTimersByTimeAsync(20000);
  await done;
  return d.lastReport!.text();
}

/** A device at `ip` that answers every probe with these datagrams. */
function answers(name: string, ip: string, replies: string[]): void {
  const host = world.addHost(name, [{ network: 'home', address: ip }]);
  host.udp.set(48123, (_m, reply) => replies.forEach(r => reply(encode(r))));
}

test('says how each clock was found, why the silent one is offline and why replies were dropped', async () => {
  await world.prefs.setStringList('networks', ['10.20.5.0/24']);
  await world.prefs.setStringList('clocks', [
    '{"name":"norbaflux-attic","ip":"192.168.1.77","fw":"1.4.2","id":"","mdns":false,"chain":1,"lastSeen":null,"confirmed":true}',
  ]);
  // Must follow the write above: the attic clock is then known before the scan and can be reported
  // as missed.
  await d.loadRemembered();
  answers('far', '10.20.5.9', ['{"nf":1,"name":"norbaflux-shed"}']);
  // `unmarked` lacks `nf` and is dropped with a reason, while `not json` never becomes a reply and
  // counts only as unreadable.
  answers('odd', '192.168.1.66', [
    JSON.stringify({ nf: 1, name: HOSTILE }),
    JSON.stringify({ nf: 1, name: 'x'.repeat(65) }),
    '{"name":"unmarked"}',
    'not json',
    ...['a', 'b', 'c', 'd', 'e'].map(n => JSON.stringify({ nf: 1, name: `norbaflux-${n}` })),
  ]);
  // The host's own facts plus a key outside SHOWN_FACTS, whose value must not reach the text.
  world.phone.factsOverride = {
    ...((await world.host.invoke('net')) as Record<string, unknown>),
    wifiPassword: 'hunter2',
  };

  const text = await scanReport();
  // Index 0 is the title and 1 the times, so the summary is at 2; with no network reason or probe
  // failure to tell, the missed clock comes next.
  const lines = text.split('\n');
  // It opens with what was found, what was missed and why, and what was dropped.
  expect(lines[2]).toMatch(/^Summary: \d+ clocks found, 1 missed, \d+ replies dropped\.$/);
  expect(lines[3]).toMatch(/^ {2}Missed "norbaflux-attic": silent; ping failed: .+$/);
  expect(lines[4]).toMatch(/^ {2}Dropped: (\d+ [a-z ]+)(, \d+ [a-z ]+)*$/);
  expect(lines).toContain('Other networks named: 10.20.5.0/24');
  expect(text).toMatch(
    /^Sweep \(\d+\.\d s\): 192\.168\.1 \(the phone's\), 10\.20\.5 \(named\); 1014 sent/m,
  );
  expect(lines).toContain('  "norbaflux-shed" at 10.20.5.9: found by sweep; online');
  expect(lines).toContain(
    '  "norbaflux-kitchen" at 192.168.1.42: found by broadcast, unicast, mDNS; online',
  );
  expect(lines).toContainEqual(
    expect.stringMatching(
      /^ {2}"norbaflux-attic" at 192\.168\.1\.77: silent; ping failed: .+; offline$/,
    ),
  );
  // The hostile name is kept, and shown with its controls escaped on one line.
  expect(lines).toContain(
    '  "norbaflux-\\u{202e}evil\\u{7}\\u{a}" at 192.168.1.66: found by broadcast; online',
  );
  // The line feed is left out of the ranges, since it separates the report's own lines.
  expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u202e]/);
  expect(lines).toEqual(
    expect.arrayContaining([expect.stringMatching(/^ {2}\d+ no product mark$/)]),
  );
  expect(text).toMatch(/^ {2}replies: \d+ datagrams, [1-9]\d* unreadable, /m);
  expect(text).not.toContain('hunter2');
  expect(text).not.toContain(defaultFleet.homeWifi.password);
});

test('a flood of names from many addresses keeps the report short', async () => {
  for (let i = 0; i < 20; i++) {
    // Each U+202E is shown as 8 characters, so the 48 in a name grow to 384 in the text.
    const names = Array.from({ length: 8 }, (_, j) => `norbaflux-${'\u202e'.repeat(48)}${i}-${j}`);
    answers(
      `flood${i}`,
      `192.168.1.${100 + i}`,
      names.map(name => JSON.stringify({ nf: 1, name })),
    );
  }
  const text = await scanReport();
  expect(text.length).toBeLessThanOrEqual(REPORT_TEXT_MAX);
  // Each of the 20 addresses is asked alone once: its one answer, besides the fleet's 5.
  expect(text).toMatch(/^Clocks: 25$/m);
});

test("the logger's lines of the scan close the report, escaped; earlier ones are not", async () => {
  d.log.warn('scan', 'before this scan');
  // Without an answer to `net` the facts stay empty, and the scan logs the one warning counted
  // below.
  world.host.remove('net');
  const text = await scanReport();
  expect(text).toMatch(/^Network facts: none from the host$/m);
  expect(text).toMatch(
    /^Log: 1 line\n {2}\d\d:\d\d:\d\d\.\d{3} warn scan: the host gave no network facts; the last ones stay: .+\n$/m,
  );
  expect(text).not.toContain('before this scan');
});

test.each([
  ['Wi-Fi off', (w: SimWorld) => w.setWifi(false), 'The phone was not on Wi-Fi.'],
  [
    'a VPN on',
    (w: SimWorld) => w.setVpn(true),
    'A VPN was on: it may hide the devices on the Wi-Fi.',
  ],
])('with %s the summary says why the clocks were missed', async (_, change, why) => {
  change(world);
  const lines = (await scanReport()).split('\n');
  // The network reason directly follows the summary line, ahead of probe failures and missed
  // clocks, so its index is fixed.
  expect(lines.slice(2, 4)).toEqual([expect.stringMatching(/^Summary: /), `  ${why}`]);
});
