/**
 * Holds the home screen's colour numbers and passes on `FAVOURITE_STAR`.
 */
export const ONLINE_DOT = 0xff22c55e;
export const OFFLINE_DOT = 0xff64748b;
export const HINT_BOX = 0x22f59e0b;
export const HINT_ICON = 0xfffde68a;
export { FAVOURITE_STAR } from '@/app/ui/themeColors';
