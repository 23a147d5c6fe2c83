// What the root hands every screen: the platform chosen at start-up and the
// push wiring, so screens neither reach for globals while drawing nor import
// the root.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { platform as chosenPlatform } from '../platform/current';
import type { Platform } from '../platform/types';

export interface AppServices {
  platform: Platform;
  /** Registers this device for push messages (after a typed login code). */
  registerDevice(p: Platform): Promise<void>;
  /** Starts the notification engine (the home screen, once drawn). */
  startNotifications(p: Platform): Promise<void>;
}

const AppContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppContext.Provider value={services}>{children}</AppContext.Provider>;
}

const noPush = async () => undefined;

/** A screen drawn on its own (as in component tests) gets the chosen platform and no push wiring. */
export function useAppServices(): AppServices {
  const provided = useContext(AppContext);
  return useMemo(
    () => provided ?? { platform: chosenPlatform(), registerDevice: noPush, startNotifications: noPush },
    [provided],
  );
}

export function usePlatform(): Platform {
  return useAppServices().platform;
}
