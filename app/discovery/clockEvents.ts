import { isObject, type Json } from './json';
import { formatInstant, parseLocal } from './localTime';

/** Most events a clock keeps: the latest ones. */
export const HISTORY_MAX = 20;
/** Longest text an event keeps (an address, a firmware version), as a clock's own texts. */
export const EVENT_TEXT_MAX = 64;

/**
 * What happened to a known clock: it answered at another address (`from` the old one, `to` the
 * new one), its firmware changed (`from` and `to` the versions), it answered with its own id at a
 * second address as well as at its own (`from` the second one), or another device with another
 * id answered under its name (`from` that device's address).
 */
export type ClockEventKind = 'moved' | 'firmware' | 'alsoAt' | 'rival';

export interface ClockEvent {
  readonly kind: ClockEventKind;
  readonly at: Date;
  readonly from: string;
  readonly to: string;
}

const KINDS: readonly string[] = ['moved', 'firmware', 'alsoAt', 'rival'];

/** The event in words. */
export function eventText(e: ClockEvent): string {
  if (e.kind === 'moved') return `Moved from ${e.from} to ${e.to}`;
  if (e.kind === 'firmware') return `Firmware changed from ${e.from} to ${e.to}`;
  if (e.kind === 'alsoAt') return `Answered with its own id at ${e.from} too`;
  return `Another device answered under this name at ${e.from}`;
}

/** A history with `e` added last, at most HISTORY_MAX long; the same as the last one is skipped. */
export function withEvent(history: readonly ClockEvent[], e: ClockEvent): ClockEvent[] {
  const last = history[history.length - 1];
  if (last !== undefined && last.kind === e.kind && last.from === e.from && last.to === e.to) {
    return [...history];
  }
  const event = { ...e, from: e.from.slice(0, EVENT_TEXT_MAX), to: e.to.slice(0, EVENT_TEXT_MAX) };
  return [...history, event].slice(-HISTORY_MAX);
}

export function eventJson(e: ClockEvent): { [key: string]: Json } {
  return { kind: e.kind, at: formatInstant(e.at), from: e.from, to: e.to };
}

/**
 * The stored history: events of a kind this build does not know, or of a wrong shape, are left
 * out, and so is anything that is not a list; the clock itself always loads.
 */
export function readHistory(v: Json | undefined): ClockEvent[] {
  if (!Array.isArray(v)) return [];
  const events: ClockEvent[] = [];
  for (const item of v.slice(-HISTORY_MAX)) {
    if (!isObject(item)) continue;
    const { kind, at, from, to } = item;
    if (typeof kind !== 'string' || !KINDS.includes(kind)) continue;
    if (typeof at !== 'string' || typeof from !== 'string' || typeof to !== 'string') continue;
    const time = parseLocal(at);
    if (time === null || from.length > EVENT_TEXT_MAX || to.length > EVENT_TEXT_MAX) continue;
    events.push({ kind: kind as ClockEventKind, at: time, from, to });
  }
  return events;
}
