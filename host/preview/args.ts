import { UsageError } from '@/host/node/usageError';

export interface PreviewArgs {
  isLan: boolean;
  isFresh: boolean;
  /** 0 for a free port. */
  port: number;
}

export { UsageError };

export const USAGE = 'usage: npm start -- [--lan] [--fresh] [--port N]';

export function parseArgs(argv: readonly string[]): PreviewArgs {
  const a: PreviewArgs = { isLan: false, isFresh: false, port: 0 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--lan') a.isLan = true;
    else if (arg === '--fresh') a.isFresh = true;
    else if (arg === '--port') {
      const n = argv[++i];
      if (n === undefined || !/^\d{1,5}$/.test(n) || Number(n) > 65535) {
        throw new UsageError(`--port needs a number from 0 to 65535, not ${n ?? 'nothing'}`);
      }
      a.port = Number(n);
    } else throw new UsageError(`unknown argument ${arg}`);
  }
  return a;
}
