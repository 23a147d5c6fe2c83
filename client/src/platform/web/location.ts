// Location in a browser: navigator.geolocation and the Permissions API.
import type { LocationPermission, LocationService } from '../types';

/**
 * The code the Geolocation standard gives a refused request.
 */
const PERMISSION_DENIED = 1;

/**
 * The browser's own position error is not an Error instance; this wrapper makes it one and keeps
 * the numeric code for requestPermission to test.
 */
export class GeolocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(`geolocation error ${code}: ${message}`);
    this.name = 'GeolocationError';
  }
}

/**
 * Turns the callback API into a promise. A maximumAge of 0 rules out cached positions, and as no
 * timeout is set, the wait can last as long as the browser keeps trying.
 */
function currentPosition(geo: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, (err) => reject(new GeolocationError(err.code, err.message)), {
      enableHighAccuracy: true,
      maximumAge: 0,
    }),
  );
}

/** A browser that was refused never asks again by itself, hence deniedForever. */
export function fromBrowserState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'undetermined';
  }
}

export class WebLocation implements LocationService {
  constructor(private nav: Navigator = navigator) {}

  /**
   * Tells whether the browser offers the API at all, not whether location is switched on in the
   * device.
   */
  async isServiceEnabled(): Promise<boolean> {
    return typeof this.nav.geolocation?.getCurrentPosition === 'function';
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav.permissions?.query) return 'undetermined';
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      return fromBrowserState(status.state);
    } catch {
      return 'undetermined';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // A browser asks only when a position is wanted.
    try {
      await currentPosition(this.nav.geolocation);
      return 'whileInUse';
    } catch (err) {
      // The error alone cannot tell a lasting refusal from a dismissed prompt, so the stored state
      // is asked first. A denied state gives 'deniedForever'; code 1 with the state still at
      // 'prompt' gives 'denied'; any other code, such as a timeout, leaves 'undetermined'.
      const after = await this.checkPermission();
      if (after !== 'undetermined') return after;
      return err instanceof GeolocationError && err.code === PERMISSION_DENIED ? 'denied' : 'undetermined';
    }
  }

  async getCurrentPosition(): Promise<{ latitude: number; longitude: number }> {
    const pos = await currentPosition(this.nav.geolocation);
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  }
}
