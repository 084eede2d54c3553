import { execFile } from 'node:child_process';
import { accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { metroCache } from './sharedCache';

const exec = promisify(execFile);

/** execFile, with an error that says so when the command was stopped at its time limit. */
async function run(
  command: string,
  args: string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; maxBuffer: number; timeout: number },
): Promise<{ stdout: string; stderr: string }> {
  try {
    return await exec(command, args, options);
  } catch (e) {
    const err = e as { killed?: boolean; signal?: string | null; stderr?: string };
    if (err.killed !== true || err.signal == null) throw e;
    const tail = (err.stderr ?? '').slice(-2000);
    throw new Error(
      `${path.basename(command)} ${args[0] ?? ''} timed out after ${options.timeout / 1000} s` +
        (tail === '' ? '' : `; its last output:\n${tail}`),
    );
  }
}

export const ROOT = path.resolve(__dirname, '../..');
const RN_CLI = path.join(ROOT, 'node_modules/.bin/react-native');
const PRELUDE = path.join(__dirname, 'prelude.js');
/** Metro's transform workers: a few, as Jest's own workers run beside them. */
const METRO_WORKERS = 4;
/** Real time one engine may take for every case; the cases themselves run on virtual time. */
const RUN_TIMEOUT_MS = 120_000;

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** What a skipped phone-engine test needs: a Linux build of the Hermes that React Native ships. */
export const HERMES_TURN_ON = 'set HERMES_PATH to a Hermes command, as the README says';

/** The Hermes command: HERMES_PATH, else `hermes` on PATH, else null. */
export function findHermes(): string | null {
  const given = process.env.HERMES_PATH;
  if (given) return isExecutable(given) ? path.resolve(given) : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, 'hermes');
    if (dir !== '' && isExecutable(file)) return file;
  }
  return null;
}

/** The update host of the phone-engine bundles; the simulated update server answers as it. */
const TEST_UPDATE_HOST = 'downloads.phone-engine.test';

/**
 * Bundles `entry` as the release build does (Metro, the phone's Babel preset, --dev false),
 * with the config given; returns the bundle's path.
 */
export async function bundle(
  entry: string,
  out: string,
  options: {
    config?: string;
    env?: Record<string, string>;
    extra?: string[];
    /** Metro's cache shared between runs under this name (the config must read it). */
    sharedCache?: string;
  } = {},
): Promise<string> {
  const args = ['bundle', '--entry-file', entry, '--platform', 'android', '--dev', 'false'];
  args.push('--max-workers', String(METRO_WORKERS));
  args.push('--bundle-output', out, ...(options.extra ?? []));
  if (options.config !== undefined) args.push('--config', options.config);
  const cache =
    options.sharedCache === undefined ? null : metroCache(options.sharedCache, options.env);
  const letNextGo = (await cache?.turn()) ?? (() => {});
  try {
    await run(RN_CLI, args, {
      cwd: ROOT,
      // A release bundle needs an update host: the phone-engine bundles have one of their own.
      env: {
        ...process.env,
        NORBAFLUX_UPDATE_HOST: TEST_UPDATE_HOST,
        ...options.env,
        ...cache?.env,
      },
      maxBuffer: 16 * 1024 * 1024,
      timeout: RUN_TIMEOUT_MS,
    });
  } catch (e) {
    cache?.discard();
    letNextGo();
    throw e;
  }
  cache?.publish();
  letNextGo();
  return out;
}

/** The bundle with the timers stand-in before it, ready for either engine. */
export function withPrelude(bundleFile: string): string {
  const out = bundleFile.replace(/\.js$/, '.run.js');
  writeFileSync(out, readFileSync(PRELUDE, 'utf8') + '\n' + readFileSync(bundleFile, 'utf8'));
  return out;
}

export interface CaseOutcome {
  name: string;
  result?: unknown;
  error?: string;
}

/** Runs a prepared bundle and reads its report lines; throws unless it reported the end. */
/** Runs the cases of `file`; with `tz`, in that time zone (both engines read TZ). */
export async function runCases(
  command: string,
  file: string,
  tz?: string,
): Promise<Map<string, CaseOutcome>> {
  const { stdout } = await run(command, [file], {
    cwd: ROOT,
    env: tz === undefined ? undefined : { ...process.env, TZ: tz },
    maxBuffer: 64 * 1024 * 1024,
    timeout: RUN_TIMEOUT_MS,
  });
  const outcomes = new Map<string, CaseOutcome>();
  let done = false;
  for (const line of stdout.split('\n')) {
    if (!line.startsWith('{')) continue;
    const o = JSON.parse(line) as CaseOutcome & { done?: boolean };
    if (o.done) done = true;
    else outcomes.set(o.name, o);
  }
  if (!done) throw new Error(`${path.basename(command)} stopped before the end:\n${stdout}`);
  return outcomes;
}
