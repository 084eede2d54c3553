/** How far the wheel must turn up, at the top of the list, to count as a pull. */
export const PULL_PX = 120;
/** A pause this long between wheel steps ends one gesture. */
export const GESTURE_GAP_MS = 400;

/**
 * Pull-to-refresh for a mouse wheel or touchpad: turning up past the top of the list by
 * `PULL_PX` within one gesture is a pull. A gesture pulls once, however long it goes on.
 */
export class WheelPull {
  private pulled = 0;
  private lastAt = -Infinity;
  private hasFired = false;

  /** One wheel step; true when it completes a pull. */
  wheel(deltaY: number, scrollTop: number, at: number): boolean {
    if (at - this.lastAt > GESTURE_GAP_MS || deltaY >= 0 || scrollTop > 0) {
      this.pulled = 0;
      this.hasFired = false;
    }
    this.lastAt = at;
    if (deltaY >= 0 || scrollTop > 0 || this.hasFired) return false;
    this.pulled -= deltaY;
    if (this.pulled < PULL_PX) return false;
    this.hasFired = true;
    return true;
  }
}
