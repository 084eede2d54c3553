import type { Page } from 'playwright-core';
import { phone, tile } from './phone';

/**
 * Forgets a clock and waits until its entry has left the list, if only for a moment: the rescans
 * run back to back here, and an answer that lands while the list is being saved brings the clock
 * back before the list redraws; then it is forgotten once more.
 */
export async function forgetUntilGone(page: Page, name: string): Promise<void> {
  const app = page.frames().find(f => f.url().includes('view=app'));
  if (app === undefined) throw new Error('the app frame is not there');
  // Runs in the app's document: notes the first moment the entry is gone.
  const watch = `(() => {
    window.entryLeft = false;
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="clock-${name}"]') === null) {
        window.entryLeft = true;
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
  })()`;
  for (let attempt = 1; ; attempt++) {
    await app.evaluate(watch);
    await tile(page, name).getByLabel('Clock menu').click();
    await phone(page).getByRole('menuitem', { name: 'Forget this clock' }).click();
    try {
      await app.waitForFunction('window.entryLeft === true', null, { timeout: 5_000 });
      return;
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
}
