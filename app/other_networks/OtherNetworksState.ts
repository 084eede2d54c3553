import {
  addNamed,
  checkAdd,
  readNamed,
  removeNamed,
  type Network,
} from '@/app/discovery/namedSubnets';
import { errorText } from '@/app/kernel/errorText';
import { Observable } from '@/app/kernel/Observable';
import type { Preferences } from '@/app/ports/ports';

export const COULD_NOT_READ = 'Could not read the list: ';
export const COULD_NOT_SAVE = 'Could not save the list: ';

/** The "Other networks" screen: the named networks, the add field and its message. */
export class OtherNetworksState extends Observable {
  networks: readonly Network[] = [];
  loaded = false;
  text = '';
  /** The message under the field, or null. */
  error: string | null = null;
  /** A change is being saved; another waits for it. */
  busy = false;
  private isDisposed = false;

  constructor(private readonly prefs: Preferences) {
    super();
  }

  async load(): Promise<void> {
    await this.saving(COULD_NOT_READ, async () => {
      this.networks = await readNamed(this.prefs);
      this.loaded = true;
    });
  }

  type(text: string): void {
    this.text = text;
    this.error = null;
    this.notify();
  }

  /** The "Add" button, or the keyboard's submit with its own text. */
  async add(text: string = this.text): Promise<void> {
    if (this.busy || !this.loaded) return;
    const checked = checkAdd(this.networks, text);
    if (checked.problem !== undefined) {
      this.error = checked.problem;
      this.notify();
      return;
    }
    await this.saving(COULD_NOT_SAVE, async () => {
      // The stored list is the one checked against: it may have changed since it was shown.
      const added = await addNamed(this.prefs, text);
      this.networks = await readNamed(this.prefs);
      if (added.problem !== undefined) {
        this.error = added.problem;
      } else {
        this.text = '';
      }
    });
  }

  async remove(cidr: string): Promise<void> {
    if (this.busy) return;
    await this.saving(COULD_NOT_SAVE, async () => {
      await removeNamed(this.prefs, cidr);
      this.networks = await readNamed(this.prefs);
    });
  }

  dispose(): void {
    this.isDisposed = true;
    this.dropListeners();
  }

  private async saving(failure: string, work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      await work();
    } catch (e) {
      this.error = failure + errorText(e);
    } finally {
      this.busy = false;
      if (!this.isDisposed) this.notify();
    }
  }
}
