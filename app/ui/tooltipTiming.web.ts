/** With a mouse a tooltip goes as the pointer leaves its action. */
export const TOOLTIP_LEAVE_MS = 0;
