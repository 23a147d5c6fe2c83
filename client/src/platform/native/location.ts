// Location on the phone through @capacitor/geolocation.
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { LocationPermission, LocationService } from '../types';

/**
 * Android reports 'prompt' before the first question and after a refusal it
 * may ask again ('prompt-with-rationale'); 'denied' means it never asks again.
 */
export function fromCapacitorState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

const SERVICES_OFF = 'OS-PLUG-GLOC-0007';

export function isServicesOff(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === SERVICES_OFF) return true;
  const message = err instanceof Error ? err.message : String(err);
  return /location services are not enabled/i.test(message);
}

export class NativeLocation implements LocationService {
  async isServiceEnabled(): Promise<boolean> {
    // The plugin refuses every call while the phone's location is off.
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (err) {
      if (isServicesOff(err)) return false;
      throw err;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await Geolocation.checkPermissions();
    return fromCapacitorState(status.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return fromCapacitorState(status.location);
  }

  async getCurrentPosition(): Promise<{ latitude: number; longitude: number }> {
    // No time limit: the plugin's own default would give up after 10 s.
    const pos = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 2_147_483_647,
      interval: 1000,
    });
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  }
}
