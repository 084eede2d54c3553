/** One run of the add-by-address dialog: the field's text, its error, and how it closed. */
export class AddressDialog {
  text = '';
  error: string | null = null;
  /** The typed text, untrimmed, once accepted; null when cancelled. */
  readonly result: Promise<string | null>;
  private close!: (result: string | null) => void;
  private isClosed = false;

  constructor(
    private readonly validate: (text: string) => string | null,
    private readonly changed: () => void,
  ) {
    this.result = new Promise(resolve => (this.close = resolve));
  }

  get closed(): boolean {
    return this.isClosed;
  }

  type(text: string): void {
    this.text = text;
    if (this.error !== null) this.error = null;
    this.changed();
  }

  /** The "Add" button, or the keyboard's submit with its own text. */
  add(text: string = this.text): void {
    if (this.isClosed) return;
    const message = this.validate(text);
    if (message !== null) {
      this.error = message;
      this.changed();
      return;
    }
    this.finish(text);
  }

  /** "Cancel", a tap outside or back. */
  cancel(): void {
    if (!this.isClosed) this.finish(null);
  }

  private finish(result: string | null): void {
    this.isClosed = true;
    this.close(result);
  }
}
