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
import { STANDARD_SNACK_MS, type Snackbars } from '@/app/ui/snackbars';

export const COULD_NOT_READ = 'Could not read the list: ';
export const COULD_NOT_SAVE = 'Could not save the list: ';

/** A network's addresses in words: "10.20.5.1 to 10.20.5.254". */
export function addressRange(n: Network): string {
  return `${n.subnets[0]}.1 to ${n.subnets[n.subnets.length - 1]}.254`;
}

/** The snack bar after a remove, which offers Undo. */
export function removedText(n: Network): string {
  return `Scans no longer look at ${addressRange(n)} (${n.cidr}).`;
}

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

  constructor(
    private readonly prefs: Preferences,
    private readonly snackbars: Snackbars | null = null,
  ) {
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

  /** Removes a network, saying so in words, with an Undo that puts it back. */
  async remove(cidr: string): Promise<void> {
    if (this.busy) return;
    const network = this.networks.find(n => n.cidr === cidr);
    let isRemoved = false;
    await this.saving(COULD_NOT_SAVE, async () => {
      await removeNamed(this.prefs, cidr);
      this.networks = await readNamed(this.prefs);
      isRemoved = true;
    });
    if (!isRemoved || network === undefined) return;
    this.snackbars?.show(removedText(network), STANDARD_SNACK_MS, {
      label: 'Undo',
      onPress: () => void this.restore(cidr),
    });
  }

  /** Undo of a remove: the network is added back, checked as any added one is. */
  private async restore(cidr: string): Promise<void> {
    await this.saving(COULD_NOT_SAVE, async () => {
      const added = await addNamed(this.prefs, cidr);
      this.networks = await readNamed(this.prefs);
      if (added.problem !== undefined) this.error = added.problem;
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
