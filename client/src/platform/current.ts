import type { Platform } from './types';

// Chosen once at start-up (native inside Capacitor, web in a browser, fakes in tests).
let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not chosen yet');
  return current;
}
