/** Pages kept: as many as the browser keeps in a tab's history. */
export const MAX_FRAME_HISTORY = 50;

/**
 * The pages of one web-view frame, oldest first, and the one shown. An iframe cannot tell whether
 * it can go back, and the browser's own Back and Forward move it unseen, so this is kept by hand
 * from the page events.
 */
export class FrameHistory {
  private entries: string[] = [];
  private index = -1;

  get canGoBack(): boolean {
    return this.index > 0;
  }

  get current(): string | undefined {
    return this.entries[this.index];
  }

  /** How many pages back the one shown is from the first. */
  get position(): number {
    return Math.max(0, this.index);
  }

  /** A new page after the one shown; the pages that were ahead of it go, and the oldest past the limit. */
  push(url: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(url);
    this.index += 1;
    if (this.entries.length > MAX_FRAME_HISTORY) {
      this.entries.shift();
      this.index -= 1;
    }
  }

  /** No further from the first page than `steps`: pages said to be ahead of that were not. */
  keepWithin(steps: number): void {
    if (this.index <= steps) return;
    this.entries.splice(Math.max(0, steps), this.index - steps);
    this.index = Math.max(0, steps);
  }

  replace(url: string): void {
    this.entries[this.index] = url;
  }

  /** The frame went to url by the browser's own Back or Forward: true when it was a step. */
  stepTo(url: string): boolean {
    if (this.entries[this.index - 1] === url) this.index -= 1;
    else if (this.entries[this.index + 1] === url) this.index += 1;
    else return false;
    return true;
  }

  /** Moves back one page at once, so a second back before it arrives goes one further. */
  back(): string | null {
    if (this.index <= 0) return null;
    this.index -= 1;
    return this.entries[this.index];
  }
}
