import { HostNotImplemented, type HostChannel } from '@/app/ports/ports';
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

  constructor(phone: Phone) {
    this.methods.set('net', () => phone.facts());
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
