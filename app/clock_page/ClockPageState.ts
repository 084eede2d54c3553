import { Observable } from '@/app/kernel/Observable';
import type { Clock } from '@/app/discovery/Clock';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import type { TcpProbe } from '@/app/ports/ports';
import type { WebViewHandle, WebViewLoadError } from '@/app/ports/webview';
import { clockAnswers } from '@/app/connect_help/diagnosis';

export const RELOAD_DELAY_MS = 1500;
export const NO_REPLY = 'No reply on port 80';
/** The help's footnote for a clock opened while the list shows it offline. */
export const OFFLINE_AT_OPEN = 'The clock did not answer the last scan';
const AUTOMATIC_RELOADS = 2;

/**
 * The clock admin page: load progress, automatic reloads and the switch to the help. Once the
 * help is up it stays through reloads and retries until a page has finished loading, so a clock
 * that still does not answer never shows the web view's own error page.
 */
export class ClockPageState extends Observable {
  /** The web view's controller, set once the view exists. */
  webView: WebViewHandle | null = null;
  progress = 0;
  retries = 0;
  error: string | null = null;
  /** Times the help was called up; a new one after the clock was found restarts its checks. */
  failures = 0;
  private isShown = false;
  /** A page has finished loading in the view: Reload then reloads the page shown. */
  private hasPage = false;
  private readonly pending = new Set<() => void>();
  private readonly failureListeners = new Set<() => void>();

  constructor(
    readonly clock: Clock,
    readonly url: string | undefined,
    private readonly ports: { tcp: TcpProbe },
    private readonly timers: TimeSource,
    private readonly log: Logger,
    /** The list shows it offline: the help comes first, while the page still tries to load. */
    private readonly isKnownOffline = false,
  ) {
    super();
  }

  get startUrl(): string {
    return this.url ?? this.clock.adminUrl;
  }

  /** The page is on screen: test port 80 while the first load runs. */
  start(): void {
    this.isShown = true;
    if (this.isKnownOffline) this.fail(OFFLINE_AT_OPEN);
    this.checkPort();
  }

  /** Tests port 80 while a load runs: a clock that does not answer brings the help at once. */
  private checkPort(): void {
    void clockAnswers(this.clock, this.ports, this.log).then(isAnswering => {
      if (isAnswering || !this.isShown || this.progress >= 100) return;
      this.fail(NO_REPLY);
    });
  }

  dispose(): void {
    this.isShown = false;
    this.pending.forEach(cancel => cancel());
    this.pending.clear();
  }

  progressed(progress: number): void {
    this.progress = progress;
    this.notify();
  }

  pageFinished(): void {
    this.retries = 0;
    this.hasPage = true;
    if (this.error === null) return;
    this.error = null;
    this.notify();
  }

  loadError({ description, url, isMainFrame }: WebViewLoadError): void {
    if (!isMainFrame) return;
    // The web view's own error page never shows: the help takes its place at the first error,
    // and the reloads go on behind it.
    const isLast = this.retries >= AUTOMATIC_RELOADS;
    if (isLast || this.error === null) this.fail(description);
    if (isLast) return;
    this.retries++;
    const cancel = this.timers.after(RELOAD_DELAY_MS, () => {
      this.pending.delete(cancel);
      if (!this.isShown) return;
      if (url.endsWith('/login')) this.webView?.load(this.clock.adminUrl);
      else this.webView?.reload();
    });
    this.pending.add(cancel);
  }

  /**
   * Loads the page shown again (a reload, so it adds no history entry), or the first address
   * while none has loaded yet; the help, if shown, stays until the page has finished loading.
   */
  retry(): void {
    this.retries = 0;
    this.progress = 0;
    this.notify();
    if (this.hasPage) this.webView?.reload();
    else this.webView?.load(this.startUrl);
    this.checkPort();
  }

  private fail(description: string): void {
    this.error = description;
    this.failures++;
    this.notify();
    for (const listener of [...this.failureListeners]) listener();
  }

  /** Tells `listener` of each failed load from now on; returns the call that stops it. */
  onPageFailed = (listener: () => void): (() => void) => {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  };

  /** One step back in the page's history, or `close` when there is none. */
  async back(close: () => void): Promise<void> {
    const webView = this.webView;
    if (webView !== null && (await webView.canGoBack())) webView.goBack();
    else if (this.isShown) close();
  }
}
