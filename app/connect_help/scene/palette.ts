/**
 * Holds the scene's colours as RGB hex without alpha, because `ink` pairs each with a separate
 * opacity, fully opaque by default.
 */
export const RED = '#EF4444';
export const GREEN = '#22C55E';
export const AMBER = '#FFB000';
export const GREY = '#7F8AA1';
export const VIOLET = '#8B5CF6';
export const LIGHT = '#C3C9D6';
export const BODY = '#1A2330';
export const SCREEN = '#0E1620';
export const CLOCK_BODY = '#07090C';
export const FRAME = '#3A4656';
export const DARK_DOT = '#1B1408';
export const MARKER = '#2A1215';

export const ink = (color: string, opacity = 1) => ({ color, opacity });
