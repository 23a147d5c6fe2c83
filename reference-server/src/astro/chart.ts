// A sidereal (Lahiri) chart with whole-sign houses.
import { lahiriAyanamsa, siderealAscendant, siderealLongitude } from './ephemeris.js';
import {
  PLANETS,
  SIGNS,
  dignityOf,
  formatDegreeInSign,
  nakshatraOf,
  norm360,
  signIndex,
  type Dignity,
  type NakshatraInfo,
  type Planet,
} from './zodiac.js';

export interface PlanetPosition {
  planet: Planet;
  /** Sidereal longitude, degrees. */
  longitude: number;
  /**
   * Index into `SIGNS`, counted from 0, while houses count from 1.
   */
  sign: number;
  /** Whole-sign house, 1 … 12. */
  house: number;
  retrograde: boolean;
  nakshatra: NakshatraInfo;
  dignity: Dignity;
}

/**
 * The angles are in degrees, and `ascendant` is sidereal like the planets' longitudes. The planets
 * follow the order of `PLANETS`.
 */
export interface Chart {
  moment: Date;
  latitude: number;
  longitude: number;
  ayanamsa: number;
  ascendant: number;
  ascendantSign: number;
  ascendantNakshatra: NakshatraInfo;
  planets: PlanetPosition[];
}

/**
 * Counts signs from the rising one, which is house 1. Adding 12 keeps the remainder from going
 * negative: sign 1 with ascendant sign 10 gives (1 - 10 + 12) % 12 + 1 = 4.
 */
export function houseOfSign(sign: number, ascendantSign: number): number {
  return ((sign - ascendantSign + 12) % 12) + 1;
}

/** `ascendantOverride` fixes the rising degree (horary charts); otherwise it comes from the sky at the place. */
export function computeChart(
  moment: Date,
  latitude: number,
  longitude: number,
  ascendantOverride?: number,
): Chart {
  // With an override, the place no longer affects the ascendant or the houses; it is only stored
  // in the chart.
  const ascendant =
    ascendantOverride === undefined
      ? siderealAscendant(moment, latitude, longitude)
      : norm360(ascendantOverride);
  const ascendantSign = signIndex(ascendant);
  const dayLater = new Date(moment.getTime() + 86_400_000);
  const planets = PLANETS.map((planet): PlanetPosition => {
    const lon = siderealLongitude(planet, moment);
    const sign = signIndex(lon);
    // The lunar nodes are marked retrograde without a test, and the Sun and Moon are left direct.
    let retrograde = planet === 'Rahu' || planet === 'Ketu';
    if (planet !== 'Sun' && planet !== 'Moon' && !retrograde) {
      // Takes the motion over one day as a signed angle from -180 to 180, so crossing 0° does not
      // look like a jump backwards. From 359.8° to 0.3° gives 180.5 - 180 = 0.5, which is direct
      // motion.
      const delta = norm360(siderealLongitude(planet, dayLater) - lon + 180) - 180;
      retrograde = delta < 0;
    }
    return {
      planet,
      longitude: lon,
      sign,
      house: houseOfSign(sign, ascendantSign),
      retrograde,
      nakshatra: nakshatraOf(lon),
      dignity: dignityOf(planet, sign),
    };
  });
  return {
    moment,
    latitude,
    longitude,
    ayanamsa: lahiriAyanamsa(moment),
    ascendant,
    ascendantSign,
    ascendantNakshatra: nakshatraOf(ascendant),
    planets,
  };
}

/**
 * Throws instead of returning undefined, so callers need no check of their own.
 */
export function planetIn(chart: Chart, planet: Planet): PlanetPosition {
  const p = chart.planets.find((x) => x.planet === planet);
  if (!p) throw new Error(`missing ${planet}`);
  return p;
}

/** "Cancer 2°25'" */
export function describeLongitude(lon: number): string {
  return `${SIGNS[signIndex(lon)]} ${formatDegreeInSign(lon)}`;
}
