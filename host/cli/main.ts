import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { Discovery } from '@/app/discovery/Discovery';
import type { Ports } from '@/app/ports/ports';
import { FilePreferences } from '@/host/node/preferences';
import { parseArgs, USAGE, UsageError, type Command } from './args';
import { runAdd, runForget, runScan, runWatch, type Output } from './commands';
import { errorLine, EXIT } from './exit';
import { interruptHandler } from './interrupts';
import { cliPorts } from './ports';
import { withPrefsLock } from './prefsLock';
import { defaultPrefsFile } from './prefsPath';
import { runSubnets } from './subnets';
import { speedUpTime, testSpeed } from './testSpeed';
import { errorText } from '@/app/kernel/errorText';

const io: Output = {
  out: text => process.stdout.write(text),
  err: text => process.stderr.write(text),
  isTerminal: process.stdout.isTTY === true,
};

/** Every error goes to stderr under the one prefix. */
function fail(message: string): void {
  io.err(errorLine(message));
}

/**
 * --watch until Ctrl-C: the first ends the watch once the running scan has saved its clocks, a
 * second quits at once. Each scan takes the lock and reads the file afresh, so a clock that an
 * `add` saved between two scans is kept.
 */
async function watch(
  ports: Ports,
  prefsFile: string,
  json: boolean,
  withReport: boolean,
  locked: (fn: () => Promise<number>) => Promise<number>,
): Promise<number> {
  const stop = new AbortController();
  const onInterrupt = interruptHandler({
    stop: () => stop.abort(),
    quit: code => process.exit(code),
    out: io.out,
    isTerminal: io.isTerminal === true,
  });
  process.on('SIGINT', onInterrupt);
  const fresh = (): Ports => ({ ...ports, prefs: new FilePreferences(prefsFile) });
  try {
    return await runWatch(
      () => locked(() => runScan(fresh(), json, io, stop.signal, withReport)),
      json,
      io,
      stop.signal,
    );
  } finally {
    // The watch is over and the process on its way out: a copy of the press that ended it,
    // passed on late by a busy parent, must not kill it with the signal's default.
    process.off('SIGINT', onInterrupt);
    process.on('SIGINT', () => {});
  }
}

async function run(command: Exclude<Command, { kind: 'help' }>): Promise<number> {
  const problem = command.kind === 'add' ? Discovery.validate(command.address) : null;
  if (problem !== null) {
    fail(problem);
    return EXIT.usage;
  }
  const prefsFile = command.prefs ?? defaultPrefsFile(command.network);
  if (command.kind === 'subnets') {
    await fsp.mkdir(path.dirname(path.resolve(prefsFile)), { recursive: true });
    const prefs = new FilePreferences(prefsFile);
    const { action, cidr, json } = command;
    return withPrefsLock(prefsFile, () => runSubnets(prefs, action, cidr, json, io));
  }
  const { ports, banner, close } = await cliPorts(command.network, prefsFile);
  try {
    // With --json, stdout holds the JSON alone.
    if (banner !== null) (command.json ? io.err : io.out)(`${banner}\n`);
    // One command at a time loads and saves the file, so none overwrites another's clocks.
    const locked = (fn: () => Promise<number>) =>
      withPrefsLock(prefsFile, fn, {
        onWait: () =>
          io.err(`Waiting for another norbaflux command to finish with ${prefsFile}…\n`),
      });
    if (command.kind === 'add') {
      return await locked(() => runAdd(ports, command.address, command.json, io));
    }
    if (command.kind === 'forget') {
      return await locked(() => runForget(ports, command.name, command.json, io));
    }
    const { json, report } = command;
    if (command.watch) return await watch(ports, prefsFile, json, report, locked);
    return await locked(() => runScan(ports, json, io, undefined, report));
  } finally {
    close();
  }
}

async function main(argv: string[]): Promise<number> {
  try {
    const speed = testSpeed();
    if (speed !== null) speedUpTime(speed);
  } catch (err) {
    fail(errorText(err));
    return EXIT.usage;
  }
  let command: Command;
  try {
    command = parseArgs(argv);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    fail(`${err.message} (try --help)`);
    return EXIT.usage;
  }
  if (command.kind === 'help') {
    io.out(`${USAGE}\n`);
    return EXIT.done;
  }
  try {
    return await run(command);
  } catch (err) {
    fail(errorText(err));
    return EXIT.failed;
  }
}

main(process.argv.slice(2)).then(
  code => {
    process.exitCode = code;
  },
  (err: unknown) => {
    fail(errorText(err));
    process.exitCode = EXIT.failed;
  },
);
