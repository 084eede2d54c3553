import type { Frame } from 'playwright-core';

/** Texts that are cut with an ellipsis on purpose: a clock's name, the server's note. */
const CUT_BY_DESIGN = '[data-testid$="-label"], [data-testid="update-banner-note"]';

/**
 * Texts of our own in the app's document, as it stands, that do not fit where they are shown:
 * a line cut with an ellipsis, and a field's hint wider than the field.
 */
export async function clippedTexts(frame: Frame): Promise<string[]> {
  return (await frame.evaluate(`(() => {
    const clipped = [];
    const isShown = el => el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null;
    for (const el of document.querySelectorAll('div, span')) {
      if (!isShown(el) || getComputedStyle(el).textOverflow !== 'ellipsis') continue;
      if (el.closest('${CUT_BY_DESIGN}') !== null) continue;
      if (el.scrollWidth > el.clientWidth + 1) clipped.push(el.textContent.trim());
    }
    const ruler = document.createElement('canvas').getContext('2d');
    for (const input of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (!isShown(input) || input.value !== '') continue;
      const style = getComputedStyle(input);
      ruler.font = style.font;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (ruler.measureText(input.placeholder).width > room + 1) clipped.push(input.placeholder);
    }
    return clipped;
  })()`)) as string[];
}
