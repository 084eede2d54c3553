/** Items pushed by one side and awaited by the other; ends once, with or without a failure. */
export class AsyncQueue<T> {
  private readonly items: T[] = [];
  private waiter: { resolve(v: T | null): void; reject(e: Error): void } | null = null;
  private isEnded = false;
  private failure: Error | null = null;

  get ended(): boolean {
    return this.isEnded;
  }

  push(item: T): void {
    if (this.isEnded) return;
    if (this.waiter !== null) {
      const w = this.waiter;
      this.waiter = null;
      w.resolve(item);
    } else {
      this.items.push(item);
    }
  }

  /** Items already queued are still handed out; then next() gives null, or rejects with failure. */
  end(failure?: Error): void {
    if (this.isEnded) return;
    this.isEnded = true;
    this.failure = failure ?? null;
    if (this.waiter !== null && this.items.length === 0) {
      const w = this.waiter;
      this.waiter = null;
      if (this.failure !== null) w.reject(this.failure);
      else w.resolve(null);
    }
  }

  next(): Promise<T | null> {
    if (this.items.length > 0) return Promise.resolve(this.items.shift() as T);
    if (this.isEnded) {
      return this.failure !== null ? Promise.reject(this.failure) : Promise.resolve(null);
    }
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
    });
  }
}
