import type { Clock } from '@/app/discovery/Clock';
import type { Discovery } from '@/app/discovery/Discovery';
import { errorText } from '@/app/kernel/errorText';
import { Observable } from '@/app/kernel/Observable';
import { checkNow, checkText, NO_ADDRESS_TEXT } from './checkNow';

export const COULD_NOT_SAVE = 'Could not save: ';
export const CHECKING = 'Checking…';

/** One clock's details page: the name and room fields, the favourite, the check. */
export class ClockDetailsState extends Observable {
  nameText: string;
  roomText: string;
  /** A check is on its way. */
  isChecking = false;
  /** The last check's result in words, or null before the first. */
  checkResult: string | null = null;
  /** Why the last change was not saved, or null. */
  error: string | null = null;
  private isDisposed = false;
  private stopFollowing: (() => void) | null = null;

  constructor(
    readonly clock: Clock,
    private readonly discovery: Discovery,
  ) {
    super();
    this.nameText = clock.userName;
    this.roomText = clock.room;
  }

  /** The page follows the clock as scans change it. */
  start(): void {
    this.stopFollowing = this.discovery.subscribe(() => this.notify());
  }

  /** The page goes: a name or room typed but not yet submitted is kept, not lost. */
  dispose(): void {
    this.isDisposed = true;
    this.stopFollowing?.();
    this.dropListeners();
    const pending: Promise<void>[] = [];
    if (this.nameText !== this.clock.userName) {
      pending.push(this.discovery.rename(this.clock, this.nameText));
    }
    if (this.roomText !== this.clock.room) {
      pending.push(this.discovery.setRoom(this.clock, this.roomText));
    }
    Promise.all(pending).catch((e: unknown) =>
      this.discovery.log.error('scan', 'the typed name or room was not saved', e),
    );
  }

  /** The clock is still known; a forgotten one's page has nothing left to change. */
  get isKnown(): boolean {
    return this.discovery.byName.get(this.clock.name) === this.clock;
  }

  get rooms(): string[] {
    return this.discovery.rooms;
  }

  typeName(text: string): void {
    this.nameText = text;
    this.notify();
  }

  typeRoom(text: string): void {
    this.roomText = text;
    this.notify();
  }

  /** Keeps the typed name (the field's submit, or leaving it); an empty one clears it. */
  saveName(text: string = this.nameText): Promise<void> {
    return this.saving(async () => {
      await this.discovery.rename(this.clock, text);
      this.nameText = this.clock.userName;
    });
  }

  clearName(): Promise<void> {
    return this.saveName('');
  }

  saveRoom(text: string = this.roomText): Promise<void> {
    return this.saving(async () => {
      await this.discovery.setRoom(this.clock, text);
      this.roomText = this.clock.room;
    });
  }

  setFavourite(isFavourite: boolean): Promise<void> {
    return this.saving(() => this.discovery.setFavourite(this.clock, isFavourite));
  }

  /** A hidden clock's page lists it again. */
  unhide(): Promise<void> {
    return this.saving(() => this.discovery.setHidden(this.clock, false));
  }

  /** A probe of the clock's address and the HTTP check; the result in words. */
  async check(): Promise<void> {
    if (this.isChecking) return;
    if (this.clock.ip === '') {
      this.checkResult = NO_ADDRESS_TEXT;
      this.notify();
      return;
    }
    this.isChecking = true;
    this.checkResult = CHECKING;
    this.notify();
    try {
      this.checkResult = checkText(this.clock, await checkNow(this.discovery, this.clock));
    } catch (e) {
      this.checkResult = `The check failed: ${errorText(e)}`;
    } finally {
      this.isChecking = false;
      if (!this.isDisposed) this.notify();
    }
  }

  private async saving(work: () => Promise<void>): Promise<void> {
    this.error = null;
    try {
      await work();
    } catch (e) {
      this.error = COULD_NOT_SAVE + errorText(e);
    }
    if (!this.isDisposed) this.notify();
  }
}
