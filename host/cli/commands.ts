import type { Discovery } from '@/app/discovery/Discovery';
import { cleanAddress } from '@/app/discovery/manual';
import { ping } from '@/app/discovery/ping';
import type { Clock } from '@/app/discovery/Clock';
import type { TimeSource } from '@/app/kernel/time';
import { errorLine, EXIT } from './exit';
import { clockJson, clockTable, printable } from './format';
import { LiveScan } from './liveScan';

export interface Output {
  out(text: string): void;
  err(text: string): void;
  /** stdout is a terminal: a scan there shows each clock as it answers. */
  isTerminal?: boolean;
}

/** As the home screen's rescans. */
export const WATCH_MS = 8000;

function print(discovery: Discovery, clocks: readonly Clock[], json: boolean, io: Output): void {
  io.out(json ? clockJson(clocks) : clockTable(clocks, new Date(discovery.time.now())));
}

/** One scan, followed live on a terminal, then the whole list. */
async function scanAndPrint(
  discovery: Discovery,
  json: boolean,
  io: Output,
  stop?: AbortSignal,
): Promise<void> {
  const live = io.isTerminal === true && !json ? new LiveScan(discovery, io.out) : null;
  const stopping = () => live?.say('stopping after this scan, Ctrl-C again quits at once');
  stop?.addEventListener('abort', stopping);
  try {
    await discovery.scan();
  } finally {
    stop?.removeEventListener('abort', stopping);
    live?.stop();
  }
  print(discovery, discovery.clocks, json, io);
}

/**
 * Loads the remembered clocks afresh, scans once (which saves them) and prints them, then with
 * `withReport` the scan's report (to stderr with `json`, so stdout stays JSON). Exit code: 1 when
 * no clock answered. A `stop` aborted meanwhile is told on the progress line: the scan still
 * ends and saves.
 */
export async function runScan(
  discovery: Discovery,
  json: boolean,
  io: Output,
  stop?: AbortSignal,
  withReport = false,
): Promise<number> {
  await discovery.loadRemembered();
  try {
    await scanAndPrint(discovery, json, io, stop);
  } finally {
    const report = discovery.lastReport;
    if (withReport && report !== null) (json ? io.err : io.out)(`\n${report.text()}`);
  }
  return discovery.clocks.some(c => c.online) ? EXIT.done : EXIT.failed;
}

/**
 * Runs `scan` on every 8-second tick, as the home screen rescans, each list under the time it
 * started, until `stop` is aborted: at once between scans, or once the running scan has ended.
 */
export async function runWatch(
  scan: () => Promise<unknown>,
  json: boolean,
  io: Output,
  stop: AbortSignal,
  time: TimeSource,
): Promise<number> {
  const startedAt = time.now();
  for (let scans = 0; !stop.aborted; scans++) {
    if (!json) {
      io.out(
        `${scans === 0 ? '' : '\n'}Scan at ${new Date(time.now()).toTimeString().slice(0, 8)}\n`,
      );
    }
    await scan();
    // A scan longer than a tick waits for the next one.
    await sleep(time, WATCH_MS - ((time.now() - startedAt) % WATCH_MS), stop);
  }
  return EXIT.done;
}

/** Resolves after `ms`, or at once when `stop` is aborted. */
function sleep(time: TimeSource, ms: number, stop: AbortSignal): Promise<void> {
  return new Promise(resolve => {
    if (stop.aborted) return resolve();
    const done = () => {
      cancel();
      stop.removeEventListener('abort', done);
      resolve();
    };
    const cancel = time.after(ms, done);
    stop.addEventListener('abort', done);
  });
}

/** Checks one typed address that passed `Discovery.validate`; a clock that answers is printed and remembered. Exit code. */
export async function runAdd(
  discovery: Discovery,
  address: string,
  json: boolean,
  io: Output,
): Promise<number> {
  await discovery.loadRemembered();
  const clock = await discovery.addManual(address);
  if (clock === null) {
    io.err(errorLine(`No clock answered at ${cleanAddress(address)}.`));
    return EXIT.failed;
  }
  print(discovery, [clock], json, io);
  return EXIT.done;
}

/** Whether the clock's web server answers now (its record shows what the ping found). */
async function answers(discovery: Discovery, clock: Clock): Promise<boolean> {
  await ping(discovery.ports.http, clock, discovery.log, discovery.time);
  return clock.online;
}

/**
 * Forgets the remembered clock of that name (or label, as the table shows it) and prints it.
 * Exit code: 1 when no remembered clock has that name.
 */
export async function runForget(
  discovery: Discovery,
  name: string,
  json: boolean,
  io: Output,
): Promise<number> {
  await discovery.loadRemembered();
  const clock = discovery.byName.get(name) ?? discovery.clocks.find(c => c.label === name);
  if (clock === undefined) {
    io.err(errorLine(`No remembered clock is named ${printable(name)}.`));
    return EXIT.failed;
  }
  // Asked while the list is saved: a clock that answers here is found by the next scan.
  const [isAnswering] = await Promise.all([answers(discovery, clock), discovery.forget(clock)]);
  if (json) print(discovery, [clock], json, io);
  else if (isAnswering) {
    io.out(
      `Forgot ${printable(clock.label)}. It still answers on this WiFi, so the next scan lists it again.\n`,
    );
  } else io.out(`Forgot ${printable(clock.label)}.\n`);
  return EXIT.done;
}
