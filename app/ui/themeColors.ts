import {
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
  type DynamicScheme,
} from '@material/material-color-utilities';
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

// The app's one look: Material 3 dark from a violet seed, on a near-black screen.

export const SEED = 0xff8b5cf6;
export const SCREEN = 0xff0b0f14;
export const CARD = 0xff10161d;
export const CARD_BORDER = 0xff1f2a36;
// A shade darker than the seed, so the white text on filled buttons has a 4.5:1 contrast.
export const BUTTON = 0xff7c3aed;
export const ON_BUTTON = 0xffffffff;
// Amber: the home screen's "Set up a new clock" only (see `filledButton` in theme.ts).
export const SETUP_FAB = 0xffffb000;
export const ON_SETUP_FAB = 0xff1a1200;
// The keyboard's focus ring (browser): the light ring in a dark halo, so one of the two stands
// out by 3:1 or more on every surface, the light snack bar's too.
export const FOCUS_RING = 0xffd0bcfe;
export const FOCUS_HALO = 0xff0b0f14;
/** Secondary texts on cards and menus: 4.5:1 or more on every surface of the theme. */
export const MUTED_TEXT = 0xff94a3b8;

/** "#RRGGBB" for an opaque ARGB colour, "rgba(r, g, b, a)" otherwise. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  if (a === 0xff) return hexFromArgb(argb).toUpperCase();
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** `colour` laid over `base` at `opacity`, both opaque ARGB. */
export function overlay(base: number, colour: number, opacity: number): number {
  const mix = (shift: number) => {
    const b = (base >>> shift) & 0xff;
    const c = (colour >>> shift) & 0xff;
    return Math.round(b + (c - b) * opacity);
  };
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

export function darkScheme(seed: number): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
}

// Material 3's tonal elevation: the primary colour over the surface at these opacities.
const ELEVATION = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/** Paper's MD3 colours from the tonal-spot scheme, with the surface replaced. */
export function paperColors(seed: number, surface: number): MD3Colors {
  const s = darkScheme(seed);
  const c = cssColor;
  const level = (i: number) => c(overlay(surface, s.primary, ELEVATION[i]));
  return {
    primary: c(s.primary),
    primaryContainer: c(s.primaryContainer),
    secondary: c(s.secondary),
    secondaryContainer: c(s.secondaryContainer),
    tertiary: c(s.tertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    surface: c(surface),
    surfaceVariant: c(s.surfaceVariant),
    surfaceDisabled: c(((0x1f << 24) | (s.onSurface & 0xffffff)) >>> 0),
    background: c(s.background),
    error: c(s.error),
    errorContainer: c(s.errorContainer),
    onPrimary: c(s.onPrimary),
    onPrimaryContainer: c(s.onPrimaryContainer),
    onSecondary: c(s.onSecondary),
    onSecondaryContainer: c(s.onSecondaryContainer),
    onTertiary: c(s.onTertiary),
    onTertiaryContainer: c(s.onTertiaryContainer),
    onSurface: c(s.onSurface),
    onSurfaceVariant: c(s.onSurfaceVariant),
    onSurfaceDisabled: c(((0x61 << 24) | (s.onSurface & 0xffffff)) >>> 0),
    onError: c(s.onError),
    onErrorContainer: c(s.onErrorContainer),
    onBackground: c(s.onBackground),
    outline: c(s.outline),
    outlineVariant: c(s.outlineVariant),
    inverseSurface: c(s.inverseSurface),
    inverseOnSurface: c(s.inverseOnSurface),
    inversePrimary: c(s.inversePrimary),
    shadow: c(s.shadow),
    scrim: c(s.scrim),
    backdrop: c(((0x66 << 24) | (s.neutralPalette.tone(20) & 0xffffff)) >>> 0),
    elevation: {
      level0: 'transparent',
      level1: level(0),
      level2: level(1),
      level3: level(2),
      level4: level(3),
      level5: level(4),
    },
  };
}

/** A favourite clock's star. */
export const FAVOURITE_STAR = 0xfffbbf24;
