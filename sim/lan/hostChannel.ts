import {
  HostNotImplemented,
  NET_CHANGED,
  type HostChannel,
  type HostEvent,
} from '@/app/ports/ports';
import { sameFacts } from '@/app/network/netFacts';
import type { Phone } from './phone';

export type HostMethod = (args: Record<string, unknown> | undefined) => unknown;

export interface HostCall {
  time: number;
  method: string;
  args: Record<string, unknown> | undefined;
}

/** The "norbaflux/app" channel: "net" from the phone, other methods as whoever uses them adds. */
export class SimHostChannel implements HostChannel {
  private readonly methods = new Map<string, HostMethod>();
  readonly calls: HostCall[] = [];
  private readonly listeners = new Set<(event: HostEvent) => void>();
  /** The facts last told, so a change that leaves them as they were tells nothing. */
  private told: Record<string, unknown>;

  constructor(private readonly phone: Phone) {
    this.methods.set('net', () => phone.facts());
    this.told = phone.facts();
  }

  onEvent(listener: (event: HostEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** As a phone's network callback: the new facts, when they changed. */
  phoneChanged(): void {
    const facts = this.phone.facts();
    if (sameFacts(facts, this.told)) return;
    this.told = facts;
    this.emit({ name: NET_CHANGED, args: facts });
  }

  emit(event: HostEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  /** Adds or replaces the handler of a method; it may throw a HostError. */
  handle(method: string, fn: HostMethod): void {
    this.methods.set(method, fn);
  }

  /** Removes a method, so calls answer "not implemented". */
  remove(method: string): void {
    this.methods.delete(method);
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ time: Date.now(), method, args });
    if (this.calls.length > 1000) this.calls.splice(0, 500);
    const fn = this.methods.get(method);
    if (fn === undefined) throw new HostNotImplemented(method);
    return await fn(args);
  }
}
