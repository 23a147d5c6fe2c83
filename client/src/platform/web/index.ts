import type { Platform } from '../types';
import { createFakePlatform } from '../fake';

// Stand-in until the web services are written.
export async function createWebPlatform(): Promise<Platform> {
  return { ...createFakePlatform(), kind: 'web' };
}
