import type { WorldClock } from '@/sim/lan/timers';

// The phone model of the prelude (prelude.js), typed for the cases.

export interface PhoneModel {
  /** Display frames per second; 0 fires each timer when it is due. */
  frameHz: number;
  /** JS thread time of one native module call, in ms. */
  callMs: number;
  /** JS thread time of one native event or answer, in ms. */
  eventMs: number;
  /** Events and answers of the native side reach JS on display frames only. */
  eventsOnFrames?: boolean;
}

interface PhoneTime {
  setModel(m: PhoneModel): void;
  model(): { frameMs: number; callMs: number; eventMs: number; eventsOnFrames: boolean };
  /** Hands `fn` to the JS thread as the native side's event or answer. */
  toJs(fn: () => void): void;
  spend(ms: number): void;
  now(): number;
  exact: WorldClock;
  /** The app left the screen (true) or came back; the freezer stops it 10 s after it left. */
  away(on: boolean): void;
  /** A foreground service starts (true) or ends: the process is not frozen while one runs. */
  service(on: boolean): void;
  isFrozen(): boolean;
  /** Timers of the system, which no freezer stops. */
  system: { set(fn: () => void, ms: number): number };
  realMs(): number;
  nativeMs(): number;
  native<T>(fn: () => T): T;
}

export const phoneTime = (globalThis as unknown as { __phoneTime: PhoneTime }).__phoneTime;

export const EXACT: PhoneModel = { frameHz: 0, callMs: 0, eventMs: 0 };
/**
 * A mid-range phone: a tenth of a millisecond of the JS thread for each call over the bridge and
 * for each answer or event coming back.
 */
export const AT_60_HZ: PhoneModel = { frameHz: 60, callMs: 0.1, eventMs: 0.1 };
export const AT_120_HZ: PhoneModel = { ...AT_60_HZ, frameHz: 120 };
/** A phone at a low refresh rate (power saving, a still screen) that holds events to frames too. */
export const AT_30_HZ: PhoneModel = { ...AT_60_HZ, frameHz: 30, eventsOnFrames: true };
export const AT_10_HZ: PhoneModel = { ...AT_60_HZ, frameHz: 10, eventsOnFrames: true };
