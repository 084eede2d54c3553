import type { WorldClock } from '@/sim/lan/timers';

// The phone model of the prelude (prelude.js), typed for the cases.

export interface PhoneModel {
  /** Display frames per second; 0 fires each timer when it is due. */
  frameHz: number;
  /** JS thread time of one native module call, in ms. */
  callMs: number;
  /** JS thread time of one native event or answer, in ms. */
  eventMs: number;
}

interface PhoneTime {
  setModel(m: PhoneModel): void;
  model(): { frameMs: number; callMs: number; eventMs: number };
  spend(ms: number): void;
  now(): number;
  exact: WorldClock;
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
