/*
 * Drives scan, watch and forget against a simulated world and checks the exit code, the printed
 * text and what was saved. The tests start a command without awaiting it, move the fake clock on,
 * and only then await its promise; awaited first, it would wait for timers that nothing fires.
 * `discovery()` gives each run a new Discovery over the same world's ports, so one run hands its
 * clocks to the next through the saved preferences alone.
 */
import { Discovery } from '@/app/discovery/Discovery';
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { createWorld } from '@/sim/createWorld';
import type { SimWorld } from '@/sim/SimWorld';
import { runForget, runScan, runWatch, WATCH_MS, type Output } from './commands';

// The commands on the simulated fleet with fake timers; the printed text is what a terminal gets.

let world: SimWorld;

beforeEach(() => {
  // Noon in local time, which is also how the watch prints its times, so `12:00:` matches in every
  // time zone.
  jest.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  world = createWorld();
});

afterEach(() => {
  world.dispose();
  jest.useRealTimers();
});

function output(isTerminal: boolean): Output & { text: string } {
  // Both streams go into one string, so a test that compares all of `text` also sees an unexpected
  // error line. The functions use `io` and not `this`, because `scanAndPrint` passes `io.out` on
  // by itself.
  const io = {
    text: '',
    isTerminal,
    out: (t: string) => void (io.text += t),
    err: (t: string) => void (io.text += t),
  };
  return io;
}

const discovery = () => new Discovery(world.ports, new Logger(systemTime), systemTime);
/**
 * A running total since the world was created; the tests count one `net` call per scan.
 */
const scansStarted = () => world.host.calls.filter(c => c.method === 'net').length;

describe('scan', () => {
  test('on a terminal: each clock as it answers above a progress line, then the table', async () => {
    const io = output(true);
    const scan = runScan(discovery(), false, io);
    // Stops while the scan still runs, so the text ends in a progress line, which has no line end.
    await jest.advanceTimersByTimeAsync(500);
    expect(io.text).toContain(
      'norbaflux-kitchen.local  192.168.1.42 · firmware 1.4.2 · 3 displays\n',
    );
    expect(io.text).toMatch(/Scanning\.\.\. 5 clocks answered, 0\.\d s$/);
    // At most 200 steps of 100 ms, 20 s of fake time; only the table's header holds LABEL.
    for (let i = 0; i < 200 && !io.text.includes('LABEL'); i++) {
      await jest.advanceTimersByTimeAsync(100);
    }
    await expect(scan).resolves.toBe(0);
    // `LiveScan.stop` clears the line just before the table is printed, so this pair occurs only
    // where the two meet.
    const [live, table] = io.text.split('\r\x1b[KLABEL');
    expect(live.split('\n').filter(l => l.includes('192.168.1.')).length).toBe(5);
    // The rest of the header, five clocks and the empty string after the last line end: 1 + 5 + 1
    // = 7.
    expect(table.split('\n')).toHaveLength(7);
  });

  test('not on a terminal: the table alone, as before', async () => {
    const io = output(false);
    const scan = runScan(discovery(), false, io);
    await jest.advanceTimersByTimeAsync(20_000);
    await scan;
    expect(io.text).toMatch(/^LABEL +ADDRESS/);
    expect(io.text).not.toContain('Scanning');
  });

  test('exits 1 when no clock answered, listing the remembered ones offline', async () => {
    for (const name of ['kitchen', 'hall', 'desk', 'garage', 'porch']) {
      world.setClockPower(`norbaflux-${name}`, false);
    }
    const io = output(false);
    const scan = runScan(discovery(), false, io);
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(scan).resolves.toBe(1);
  });
});

describe('scan --report', () => {
  test.each([false, true])('json %s: the report after the list, never in the JSON', async json => {
    // Two sinks here, to tell which stream the report went to.
    const out = { text: '' };
    const err = { text: '' };
    const io = {
      out: (t: string) => void (out.text += t),
      err: (t: string) => void (err.text += t),
    };
    const scan = runScan(discovery(), json, io, undefined, true);
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(scan).resolves.toBe(0);
    const at = out.text.indexOf('\nNorbaFlux scan report');
    const [list, report] = json
      ? [out.text, err.text]
      : [out.text.slice(0, at), out.text.slice(at)];
    if (json) expect(JSON.parse(list)).toHaveLength(5);
    else expect(list).toMatch(/^LABEL/);
    expect(report).toMatch(/^\n?NorbaFlux scan report\n/);
    expect(report).toContain('  "norbaflux-garage" at 192.168.1.80: found by sweep; online\n');
  });
});

describe('scan --watch', () => {
  test('scans on every 8-second tick until stopped between scans', async () => {
    const stop = new AbortController();
    const io = output(false);
    const watch = runWatch(
      () => runScan(discovery(), false, io),
      false,
      io,
      stop.signal,
      systemTime,
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(scansStarted()).toBe(1);
    // The first scan starts at 0 ms. At 7999 ms there is still one, at 8000 the second starts, and
    // the abort at 15999 comes before a third.
    await jest.advanceTimersByTimeAsync(WATCH_MS - 1);
    expect(scansStarted()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(scansStarted()).toBe(2);
    await jest.advanceTimersByTimeAsync(WATCH_MS - 1);
    stop.abort();
    await expect(watch).resolves.toBe(0);
    expect(io.text.match(/^Scan at 12:00:\d\d$/gm)).toHaveLength(2);
    expect(io.text.match(/^LABEL/gm)).toHaveLength(2);
  });

  test('stopped during a scan: the scan ends, saves and prints, and no other starts', async () => {
    const stop = new AbortController();
    const io = output(true);
    // With `json` there is no progress line even on a terminal, and no "Scan at" line, so the
    // whole text parses as one array.
    const watch = runWatch(
      () => runScan(discovery(), true, io, stop.signal),
      true,
      io,
      stop.signal,
      systemTime,
    );
    await jest.advanceTimersByTimeAsync(100);
    stop.abort();
    let isDone = false;
    void watch.then(() => (isDone = true));
    // The flag lets the loop move time only until the watch ends.
    for (let i = 0; i < 200 && !isDone; i++) await jest.advanceTimersByTimeAsync(100);
    expect(isDone).toBe(true);
    expect(scansStarted()).toBe(1);
    expect((JSON.parse(io.text) as unknown[]).length).toBe(5);
    expect(await world.prefs.getStringList('clocks')).toHaveLength(5);
  });
});

describe('forget', () => {
  test.each([
    [
      true,
      'Forgot norbaflux-kitchen.local. It still answers on this WiFi, so the next scan lists it again.\n',
    ],
    [false, 'Forgot norbaflux-kitchen.local.\n'],
  ])('a clock that answers %s: says whether it comes back', async (isOn, said) => {
    // Fills the preferences that `runForget` loads; the power changes only afterwards, so the
    // clock is remembered in both cases.
    const scan = runScan(discovery(), true, output(false));
    await jest.advanceTimersByTimeAsync(20_000);
    await scan;
    world.setClockPower('norbaflux-kitchen', isOn);
    const io = output(false);
    const forget = runForget(discovery(), 'norbaflux-kitchen', false, io);
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(forget).resolves.toBe(0);
    expect(io.text).toBe(said);
  });
});
