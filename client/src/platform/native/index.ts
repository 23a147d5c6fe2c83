import type { Platform } from '../types';
import { createFakePlatform } from '../fake';

// Stand-in until the native services are written.
export async function createNativePlatform(): Promise<Platform> {
  return { ...createFakePlatform(), kind: 'native' };
}
