import { Observable } from '@/app/kernel/Observable';
import type { Clock } from '@/app/discovery/Clock';
import type { Discovery } from '@/app/discovery/Discovery';
import { validate } from '@/app/discovery/manual';
import { isCutOff, sameFacts, type NetFacts } from '@/app/network/netFacts';
import { NET_CHANGED, type HostEvent } from '@/app/ports/ports';
import { errorText } from '@/app/kernel/errorText';
import { networkProblem, type NetworkFix, type NetworkProblem } from './networkProblem';
import { AddressDialog } from './addressDialog';
import { noUpdates, type HomeUpdates } from './homeUpdates';
import type { Lifecycle } from './lifecycle';
import { STANDARD_SNACK_MS, type Snackbars } from '@/app/ui/snackbars';
import type { ClockActions } from '@/app/ui/navigation';
import { clockTitle } from '@/app/ui/clockTitle';
import { listed } from './listRows';
import { systemTime, type TimeSource } from '@/app/kernel/time';

export const RESCAN_MS = 8000;
export const AUTO_UPDATE_DELAY_MS = 2000;
export const LOOKING_SNACK_MS = 2000;
/** The looking bar lasts until its lookup ends; this only bounds it should the lookup hang. */
export const LOOKUP_SNACK_MAX_MS = 60_000;
/** Replies come in bursts (five clocks within ~25 ms): one redraw for each such burst. */
export const LIVE_REDRAW_MS = 50;

/** The pages the home screen opens and waits for. */
export interface HomeNavigator {
  /** Shows the clock's admin page; resolves once it has closed. */
  openClock(clock: Clock): Promise<void>;
  /** Shows the clock's details page, which may forget or hide it through these actions. */
  openDetails(clock: Clock, actions: ClockActions): void;
}

export interface HomePageStateOptions {
  discovery: Discovery;
  navigator: HomeNavigator;
  snackbars: Snackbars;
  lifecycle: Lifecycle;
  updates?: HomeUpdates;
  timers?: TimeSource;
}

/** The home screen's state: the one Discovery, the rescans and the flows started from here. */
export class HomePageState extends Observable {
  readonly discovery: Discovery;
  busy = false;
  loaded = false;
  away = false;
  /** Pull-to-refresh is showing its indicator. */
  refreshing = false;
  /** The add-by-address dialog while it is open. */
  dialog: AddressDialog | null = null;
  /** The clock whose tile menu is open; meanwhile the list keeps its order, so the tile stays put. */
  menuFor: string | null = null;

  readonly snackbars: Snackbars;
  private readonly navigator: HomeNavigator;
  private readonly lifecycle: Lifecycle;
  private readonly updates: HomeUpdates;
  private readonly timers: TimeSource;
  private cancelTimer: (() => void) | null = null;
  private cancelAutoUpdate: (() => void) | null = null;
  private stopObserving: (() => void) | null = null;
  private isDisposed = false;
  private isLoading = false;
  /** A timer tick came while a scan ran. */
  private isTickMissed = false;
  /** The network changed for the better: scan again as soon as the scan running ends. */
  private isRescanDue = false;
  private stopHostEvents: (() => void) | null = null;
  private cancelRedraw: (() => void) | null = null;
  private stopFollowing: (() => void) | null = null;
  /** The order of the list as last handed out, and the one held while a menu is open. */
  private shownOrder: string[] = [];
  private heldOrder: string[] | null = null;
  /** The last clock forgotten while its Undo is offered. */
  private forgotten: { clock: Clock; snackId: number } | null = null;
  /** The newest add-by-address lookup: only it may show its result. */
  private lookup: object | null = null;
  /** The facts under which the last scan ended with no clock known; null once one is known. */
  private emptyFacts: NetFacts | null = null;

  constructor(options: HomePageStateOptions) {
    super();
    this.discovery = options.discovery;
    this.navigator = options.navigator;
    this.snackbars = options.snackbars;
    this.lifecycle = options.lifecycle;
    this.updates = options.updates ?? noUpdates;
    this.timers = options.timers ?? systemTime;
  }

  /** False once the screen is gone; flows check it after every wait. */
  get isShown(): boolean {
    return !this.isDisposed;
  }

