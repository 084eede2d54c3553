import React, { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '@/app/platform/installed';

const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: Platform;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The ports and web view that the entry point installed, for any screen. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('usePlatform: no PlatformProvider above this screen');
  return platform;
}
