/**
 * A response body as it arrives: chunks are pushed in by timers and read once by an async
 * iterator. A failure (the client closed, the connection cut) makes the reader throw.
 */
export class BodyStream implements AsyncIterable<Uint8Array> {
  private readonly queue: Uint8Array[] = [];
  private waiter: { resolve: () => void } | null = null;
  private ended = false;
  private error: Error | null = null;
  private taken = false;

  /** Asked for more when the reader finds nothing queued: a body made as it is read. */
  private pull: (() => void) | null = null;

  constructor(private readonly onDone: () => void) {}

  /** From now on a reader that finds nothing queued asks `pull`. */
  pullFrom(pull: () => void): void {
    this.pull = pull;
  }

  get isDone(): boolean {
    return this.ended || this.error !== null;
  }

  push(chunk: Uint8Array): void {
    if (this.isDone) return;
    this.queue.push(chunk);
    this.wake();
  }

  end(): void {
    if (this.isDone) return;
    this.ended = true;
    this.onDone();
    this.wake();
  }

  fail(error: Error): void {
    if (this.isDone) return;
    this.error = error;
    this.queue.length = 0;
    this.onDone();
    this.wake();
  }

  private wake(): void {
    const w = this.waiter;
    this.waiter = null;
    w?.resolve();
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    if (this.taken) throw new Error('a response body can be read once');
    this.taken = true;
    return {
      next: async () => {
        for (;;) {
          if (this.error !== null) throw this.error;
          const chunk = this.queue.shift();
          if (chunk !== undefined) return { value: chunk, done: false };
          if (this.ended) return { value: undefined, done: true };
          if (this.pull !== null) {
            this.pull();
            if (this.queue.length > 0 || this.isDone) continue;
          }
          await new Promise<void>(resolve => (this.waiter = { resolve }));
        }
      },
      return: async () => {
        // The reader stopped early: the connection is dropped.
        this.fail(new Error('body abandoned'));
        return { value: undefined, done: true };
      },
    };
  }
}