  /**
   * Online first, then by name; while a menu is open, in the order shown, new clocks last. When
   * no clock answers (Wi-Fi lost) the order shown stays: nothing is first, so nothing moves.
   */
  get clocks(): Clock[] {
    const sorted = listed(this.discovery.clocks);
    const order = this.heldOrder ?? (sorted.some(c => c.online) ? null : this.shownOrder);
    const shown = order === null ? sorted : inOrder(sorted, order);
    this.shownOrder = shown.map(c => c.name);
    return shown;
  }

  /**
   * The empty-list panel says it is looking only until a scan has found nothing: later rescans
   * under the same network facts keep its hint, so it does not flip at every rescan.
   */
  get isLooking(): boolean {
    if (!this.busy) return false;
    return this.emptyFacts === null || !sameFacts(this.emptyFacts, this.discovery.netFacts);
  }

  start(): void {
    this.stopFollowing = this.discovery.subscribe(() => this.redrawSoon());
    this.stopHostEvents = this.discovery.ports.host.onEvent?.(e => this.hostEvent(e)) ?? null;
    this.stopObserving = this.lifecycle.onResume(() => this.resumed());
    this.load();
    this.cancelTimer = this.timers.every(RESCAN_MS, () => this.tick());
    this.cancelAutoUpdate = this.timers.after(AUTO_UPDATE_DELAY_MS, () => {
      this.cancelAutoUpdate = null;
      void this.autoUpdate();
    });
  }

  dispose(): void {
    this.isDisposed = true;
    this.cancelTimer?.();
    this.cancelAutoUpdate?.();
    this.stopObserving?.();
    this.stopFollowing?.();
    this.stopHostEvents?.();
    this.stopHostEvents = null;
    this.cancelRedraw?.();
    this.cancelTimer = this.cancelAutoUpdate = this.stopObserving = null;
    this.stopFollowing = this.cancelRedraw = null;
    this.dialog?.cancel();
    this.dropListeners();
  }

  /** One scan at a time; none before the remembered clocks are in, so no save drops them. */
  async scan(): Promise<void> {
    if (this.busy || !this.loaded) return;
    this.busy = true;
    this.isTickMissed = false;
    this.isRescanDue = false;
    this.notify();
    try {
      await this.discovery.scan();
    } catch (e) {
      // a failed scan leaves the list as it was and is not shown
      this.discovery.log.error('scan', 'the scan failed', e);
    } finally {
      if (!this.isDisposed) {
        this.busy = false;
        this.emptyFacts = this.discovery.byName.size === 0 ? this.discovery.netFacts : null;
        this.notify();
        // A tick that came while this scan ran: the next one starts now, not up to 8 s later,
        // or a clock that went quiet early in this scan would stay online for two more.
        // The same for a scan the network's change ended, once the clocks can be reached.
        if ((this.isTickMissed || this.isRescanDue) && !this.away) void this.scan();
      }
    }
  }

  /** Pull-to-refresh: the indicator stays until the scan it asked for is over. */
  async refresh(): Promise<void> {
    this.refreshing = true;
    this.notify();
    await this.scan();
    if (this.isDisposed) return;
    this.refreshing = false;
    this.notify();
  }

  async open(clock: Clock): Promise<void> {
    this.away = true;
    // only the save can fail; the flag is saved again with the next scan
    this.discovery
      .opened(clock)
      .catch((e: unknown) => this.discovery.log.error('scan', 'the opened clock was not saved', e));
    try {
      await this.navigator.openClock(clock);
    } finally {
      this.away = false;
    }
    if (!this.isDisposed) void this.scan();
  }

  async forget(clock: Clock): Promise<void> {
    const isAnswering = clock.online;
    try {
      await this.discovery.forget(clock);
    } catch (e) {
      // only the save can fail; the list shows the map as it now is
      this.discovery.log.error('scan', 'the list without the forgotten clock was not saved', e);
    }
    if (this.isDisposed) return;
    this.notify();
    const text = forgotText(clockTitle(clock), isAnswering);
    // One that answers comes back at the next scan: Hide keeps it known but off the list.
    const hide = isAnswering ? this.hideAction(clock) : undefined;
    const snackId = this.snackbars.show(
      text,
      STANDARD_SNACK_MS,
      { label: 'Undo', onPress: () => void this.unforget(clock) },
      hide,
    );
    this.forgotten = { clock, snackId };
  }

