/** The early end of one scan: `ended` settles once `end()` is called. */
export class ScanEnd {
  isEnded = false;
  readonly ended: Promise<void>;
  private resolve: () => void = () => {};

  constructor() {
    this.ended = new Promise(resolve => (this.resolve = resolve));
  }

  end(): void {
    this.isEnded = true;
    this.resolve();
  }
}
