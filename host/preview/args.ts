/*
 * Turns the words of the command line into a PreviewArgs object, or throws a UsageError that names
 * the word it could not take. Nothing is printed or started here: asking for help only sets a
 * flag, and the texts are exported for the caller.
 */
import { UsageError } from '@/host/node/usageError';

export interface PreviewArgs {
  isLan: boolean;
  isFresh: boolean;
  isNewToken: boolean;
  isHelp: boolean;
  /** 0 for a free port; undefined for the one of the last start. */
  port?: number;
}

export { UsageError };

export const USAGE = 'usage: npm start -- [--lan] [--fresh] [--port N] [--new-token] [--help]';

export const HELP = `${USAGE}

The NorbaFlux app in your browser, on the simulated world: open the address it prints.

  --lan        on the real network of this computer, not the simulated world
  --fresh      forget the remembered clocks and settings, as on a first start
  --port N     listen on port N (0: any free one); without it, the port of the last start
  --new-token  a new secret in the address, so no tab opened before can use the host
  --help       this text

The port and the secret in the address are kept beside the preferences, so an open tab works
again after a restart: reload it.`;

export function parseArgs(argv: readonly string[]): PreviewArgs {
  // The port stays undefined unless it is given, which keeps "not given" apart from 0.
  const a: PreviewArgs = { isLan: false, isFresh: false, isNewToken: false, isHelp: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--lan') a.isLan = true;
    else if (arg === '--fresh') a.isFresh = true;
    else if (arg === '--new-token') a.isNewToken = true;
    else if (arg === '--help' || arg === '-h') a.isHelp = true;
    else if (arg === '--port') {
      // Takes the next word as the value and moves past it: in `--port 8080 --lan` the loop goes
      // on at `--lan`.
      const n = argv[++i];
      // Digits only, so "-1", "0x50" and a following "--lan" are refused; 70000 has five digits
      // but fails the range.
      if (n === undefined || !/^\d{1,5}$/.test(n) || Number(n) > 65535) {
        throw new UsageError(`--port needs a number from 0 to 65535, not ${n ?? 'nothing'}`);
      }
      a.port = Number(n);
    } else throw new UsageError(`unknown argument ${arg}`);
  }
  return a;
}