  /** Takes the clock off the list; it stays known. The snack bar's Undo lists it again. */
  async hide(clock: Clock): Promise<void> {
    await this.saved(this.discovery.setHidden(clock, true), 'the hidden clock');
    if (this.isDisposed) return;
    this.notify();
    this.snackbars.show(hiddenText(clockTitle(clock)), STANDARD_SNACK_MS, {
      label: 'Undo',
      onPress: () => void this.saved(this.discovery.setHidden(clock, false), 'the unhidden clock'),
    });
  }

  /** What a details page asks of this screen, whose snack bars offer the Undo. */
  readonly clockActions: ClockActions = {
    forget: c => void this.forget(c),
    hide: c => void this.hide(c),
  };

  /** The clock's details page, from its tile's menu or a long press. */
  showDetails(clock: Clock): void {
    this.navigator.openDetails(clock, this.clockActions);
  }

  /** Clocks the user hid: the list leaves them out and says how many. */
  get hiddenCount(): number {
    return this.discovery.clocks.filter(c => c.hidden).length;
  }

  /** Waits for a change of the user's; only its save can fail, and the list shows it anyway. */
  private async saved(change: Promise<void>, what: string): Promise<void> {
    try {
      await change;
    } catch (e) {
      this.discovery.log.error('scan', `${what} was not saved`, e);
    }
  }

  openMenu(clock: Clock): void {
    this.menuFor = clock.name;
    this.heldOrder = this.shownOrder;
    this.notify();
  }

  closeMenu(clock: Clock): void {
    if (this.menuFor !== clock.name) return;
    this.menuFor = null;
    this.heldOrder = null;
    this.notify();
  }

  async addManual(): Promise<void> {
    if (this.dialog !== null || this.isDisposed) return;
    const dialog = new AddressDialog(validate, () => this.notify());
    this.dialog = dialog;
    this.notify();
    const result = await dialog.result;
    if (this.isDisposed) return;
    this.dialog = null;
    this.notify();
    if (result === null) return;

    const shown = result.trim();
    const lookup = {};
    this.lookup = lookup;
    const lookingAt = this.timers.now();
    const lookingId = this.snackbars.show(`Looking for a clock at ${shown}…`, LOOKUP_SNACK_MAX_MS);
    let clock: Clock | null;
    try {
      clock = await this.discovery.addManual(result);
    } catch (e) {
      // only the closing save can fail; whatever was added shows on the redraw
      this.discovery.log.error('manual', 'the added clock was not saved', e);
      if (this.isDisposed) return;
      if (this.lookup === lookup) this.snackbars.withdraw(lookingId);
      this.notify();
      return;
    }
    if (this.isDisposed) return;
    // A later lookup took the snack bar over: this one's result would read as its own.
    if (this.lookup !== lookup) {
      if (clock !== null) this.notify();
      return;
    }
    if (clock === null) {
      // The looking bar stays its own time, then gives way to the answer.
      const leftMs = lookingAt + LOOKING_SNACK_MS - this.timers.now();
      if (leftMs > 0) await new Promise<void>(resolve => this.timers.after(leftMs, resolve));
      if (this.isDisposed || this.lookup !== lookup) return;
    }
    this.lookup = null;
    if (clock === null) {
      this.snackbars.show(
        `No clock answered at ${shown}. Check the address and that the phone is on the same WiFi.`,
      );
      return;
    }
    this.snackbars.withdraw(lookingId);
    this.notify();
    await this.open(clock);
  }

  autoUpdate(): Promise<void> {
    return this.updates.autoUpdate(this);
  }

  manualUpdate(): Promise<void> {
    return this.updates.manualUpdate(this);
  }

  /** Puts a forgotten record back as it was, unless a scan has found the clock again since. */
  private async unforget(clock: Clock): Promise<void> {
    this.forgotten = null;
    if (this.isDisposed || !this.discovery.restore(clock)) return;
    try {
      await this.discovery.remember();
    } catch (e) {
      // the list shows it; the next save of a scan writes it
      this.discovery.log.error('scan', 'the clock put back was not saved', e);
    }
  }

