import { createContext, useContext, type ReactNode } from 'react';

import { AlertHost } from './AlertHost';
import type { Platform } from './types';

const PlatformContext = createContext<Platform | null>(null);

/** Hands the ports to every screen below; mounted once at the root, with the alert dialog. */
export function PlatformProvider({
  platform,
  children,
}: {
  platform: Platform;
  children: ReactNode;
}) {
  return (
    <PlatformContext.Provider value={platform}>
      {children}
      <AlertHost />
    </PlatformContext.Provider>
  );
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform needs a PlatformProvider above it.');
  return platform;
}
