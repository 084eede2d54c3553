import { createContext, useContext } from 'react';
import { installedPlatform, type Platform } from '@/app/platform/installed';

/** The platform the screens use; without a provider, the one the entry point installed. */
export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  return useContext(PlatformContext) ?? installedPlatform();
}
