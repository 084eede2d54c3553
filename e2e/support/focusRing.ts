import type { Frame } from 'playwright-core';

/** Where the keyboard's focus is in the app's document, and how its ring stands out. */
export interface FocusStop {
  /** The control's accessible name as far as the test can tell: its label, else its text. */
  name: string;
  role: string;
  isBody: boolean;
  /** The ring's thickness in CSS pixels; 0 without one. */
  ringPx: number;
  /** The better of ring against what is behind it and halo against it, ring against halo. */
  contrast: number;
}

// Runs in the app's document, as plain script (not compiled).
const measure = `(() => {
  // WCAG's contrast ratio of two sRGB colours.
  const lum = c => {
    const lin = v => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
  };
  const contrastRatio = (a, b) => {
    const x = lum(a);
    const y = lum(b);
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  const rgba = text => {
    const m = /rgba?\\(([^)]+)\\)/.exec(text ?? '');
    if (m === null) return null;
    const v = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [v[0], v[1], v[2], v.length > 3 ? v[3] : 1];
  };
  const el = document.activeElement;
  if (el === null || el === document.body) {
    return { name: '(page)', role: '', isBody: true, ringPx: 0, contrast: 0 };
  }
  // Icons are glyphs of the font's private use area: not part of a name.
  const text = (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.innerText ?? '')
    .replace(/[\\u{E000}-\\u{F8FF}\\u{F0000}-\\u{FFFFD}]/gu, '');
  const name = text.replace(/\\s+/g, ' ').trim();
  const style = getComputedStyle(el);
  const ringPx = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
  const ring = rgba(style.outlineColor);
  const halo = style.boxShadow === 'none' ? null : rgba(style.boxShadow);
  // What the ring is drawn over: the ancestors' backgrounds, laid over one another down to the
  // first opaque one.
  const layers = [];
  for (let at = el.parentElement; at !== null; at = at.parentElement) {
    const bg = rgba(getComputedStyle(at).backgroundColor);
    if (bg === null || bg[3] === 0) continue;
    layers.push(bg);
    if (bg[3] === 1) break;
  }
  let behind = [0, 0, 0];
  for (const c of layers.reverse()) behind = behind.map((v, i) => v + (c[i] - v) * c[3]);
  let contrast = 0;
  if (ring !== null && ringPx > 0) {
    const outer = halo === null ? ring : halo;
    const against = Math.max(contrastRatio(ring, behind), contrastRatio(outer, behind));
    contrast = halo === null ? against : Math.min(against, contrastRatio(ring, halo));
  }
  return {
    name: name === '' ? '(no name)' : name,
    role: el.getAttribute('role') || el.tagName.toLowerCase(),
    isBody: false,
    ringPx,
    contrast: Math.round(contrast * 100) / 100,
  };
})()`;

export async function focusStop(frame: Frame): Promise<FocusStop> {
  return (await frame.evaluate(measure)) as FocusStop;
}
