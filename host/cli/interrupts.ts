import { EXIT } from './exit';
import { wallNow } from './wallClock';

/**
 * One Ctrl-C can arrive more than once: the terminal signals every process of the job, and
 * `npm run` and tsx each pass it on to their child. Signals this close to the first are one press.
 */
export const SAME_PRESS_MS = 400;

/** Back to the start of the line and clear it, as the progress line is drawn. */
export const CLEAR_LINE = '\r\x1b[K';

export interface InterruptActions {
  /** The first press: finish the running scan and end. */
  stop(): void;
  /** A second press: end at once with this code. */
  quit(code: number): void;
  /** Written before quitting, so the shell's prompt starts on a clean line. */
  out(text: string): void;
  isTerminal: boolean;
}

/** Tells a second Ctrl-C from the first one passed on again; `now` is the time of each signal. */
export function interruptHandler(act: InterruptActions, now: () => number = wallNow): () => void {
  let firstAt: number | null = null;
  return () => {
    const at = now();
    if (firstAt === null) {
      firstAt = at;
      act.stop();
      return;
    }
    if (at - firstAt < SAME_PRESS_MS) return;
    if (act.isTerminal) act.out(CLEAR_LINE);
    act.quit(EXIT.interrupted);
  };
}
