import type { TimeSource } from '@/app/kernel/time';
import { HttpBodyLimit, type HttpGet } from './ports';

/** Holds one response body to its request's time and size limits. */
export class BodyLimit {
  private bytes = 0;
  private cancel: () => void = () => {};

  constructor(
    private readonly request: HttpGet,
    private readonly time: Pick<TimeSource, 'after'>,
  ) {}

  /** Arms the time limit at the response head; `expired` drops the connection with the error. */
  start(expired: (e: HttpBodyLimit) => void): void {
    const ms = this.request.bodyTimeoutMs;
    if (ms === undefined) return;
    this.cancel = this.time.after(ms, () =>
      expired(new HttpBodyLimit(`body of ${this.request.url} took over ${ms} ms`)),
    );
  }

  /** Counts an arriving chunk; the error to end the body with once it passes the size limit. */
  over(chunk: Uint8Array): HttpBodyLimit | null {
    this.bytes += chunk.length;
    const max = this.request.maxBodyBytes;
    if (max === undefined || this.bytes <= max) return null;
    return new HttpBodyLimit(`body of ${this.request.url} passed ${max} bytes`);
  }

  stop(): void {
    this.cancel();
    this.cancel = () => {};
  }
}
