/** A tooltip shown by a long press stays this long after the finger lifts (Paper's own). */
export const TOOLTIP_LEAVE_MS = 1500;
