import type { Frame } from 'playwright-core';

/** The smallest touch target Android's guidelines allow, in CSS pixels (= dp in the preview). */
export const MIN_TARGET = 48;

/**
 * What the user can press or type into in the app's document, as it stands, that is smaller
 * than 48 × 48: its name (or test id) and its size.
 */
export async function smallTargets(frame: Frame): Promise<string[]> {
  return (await frame.evaluate(`(() => {
    const pressable = 'button, a[href], input, textarea, [role="button"], [role="link"], ' +
      '[role="menuitem"], [role="switch"], [role="checkbox"], [role="tab"]';
    const small = [];
    for (const el of document.querySelectorAll(pressable)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      if (el.closest('[aria-hidden="true"]') !== null) continue;
      if (box.width >= ${MIN_TARGET} && box.height >= ${MIN_TARGET}) continue;
      const name = el.getAttribute('aria-label') || el.getAttribute('data-testid') ||
        el.textContent.trim().slice(0, 40);
      small.push(name + ' ' + Math.round(box.width) + 'x' + Math.round(box.height));
    }
    return small;
  })()`)) as string[];
}
