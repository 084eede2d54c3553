import { cssColor, FOCUS_HALO, FOCUS_RING } from '@/app/ui/themeColors';

/** Thickness of the ring and of the gap and halo around it, in CSS pixels. */
export const RING_PX = 2;

/**
 * The ring every control shows when the keyboard focuses it. Browsers draw a 1 px dark outline by
 * default, which cannot be seen on the dark screens; React Native Web styles by classes, so the
 * rule wins over them by importance.
 */
export const FOCUS_RING_CSS = `:focus-visible {
  outline: ${RING_PX}px solid ${cssColor(FOCUS_RING)} !important;
  outline-offset: ${RING_PX}px !important;
  box-shadow: 0 0 0 ${3 * RING_PX}px ${cssColor(FOCUS_HALO)} !important;
}`;

export function installFocusRing(doc: Document): void {
  const style = doc.createElement('style');
  style.textContent = FOCUS_RING_CSS;
  doc.head.appendChild(style);
}
