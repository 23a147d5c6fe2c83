import { Capacitor } from '@capacitor/core';
import type { Platform, WebPlatformSettings } from './types';

/** Native inside the Capacitor shell (which has its own settings), web in a browser. */
export async function choosePlatform(webSettings: WebPlatformSettings): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform(webSettings);
}
