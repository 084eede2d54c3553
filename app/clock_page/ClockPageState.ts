import type { Clock } from '@/app/discovery/Clock';
import type { Timers } from '@/app/main/timers';
import type { TcpProbe } from '@/app/platform/ports';
import type { WebViewHandle, WebViewLoadError } from '@/app/platform/webview';
import { clockAnswers } from '@/app/connect_help/diagnosis';

export const RELOAD_DELAY_MS = 1500;
export const NO_REPLY = 'No reply on port 80';
const AUTOMATIC_RELOADS = 2;

/** The clock admin page: load progress, automatic reloads and the switch to the help. */
export class ClockPageState {
  /** The web view's controller, set once the view exists. */
  c: WebViewHandle | null = null;
  progress = 0;
  retries = 0;
  error: string | null = null;
  private isShown = false;
  private readonly pending = new Set<() => void>();

  constructor(
    readonly clock: Clock,
    readonly url: string | undefined,
    private readonly ports: { tcp: TcpProbe },
    private readonly timers: Timers,
    private readonly onChange: () => void,
  ) {}

  get startUrl(): string {
    return this.url ?? this.clock.adminUrl;
  }

  /** The page is on screen: test port 80 while the first load runs. */
  start(): void {
    this.isShown = true;
    void clockAnswers(this.clock, this.ports).then(isAnswering => {
      if (isAnswering || !this.isShown || this.progress >= 100) return;
      this.error = NO_REPLY;
      this.onChange();
    });
  }

  dispose(): void {
    this.isShown = false;
    this.pending.forEach(cancel => cancel());
    this.pending.clear();
  }

  pageStarted(): void {
    this.error = null;
    this.onChange();
  }

  progressed(progress: number): void {
    this.progress = progress;
    this.onChange();
  }

  pageFinished(): void {
    this.retries = 0;
  }

  loadError({ description, url, isMainFrame }: WebViewLoadError): void {
    if (!isMainFrame) return;
    if (this.retries >= AUTOMATIC_RELOADS) {
      this.error = description;
      this.onChange();
      return;
    }
    this.retries++;
    const cancel = this.timers.after(RELOAD_DELAY_MS, () => {
      this.pending.delete(cancel);
      if (!this.isShown) return;
      if (url.endsWith('/login')) this.c?.load(this.clock.adminUrl);
      else this.c?.reload();
    });
    this.pending.add(cancel);
  }

  retry(): void {
    this.retries = 0;
    this.error = null;
    this.progress = 0;
    this.onChange();
    this.c?.load(this.startUrl);
  }

  /** One step back in the page's history, or `close` when there is none. */
  async back(close: () => void): Promise<void> {
    const c = this.c;
    if (c !== null && (await c.canGoBack())) c.goBack();
    else if (this.isShown) close();
  }
}