  /**
   * A scan found the forgotten clock again by itself: its Undo has nothing left to undo, and the
   * snack bar says why it is back, offering to hide it.
   */
  private dropStaleUndo(): void {
    const forgotten = this.forgotten;
    if (forgotten === null || !this.discovery.byName.has(forgotten.clock.name)) return;
    this.forgotten = null;
    if (!this.snackbars.withdraw(forgotten.snackId) || this.isDisposed) return;
    const title = clockTitle(forgotten.clock);
    this.snackbars.show(backText(title), STANDARD_SNACK_MS, this.hideAction(forgotten.clock));
  }

  /** Hide for a forgotten clock: its record comes back hidden, with what a scan found since. */
  private hideAction(clock: Clock) {
    return {
      label: 'Hide',
      onPress: () => {
        if (this.forgotten?.clock === clock) this.forgotten = null;
        void this.saved(this.discovery.hideForgotten(clock), 'the hidden clock');
      },
    };
  }

  /** A change inside Discovery: redraw once the burst it belongs to is in. */
  private redrawSoon(): void {
    this.dropStaleUndo();
    if (this.cancelRedraw !== null || this.isDisposed) return;
    this.cancelRedraw = this.timers.after(LIVE_REDRAW_MS, () => {
      this.cancelRedraw = null;
      this.notify();
    });
  }

  private load(): void {
    this.isLoading = true;
    this.discovery.loadRemembered().then(
      () => {
        this.isLoading = false;
        if (this.isDisposed) return;
        this.loaded = true;
        this.notify();
        void this.scan();
      },
      () => {
        // the store failed: try again on the next tick rather than scan over the remembered list
        this.isLoading = false;
      },
    );
  }

  /** Why the clocks cannot be reached now, while that lasts; null when nothing says so. */
  get networkProblem(): NetworkProblem | null {
    const isAnyOnline = [...this.discovery.byName.values()].some(c => c.online);
    return networkProblem(this.discovery.netFacts, isAnyOnline);
  }

  /** The banner's way out: a setting of the phone. */
  async openFix(fix: NetworkFix): Promise<void> {
    try {
      await this.discovery.ports.host.invoke(fix.method);
    } catch (e) {
      if (!this.isDisposed) this.snackbars.show(`Could not open the settings: ${errorText(e)}`);
    }
  }

  /**
   * The phone's host told of a network change: the tiles and the banner show it at once, the
   * running scan ends, and a new one starts once the clocks can be reached.
   */
  private hostEvent(event: HostEvent): void {
    if (event.name !== NET_CHANGED || this.isDisposed) return;
    const facts = this.discovery.networkChanged(event.args);
    if (facts === null) return;
    this.notify();
    if (isCutOff(facts)) return;
    this.isRescanDue = true;
    if (!this.busy && !this.away) void this.scan();
  }

  private tick(): void {
    if (!this.loaded && !this.isLoading) this.load();
    else if (this.busy) this.isTickMissed = true;
    else if (!this.away) void this.scan();
  }

  private resumed(): void {
    if (this.away) return;
    void this.scan();
    void this.autoUpdate();
  }
}

/** The forget's snack bar; a clock that answers is found again by the next scan. */
export function forgotText(label: string, isAnswering: boolean): string {
  return isAnswering
    ? `Forgot ${label}. It comes back while it answers on this WiFi.`
    : `Forgot ${label}`;
}

/** After a forget, the clock answered a scan again. */
export function backText(title: string): string {
  return `${title} is back: it answers on this WiFi.`;
}

export function hiddenText(title: string): string {
  return `${title} is hidden. More > Hidden clocks lists it again.`;
}

/** `clocks` with the names of `order` first, in that order, then the others as they come. */
function inOrder(clocks: readonly Clock[], order: readonly string[]): Clock[] {
  const byName = new Map(clocks.map(c => [c.name, c]));
  const held = order.flatMap(name => byName.get(name) ?? []);
  const kept = new Set(order);
  return [...held, ...clocks.filter(c => !kept.has(c.name))];
}
