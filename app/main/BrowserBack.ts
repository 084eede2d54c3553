const DEPTH = 'norbafluxPages';

/** The part of `window` that BrowserBack uses. */
export interface HistoryWindow {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

const pagesOf = (state: unknown): number => {
  const n = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
};

/**
 * One browser history entry per page over the home screen: the browser's Back then pops an
 * entry of ours and becomes one back request of the app (which decides, as the phone's back
 * does), instead of leaving the preview. A page the app closes by itself takes its entry along.
 */
export class BrowserBack {
  /** Our entries up to the one shown: the number of pages over the home screen when in step. */
  private entries = 0;
  /** History moves of our own whose popstate is still to come. */
  private ownMoves = 0;

  constructor(
    private readonly win: HistoryWindow,
    private readonly back: () => void,
  ) {
    win.addEventListener('popstate', this.onPop);
    // A reload keeps the entries of the pages that were open; the app starts at home.
    const left = pagesOf(win.history.state);
    if (left > 0) this.move(-left);
  }

  /** The number of pages over the home screen is now `pages`. */
  pagesChanged(pages: number): void {
    while (this.entries < pages) {
      this.entries += 1;
      this.win.history.pushState({ [DEPTH]: this.entries }, '');
    }
    if (pages < this.entries) {
      const steps = this.entries - pages;
      this.entries = pages;
      this.move(-steps);
    }
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPop);
  }

  private move(delta: number): void {
    this.ownMoves += 1;
    this.win.history.go(delta);
  }

  private readonly onPop = (e: { state: unknown }): void => {
    const at = pagesOf(e.state);
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      return;
    }
    if (at < this.entries) {
      const steps = this.entries - at;
      this.entries = at;
      for (let i = 0; i < steps; i++) this.back();
    } else if (at > this.entries) {
      // Forward onto a page that is closed: there is nothing to show there.
      this.move(this.entries - at);
    }
  };
}
