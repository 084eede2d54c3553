import type { Frame } from 'playwright-core';

/**
 * Waits until the element with this test id is fully shown: no ancestor faded or scaled (Paper's
 * menus scale in, snack bars fade in; their last step sets both to exactly 1).
 */
export async function settled(frame: Frame, testId: string): Promise<void> {
  await frame.waitForFunction(
    `(() => {
      const isShown = el => {
        for (let at = el; at !== null; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.opacity !== '1') return false;
          const m = /^matrix\\(([^,]+), ([^,]+), ([^,]+), ([^,]+),/.exec(style.transform);
          if (m !== null && (Number(m[1]) !== 1 || Number(m[4]) !== 1)) return false;
        }
        return true;
      };
      // A menu closed a moment ago may still be there, faded out, beside the one opening.
      return [...document.querySelectorAll('[data-testid="${testId}"]')].some(isShown);
    })()`,
    null,
    { timeout: 10_000 },
  );
}
