import type { WebViewProps } from '@/app/ports/webview';
import { FrameHistory } from './frameHistory';
import { APP_SENDER, type AppCommand, type PageEvent } from './pageMessages';
import { clockAddress } from './webPath';

/** The navigation this view started and whose page has not come yet; 'inner' is the page's own. */
type Pending = 'load' | 'reload' | 'back' | 'inner';

export type FrameEvents = Pick<
  WebViewProps,
  'onPageStarted' | 'onProgress' | 'onPageFinished' | 'onLoadError'
>;

/** What the navigation does to the iframe and the tab. */
export interface Frame {
  /** False once the iframe is gone from the page. */
  isAttached(): boolean;
  /** Shows a new document. */
  navigate(url: string): void;
  post(command: AppCommand, origin: string): void;
  /** The tab's one history holds the frame's pages; the app's frame adds none of its own. */
  historyBack(): void;
  /** The entries in the tab's history, the frame's among them. */
  tabHistoryLength(): number;
  /** Runs `then` once the page messages the tab has queued so far have been handled. */
  afterQueuedMessages(then: () => void): void;
}

/**
 * One web view's frame: turns load, reload and back into frame navigations, and the page's
 * messages and the frame's load events into the web view's callbacks, as a phone's web view
 * reports them.
 */
export class FrameNavigation {
  private readonly history = new FrameHistory();
  private pending: Pending | null = null;
  private current: string;
  /** The origin of the page shown, or asked for. */
  private shown: string | null = null;
  /** Whether the document in the frame has the helper (it said it started), so takes reload. */
  private isHelped = false;
  /** Whether a document said it started since the frame's last load event. */
  private saidStart = false;
  /** Whether the frame's load event came since a document last said it started. */
  private hasLoaded = false;
  /** An error said before the frame's load event, which shows a document really came. */
  private heldError: { url: string; description: string } | null = null;
  private loads = 0;
  /** The frame's load events, and the navigations this view started: a late turn sees both. */
  private loadEvents = 0;
  private navigations = 0;
  /** Where the page said it moves the frame, as the app names it; `away` when off the clock. */
  private leaving: { url: string; away: string | null } | null = null;
  /** The other site the frame shows, which the page went to by itself; null while on the clock. */
  private away: string | null = null;
  /** The tab's history length when the frame's first page came: none of those are the frame's. */
  private tabBase: number | null = null;

  constructor(
    initialUrl: string,
    private readonly originFor: (authority: string) => Promise<string>,
    private readonly frame: Frame,
    /** Read at each event: the view's props change as it renders. */
    private readonly events: () => FrameEvents,
  ) {
    this.current = initialUrl;
  }

  get canGoBack(): boolean {
    return this.backSteps() > 0;
  }

  /**
   * How far back the frame can go. A page may claim history entries it never made, and a step
   * back past the frame's first page would move the app or leave the preview: the tab's own
   * count of entries says how many the frame can have made.
   */
  private backSteps(): number {
    const made = this.tabBase === null ? 0 : this.frame.tabHistoryLength() - this.tabBase;
    return Math.min(this.history.position, made);
  }

  load(url: string): void {
    const at = clockAddress(url);
    const n = ++this.loads;
    this.navigations++;
    if (at === null) {
      this.failed(url, 'net::ERR_UNKNOWN_URL_SCHEME');
      return;
    }
    this.current = url;
    this.leaving = null;
    this.away = null;
    this.started(url, 'load');
    this.originFor(at.authority).then(
      origin => {
        if (n !== this.loads || !this.frame.isAttached()) return;
        this.shown = origin;
        this.frame.navigate(origin + at.path);
      },
      (e: unknown) => {
        if (n !== this.loads) return;
        this.pending = null;
        this.failed(
          url,
          e instanceof Error && e.message.startsWith('net::') ? e.message : 'net::ERR_FAILED',
        );
      },
    );
  }

  reload(): void {
    const origin = this.shown;
    if (!this.frame.isAttached() || origin === null) return;
    this.navigations++;
    this.leaving = null;
    this.started(this.current, 'reload');
    if (this.away !== null) {
      this.frame.navigate(this.away);
    } else if (this.isHelped) {
      this.frame.post({ from: APP_SENDER, type: 'reload' }, origin);
    } else {
      const at = clockAddress(this.current);
      if (at !== null) this.frame.navigate(origin + at.path);
    }
  }

  goBack(): void {
    this.history.keepWithin(this.backSteps());
    const url = this.history.back();
    if (url === null) return;
    this.navigations++;
    this.leaving = null;
    this.started(url, 'back');
    this.frame.historyBack();
  }

