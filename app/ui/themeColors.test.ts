/*
 * Pins colour formatting, blending and the palette built from the seed to exact values, so a
 * change in the scheme or the rounding shows up here.
 */
import { cssColor, overlay, paperColors, SCREEN, SEED } from './themeColors';

describe('cssColor', () => {
  // An alpha of 0x99 is 153, and 153 / 255 gives 0.6.
  test.each([
    [0xff0b0f14, '#0B0F14'],
    [0xffffffff, '#FFFFFF'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x998b5cf6, 'rgba(139, 92, 246, 0.6)'],
  ])('%s -> %s', (argb, css) => expect(cssColor(argb)).toBe(css));
});

describe('overlay', () => {
  // At 0.5 over black each channel halves: 200, 100, 30 become 100, 50, 15, or 0x64320f.
  test.each([
    [0xff000000, 0xffffffff, 0, 0xff000000],
    [0xff000000, 0xffffffff, 1, 0xffffffff],
    [0xff000000, 0xffc8641e, 0.5, 0xff64320f],
  ])('%s under %s at %s', (base, colour, opacity, want) =>
    expect(overlay(base, colour, opacity)).toBe(want),
  );
});

describe('paperColors', () => {
  const c = paperColors(SEED, SCREEN);

  test('keeps the replaced surface and the tonal-spot dark roles of the violet seed', () => {
    expect(c.surface).toBe('#0B0F14');
    // Tonal spot, dark: primary is tone 80 of the seed hue, onPrimary tone 20.
    expect(c.primary).toBe('#D0BCFE');
    expect(c.onPrimary).toBe('#36265D');
    expect(c.primaryContainer).toBe('#4D3D75');
  });
});
