import { Observable } from '@/app/kernel/Observable';
import type { Clock } from '@/app/discovery/Clock';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import type { HostChannel, Interfaces, TcpProbe } from '@/app/ports/ports';
import { clockAnswers, diagnose, Diagnosis, Reason } from './diagnosis';
import { errorText } from '@/app/kernel/errorText';
import type { SettingsFix } from './texts';

export const POLL_MS = 4000;
export const REOPEN_DELAY_MS = 900;
export const SETTINGS_FAILED = 'Could not open the settings: ';

/** What drives the scene; stopped with the screen. */
export interface SceneAnimation {
  stop(): void;
}

/** The help screen's checks: at once, then every 4 s, one at a time, until the clock answers. */
export class ConnectHelpState extends Observable {
  private animation: SceneAnimation | null = null;
  diagnosis: Diagnosis = Diagnosis.checking;
  pollTimer: (() => void) | null = null;
  busy = false;
  found = false;
  /** Why the app's settings could not be opened, until the next try. */
  settingsError: string | null = null;
  private isShown = false;
  private cancelReopen: (() => void) | null = null;

  constructor(
    readonly clock: Clock,
    private readonly onRetry: () => void,
    private readonly ports: { interfaces: Interfaces; tcp: TcpProbe; host: HostChannel },
    private readonly timers: TimeSource,
    private readonly log: Logger,
  ) {
    super();
  }

  /** None once the clock has been found. */
  get reasonOnScreen(): Reason | null {
    return this.found ? null : this.diagnosis.reason;
  }

  start(): void {
    this.isShown = true;
    void this.check();
    this.pollTimer = this.timers.every(POLL_MS, () => void this.check());
  }

  async check(): Promise<void> {
    if (this.busy || this.found) return;
    this.busy = true;
    const diagnosis = await diagnose(this.clock, this.ports, this.log);
    const isAnswering =
      diagnosis.reason === Reason.clockAway &&
      (await clockAnswers(this.clock, this.ports, this.log));
    this.busy = false;
    if (!this.isShown) return;
    if (isAnswering) {
      this.found = true;
      this.notify();
      this.cancelReopen = this.timers.after(REOPEN_DELAY_MS, () => {
        this.cancelReopen = null;
        if (this.isShown) this.onRetry();
      });
      return;
    }
    this.diagnosis = diagnosis;
    this.notify();
  }

  /** Asks the host for the app's settings page, where the local-network permission is. */
  openAppSettings(): Promise<void> {
    return this.openSettings('openAppSettings');
  }

  /** Asks the host for a page of the phone's settings: the app's, Wi-Fi, VPN. */
  async openSettings(method: SettingsFix['method']): Promise<void> {
    if (this.settingsError !== null) {
      this.settingsError = null;
      this.notify();
    }
    try {
      await this.ports.host.invoke(method);
    } catch (e) {
      if (!this.isShown) return;
      this.settingsError = SETTINGS_FAILED + errorText(e);
      this.notify();
    }
  }

  /** The page failed again after the clock was found: back to watching it. */
  pageFailed(): void {
    if (!this.found || !this.isShown) return;
    this.cancelReopen?.();
    this.cancelReopen = null;
    this.found = false;
    this.notify();
    void this.check();
  }

  /** Attaches the scene's animation, made when the screen is first drawn. */
  animate(start: () => SceneAnimation): void {
    if (this.animation === null && this.isShown) this.animation = start();
  }

  dispose(): void {
    this.isShown = false;
    this.pollTimer?.();
    this.pollTimer = null;
    this.cancelReopen?.();
    this.cancelReopen = null;
    this.animation?.stop();
    this.animation = null;
  }
}