  /** A checked message from the page shown, at url, on origin. */
  pageEvent(event: PageEvent, url: string, origin: string): void {
    this.shown = origin;
    switch (event.type) {
      case 'started':
        this.isHelped = true;
        this.leaving = null;
        this.away = null;
        this.saidStart = true;
        this.hasLoaded = false;
        this.heldError = null;
        // A link or form inside the page: a phone's web view reports its start, so does this.
        if (this.pending === null) this.started(url, 'inner');
        this.current = url;
        return;
      case 'leaving':
        // Only the page's own move: one this view started is known already.
        if (this.pending === null) this.leaving = leavingTo(event.to, url, origin);
        return;
      case 'finished':
        this.arrived(url);
        this.finished(url);
        return;
      case 'error':
        // Only the host's failure page fails: it comes in place of a page being loaded, and the
        // frame's load event comes with it (before or after), never for a page that only says so.
        if (this.pending === null) return;
        if (this.hasLoaded) this.erred(url, event.description);
        else this.heldError = { url, description: event.description };
        return;
      case 'history':
        if (event.how === 'push') {
          this.push(url);
        } else if (event.how === 'replace') {
          this.history.replace(url);
        } else if (this.pending === 'back') {
          // Back within one document: no page loads, so this is its end.
          this.pending = null;
          this.finished(url);
        } else {
          this.history.stepTo(url);
        }
        this.current = url;
    }
  }

  /** The frame's load event; a document without the helper (an image, a file, an error page). */
  frameLoaded(): void {
    if (this.shown === null) return;
    this.hasLoaded = true;
    const events = ++this.loadEvents;
    if (this.saidStart) {
      this.helpedDocumentLoaded();
      return;
    }
    // On a busy tab a page's "started" may still be queued behind its frame's load event: the
    // messages queued before it go first, and only then is this a document without the helper.
    const navigations = this.navigations;
    this.frame.afterQueuedMessages(() => {
      if (events !== this.loadEvents || navigations !== this.navigations) return;
      if (this.saidStart) {
        this.hasLoaded = true;
        this.helpedDocumentLoaded();
        return;
      }
      this.isHelped = false;
      const left = this.leaving;
      this.leaving = null;
      if (left === null) {
        this.arrived(this.current);
        this.finished(this.current);
        return;
      }
      // The page took its frame to a document of its clock's without the helper, or off the
      // clock: a phone's web view reports that page's start and finish, so does this.
      this.away = left.away;
      if (this.pending === null) this.started(left.url, 'inner');
      this.arrived(left.url);
      this.finished(left.url);
    });
  }

  /** The load event of a document that said it started: its own "finished" comes by message. */
  private helpedDocumentLoaded(): void {
    this.saidStart = false;
    const held = this.heldError;
    this.heldError = null;
    if (held !== null) this.erred(held.url, held.description);
  }

  private started(url: string, next: Pending): void {
    this.pending = next;
    this.events().onPageStarted?.(url);
    this.events().onProgress?.(10);
  }

  private arrived(url: string): void {
    const how = this.pending ?? 'inner';
    this.pending = null;
    // Unasked, the frame may have been moved a step by the browser's own Back or Forward.
    const isStep = how === 'inner' && this.history.stepTo(url);
    if (!isStep && how !== 'back' && how !== 'reload' && this.history.current !== url) {
      this.push(url);
    }
    this.current = url;
  }

  private push(url: string): void {
    this.history.push(url);
    this.tabBase ??= this.frame.tabHistoryLength() - this.history.position;
  }

  private erred(url: string, description: string): void {
    this.arrived(url);
    this.failed(url, description);
  }

  private failed(url: string, description: string): void {
    this.events().onLoadError?.({ description, url, isMainFrame: true });
    // A phone's web view also ends at 100 on its error page, but never reports it finished.
    this.events().onProgress?.(100);
  }

  private finished(url: string): void {
    this.events().onProgress?.(100);
    this.events().onPageFinished?.(url);
  }
}

/**
 * Where a page's move takes the frame, as the web view names it: a path on the clock stays the
 * clock's address (`at` is the page's own, on `origin`); another site is its own URL.
 */
export function leavingTo(
  to: string,
  at: string,
  origin: string,
): { url: string; away: string | null } {
  const isOwn =
    to.toLowerCase().startsWith(origin.toLowerCase()) && /^([/?#]|$)/.test(to.slice(origin.length));
  const clock = clockAddress(at);
  if (!isOwn || clock === null) return { url: to, away: to };
  const rest = to.slice(origin.length);
  return {
    url: `http://${clock.authority}${rest.startsWith('/') ? rest : `/${rest}`}`,
    away: null,
  };
}
