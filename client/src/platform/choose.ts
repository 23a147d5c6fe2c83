import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';

/** Native inside the Capacitor shell, web in a browser. */
export async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform();
}
