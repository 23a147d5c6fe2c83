/*
 * Reads the system clock afresh on every call; nothing is cached.
 */
import type { Clock } from '../types';

export function createSystemClock(): Clock {
  return {
    now: () => new Date(),
    nowMs: () => Date.now(),
  };
}
