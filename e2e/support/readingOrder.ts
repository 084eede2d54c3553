import type { Frame } from 'playwright-core';

/**
 * Where the order a screen reader follows (the document's) goes against the screen: a text or
 * control that lies wholly above the one read before it and not in a column to its right (a
 * row of captions is read caption by caption). Hidden and inert parts are left out, as a screen
 * reader leaves them out.
 */
export async function readingOrderBreaks(frame: Frame): Promise<string[]> {
  return (await frame.evaluate(`(() => {
    const skip = el => el.closest('[aria-hidden="true"], [inert]') !== null;
    const items = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
    for (let el = walker.nextNode(); el !== null; el = walker.nextNode()) {
      const isControl = el.matches('button, input, a[href], [role="button"], [role="menuitem"]');
      const isText = !isControl && el.childElementCount === 0 && el.textContent.trim() !== '';
      if (!isControl && !isText) continue;
      if (el.getClientRects().length === 0 || skip(el)) continue;
      if (isText && el.closest('button, a[href], [role="button"], [role="menuitem"]') !== null) continue;
      const box = el.getBoundingClientRect();
      const name = el.getAttribute('aria-label') || el.textContent.trim().slice(0, 30);
      items.push({ name, top: box.top, bottom: box.bottom, left: box.left, right: box.right });
    }
    const breaks = [];
    for (let i = 1; i < items.length; i++) {
      const [before, next] = [items[i - 1], items[i]];
      if (next.bottom <= before.top && next.left < before.right) breaks.push(before.name + ' -> ' + next.name);
    }
    return breaks;
  })()`)) as string[];
}
