import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { skipLayer } from '@/test/support/skippedLayer';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** CHROMIUM_PATH, or the first Chromium on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH;
  if (given !== undefined && given !== '') return existsSync(given) ? given : null;
  for (const name of NAMES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * `describe` when Chromium is there; otherwise the suite is skipped with a line that says how
 * to get it. In CI a missing Chromium fails the run instead.
 */
export function describeInChromium(name: string, body: (chromium: string) => void): void {
  const chromium = findChromium();
  if (chromium !== null) {
    describe(name, () => body(chromium));
    return;
  }
  if (process.env.CI === 'true') {
    describe(name, () => {
      test('needs Chromium', () => {
        throw new Error('no Chromium found: apt-get install chromium, or set CHROMIUM_PATH');
      });
    });
    return;
  }
  skipLayer(
    `the browser tests "${name}"`,
    'no Chromium found',
    'apt-get install chromium, or set CHROMIUM_PATH',
  );
  describe.skip(name, () => body(''));
}
