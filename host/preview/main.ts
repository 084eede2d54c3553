/*
 * Starts the preview from the command line: it parses the arguments, prepares the data folder and
 * the bundle, and hands both to startPreview with the real LAN or the simulated world as backend.
 * The process then runs until a signal closes the preview. A failure in any step before that
 * reaches the catch at the bottom and exits with 2.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { HELP, parseArgs, USAGE, UsageError } from './args';
import { ensureBundle } from './bundle';
import { dataDir } from './dataDir';
import { lanBackend } from './lanBackend';
import { PortInUseError, startPreview } from './preview';
import { rememberAttic, simWorld } from './simWorld';
import { errorText } from '@/app/kernel/errorText';

// `npm start`: the app in a desktop browser, on the simulated world unless --lan.

const root = path.resolve(__dirname, '..', '..');

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  if (args.isHelp) {
    console.log(HELP);
    return;
  }
  const pkg = JSON.parse(await fsp.readFile(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
    norbaflux: { build: number };
  };
  const dir = dataDir(args.isLan ? 'lan' : 'preview');
  // Must come before startPreview, which reads the port, token and preferences kept there. With
  // `force`, a folder that does not exist yet is no error.
  if (args.isFresh) await fsp.rm(dir, { recursive: true, force: true });
  const staticDir = await ensureBundle(root, line => console.log(line));
  // The host's own failures go to the terminal; its token never does.
  const log = new Logger(systemTime, {
    onEntry: e => {
      if (e.level === 'warn' || e.level === 'error') console.error(`${e.area}: ${e.text}`);
    },
  });
  const preview = await startPreview({
    log,
    backend: args.isLan ? lanBackend(log, systemTime) : simWorld(),
    staticDir,
    dataDir: dir,
    version: pkg.version,
    build: pkg.norbaflux.build,
    port: args.port,
    isNewToken: args.isNewToken,
    firstStart: args.isLan ? undefined : prefs => rememberAttic(prefs, new Date()),
    // The world panel shows the host's log; on the real LAN there is none, so the terminal does.
    onHostLog: args.isLan ? line => console.log(line) : undefined,
    onNotice: line => console.log(line),
  });
  console.log(
    `NorbaFlux preview on ${args.isLan ? 'the real LAN' : 'the simulated world'}:\n` +
      `  ${preview.server.url}\n` +
      `Preferences in ${dir}. Ctrl-C stops it.`,
  );
  // Exits with 0 after a clean close and 1 when closing fails. Each signal is handled once, so a
  // second Ctrl-C during a hanging close gets Node's default and ends the process.
  const stop = (): void => {
    preview.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A PortInUseError is printed without the usage text, as its message already names the option to
// use.
main().catch((e: unknown) => {
  if (e instanceof UsageError) console.error(`${e.message}\n${USAGE}`);
  else if (e instanceof PortInUseError) console.error(e.message);
  else console.error(errorText(e));
  process.exit(2);
});
