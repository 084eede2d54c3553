/** A state object that tells its views of every change; views render through useSyncExternalStore. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  /** Returns the function that removes the listener. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notification. */
  getSnapshot = (): number => this.changes;

  protected notify(): void {
    this.changes++;
    for (const l of [...this.listeners]) l();
  }

  protected dropListeners(): void {
    this.listeners.clear();
  }
}
