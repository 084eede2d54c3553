// The update screens' own accents; the rest comes from the app theme.
export const NOTE_CHECK = 0xff22c55e;
export const REQUIRED_TEXT = 0xfff59e0b;
export const ERROR_TEXT = 0xffef4444;
export const GREY_TEXT = 0xff94a3b8;
export const HANDLE = 0xff475569;
export const ICON_SQUARE = 0x338b5cf6;
export const SHEET = 0xff10161d;
