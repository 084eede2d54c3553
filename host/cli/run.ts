import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { Discovery } from '@/app/discovery/Discovery';
import { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import type { Ports } from '@/app/ports/ports';
import { createServices, type Services } from '@/app/services/Services';
import { FilePreferences } from '@/host/node/preferences';
import { parseArgs, USAGE, UsageError, type Command } from './args';
import { checkChoice, runChoice } from './choices';
import { runAdd, runForget, runScan, runWatch, type Output } from './commands';
import { errorLine, EXIT } from './exit';
import { interruptHandler } from './interrupts';
import { cliPorts, type WorldOptions } from './ports';
import { withPrefsLock } from './prefsLock';
import { defaultPrefsFile } from './prefsPath';
import { runSubnets } from './subnets';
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

/** How a command runs: its time, and for the simulated fleet how fast the world's delays pass. */
export interface CliOptions {
  time: TimeSource;
  world?: WorldOptions;
  /** Called each time the command has taken its preferences file, before it uses it. */
  onLocked?: () => void;
}

/** What a command's parts share: its time and its logger. */
interface Root {
  time: TimeSource;
  logger: Logger;
}

/** The command's services over `ports`: the app's own, with no web view. */
function servicesOn(ports: Ports, root: Root): Services {
  return createServices({ ports, WebView: () => null }, root);
}

/**
 * --watch until Ctrl-C: the first ends the watch once the running scan has saved its clocks, a
 * second quits at once. Each scan takes the lock and reads the file afresh, so a clock that an
 * `add` saved between two scans is kept.
 */
async function watch(
  ports: Ports,
  root: Root,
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
  // Each scan reads the file afresh, in services of its own.
  const scanOnce = async () => {
    const services = servicesOn({ ...ports, prefs: new FilePreferences(prefsFile) }, root);
    try {
      return await runScan(services.discovery, json, io, stop.signal, withReport);
    } finally {
      services.dispose();
    }
  };
  try {
    return await runWatch(() => locked(scanOnce), json, io, stop.signal, root.time);
  } finally {
    // The watch is over and the process on its way out: a copy of the press that ended it,
    // passed on late by a busy parent, must not kill it with the signal's default.
    process.off('SIGINT', onInterrupt);
    process.on('SIGINT', () => {});
  }
}

async function run(
  command: Exclude<Command, { kind: 'help' }>,
  options: CliOptions,
): Promise<number> {
  const problem =
    command.kind === 'add'
      ? Discovery.validate(command.address)
      : command.kind === 'choose'
        ? checkChoice(command.choice, command.text)
        : null;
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
  const { time } = options;
  const root: Root = { time, logger: new Logger(time) };
  const { ports, banner, close } = await cliPorts(command.network, prefsFile, {
    log: root.logger,
    time,
    world: options.world,
  });
  try {
    // A note, not output: stdout holds the table or the JSON alone, on a terminal or in a pipe.
    if (banner !== null) io.err(`${banner}\n`);
    // One command at a time loads and saves the file, so none overwrites another's clocks.
    const locked = (fn: () => Promise<number>) =>
      withPrefsLock(
        prefsFile,
        () => {
          options.onLocked?.();
          return fn();
        },
        {
          onWait: () =>
            io.err(`Waiting for another norbaflux command to finish with ${prefsFile}…\n`),
        },
      );
    const { json } = command;
    if (command.kind === 'scan' && command.watch) {
      return await watch(ports, root, prefsFile, json, command.report, locked);
    }
    const { discovery, dispose } = servicesOn(ports, root);
    try {
      if (command.kind === 'add') {
        return await locked(() => runAdd(discovery, command.address, json, io));
      }
      if (command.kind === 'choose') {
        const { choice, name, text } = command;
        return await locked(() => runChoice(discovery, choice, name, text, json, io));
      }
      if (command.kind === 'forget') {
        return await locked(() => runForget(discovery, command.name, json, io));
      }
      return await locked(() => runScan(discovery, json, io, undefined, command.report));
    } finally {
      dispose();
    }
  } finally {
    close();
  }
}

async function main(argv: string[], options: CliOptions): Promise<number> {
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
    return await run(command, options);
  } catch (err) {
    fail(errorText(err));
    return EXIT.failed;
  }
}

/** Runs one command line; its exit code goes to `process.exitCode`. */
export function runCli(argv: string[], options: CliOptions): Promise<void> {
  return main(argv, options).then(
    code => {
      process.exitCode = code;
    },
    (err: unknown) => {
      fail(errorText(err));
      process.exitCode = EXIT.failed;
    },
  );
}
