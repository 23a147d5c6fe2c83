// Geocentric positions (true ecliptic of date) and the Lahiri sidereal frame.
import {
  Body,
  EclipticGeoMoon,
  GeoVector,
  MakeTime,
  RotateVector,
  Rotation_EQJ_ECT,
  SiderealTime,
  SphereFromVector,
  SunPosition,
  e_tilt,
} from 'astronomy-engine';
import { norm360, type Planet } from './zodiac.js';

const DEG = Math.PI / 180;

/** Julian centuries of TT since J2000.0. */
export function centuriesTT(date: Date): number {
  return MakeTime(date).tt / 36525;
}

/**
 * Lahiri (Chitrapaksha) ayanamsa in degrees: 23°51'11" at J2000.0, carried
 * by the IAU 2006 general precession in longitude.
 */
export function lahiriAyanamsa(date: Date): number {
  const t = centuriesTT(date);
  const precessionArcsec = 5028.796195 * t + 1.1054348 * t * t;
  return 23 + 51 / 60 + 11 / 3600 + precessionArcsec / 3600;
}

/** Mean lunar ascending node, tropical longitude of date (Meeus 47.7). */
export function meanNodeLongitude(date: Date): number {
  const t = centuriesTT(date);
  return norm360(125.0445479 - 1934.1362891 * t + 0.0020754 * t * t + (t * t * t) / 467441);
}

const BODIES: Partial<Record<Planet, Body>> = {
  Mars: Body.Mars,
  Mercury: Body.Mercury,
  Jupiter: Body.Jupiter,
  Venus: Body.Venus,
  Saturn: Body.Saturn,
};

/** Apparent tropical ecliptic longitude of date, degrees. */
export function tropicalLongitude(planet: Planet, date: Date): number {
  switch (planet) {
    case 'Sun':
      return norm360(SunPosition(date).elon);
    case 'Moon':
      return norm360(EclipticGeoMoon(date).lon);
    case 'Rahu':
      return meanNodeLongitude(date);
    case 'Ketu':
      return norm360(meanNodeLongitude(date) + 180);
    default: {
      const body = BODIES[planet];
      if (body === undefined) throw new Error(`no ephemeris for ${planet}`);
      const ect = RotateVector(Rotation_EQJ_ECT(date), GeoVector(body, date, true));
      return norm360(SphereFromVector(ect).lon);
    }
  }
}

export function trueObliquity(date: Date): number {
  return e_tilt(MakeTime(date)).tobl;
}

/** Local apparent sidereal time in degrees. */
export function localSiderealDegrees(date: Date, longitude: number): number {
  return norm360(SiderealTime(date) * 15 + longitude);
}

/** Tropical ascendant: the ecliptic degree rising on the eastern horizon. */
export function tropicalAscendant(date: Date, latitude: number, longitude: number): number {
  const ramc = localSiderealDegrees(date, longitude) * DEG;
  const eps = trueObliquity(date) * DEG;
  const phi = latitude * DEG;
  const y = Math.cos(ramc);
  const x = -(Math.sin(ramc) * Math.cos(eps) + Math.tan(phi) * Math.sin(eps));
  return norm360(Math.atan2(y, x) / DEG);
}

export function siderealLongitude(planet: Planet, date: Date): number {
  return norm360(tropicalLongitude(planet, date) - lahiriAyanamsa(date));
}

export function siderealAscendant(date: Date, latitude: number, longitude: number): number {
  return norm360(tropicalAscendant(date, latitude, longitude) - lahiriAyanamsa(date));
}
