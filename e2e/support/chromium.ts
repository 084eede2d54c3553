import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describeLayer } from '@/test/support/skippedLayer';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/**
 * Chromium as a user has it. Playwright turns storage partitioning off, which every Chromium has
 * on: without it a clock page's storage in the app's frame (another site) is refused. The other
 * features are the ones Playwright turns off, as the last --disable-features is the one taken.
 */
export const CHROMIUM_ARGS = [
  '--no-sandbox',
  '--disable-features=' +
    [
      'AvoidUnnecessaryBeforeUnloadCheckSync',
      'DestroyProfileOnBrowserClose',
      'HttpsUpgrades',
      'HttpsFirstBalancedModeAutoEnable',
      'LensOverlay',
      'MediaRouter',
      'PaintHolding',
      'SuppressFullscreenFromUnfocusedView',
      'AvoidCorsURLLoaderRestartOnRedirect',
      'OptimizationHints',
      'NetworkTimeServiceQuerying',
    ].join(','),
];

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
  const describeBrowser = describeLayer(
    `the browser tests "${name}"`,
    chromium === null ? 'no Chromium found' : null,
    'apt-get install chromium, or set CHROMIUM_PATH',
  );
  describeBrowser(name, () => body(chromium ?? ''));
}
