import { HostError, HostNotImplemented, type HostChannel, type HostEvent } from '@/app/ports/ports';
import { errorText } from '@/app/kernel/errorText';
import { hostEvent } from '@/app/network/hostEvent';
import type { Logger } from '@/app/kernel/logger';

/** The Android module behind the channel "norbaflux/app". */
export const HOST_MODULE = 'NorbaFluxAppChannel';
/** The code the module rejects with when it has no handler for a method. */
export const NOT_IMPLEMENTED = 'notImplemented';
/** The device event the module sends the channel's events by: `{ name, args }`. */
export const HOST_EVENT = 'NorbaFluxAppEvent';

/** Subscribes to the module's device events; returns the unsubscribe. */
export type SubscribeEvents = (listener: (raw: unknown) => void) => () => void;

export interface HostModule {
  invoke(method: string, args: Record<string, unknown> | null): Promise<unknown>;
}

function codeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'error';
}

/** The channel over the native module; a missing module fails each call, not the start. */
export function moduleHostChannel(
  module: HostModule | null,
  subscribe: SubscribeEvents | undefined,
  log: Logger,
): HostChannel {
  return {
    onEvent(listener: (event: HostEvent) => void) {
      if (subscribe === undefined) return () => {};
      return subscribe(raw => {
        const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
        const event = hostEvent(r.name, r.args);
        if (event !== null) listener(event);
        else log.warn('host', 'the host sent an event of no known shape');
      });
    },
    async invoke(method, args) {
      if (module === null)
        throw new HostError(method, 'missing', `${HOST_MODULE} is not installed`);
      try {
        return await module.invoke(method, args ?? null);
      } catch (e) {
        const code = codeOf(e);
        if (code === NOT_IMPLEMENTED) throw new HostNotImplemented(method);
        throw new HostError(method, code, errorText(e), { cause: e });
      }
    },
  };
}
