import { HostError, HostNotImplemented, type HostChannel } from '@/app/ports/ports';
import { errorText } from '@/app/kernel/errorText';

/** The Android module behind the channel "norbaflux/app". */
export const HOST_MODULE = 'NorbaFluxAppChannel';
/** The code the module rejects with when it has no handler for a method. */
export const NOT_IMPLEMENTED = 'notImplemented';

export interface HostModule {
  invoke(method: string, args: Record<string, unknown> | null): Promise<unknown>;
}

function codeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'error';
}

/** The channel over the native module; a missing module fails each call, not the start. */
export function moduleHostChannel(module: HostModule | null): HostChannel {
  return {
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
