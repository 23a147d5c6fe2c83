// Signs, nakshatras, lords and dignities of the sidereal zodiac.

export type Planet = 'Sun' | 'Moon' | 'Mars' | 'Mercury' | 'Jupiter' | 'Venus' | 'Saturn' | 'Rahu' | 'Ketu';

export const PLANETS: readonly Planet[] = [
  'Sun',
  'Moon',
  'Mars',
  'Mercury',
  'Jupiter',
  'Venus',
  'Saturn',
  'Rahu',
  'Ketu',
];

/** Short labels drawn inside chart houses. */
export const PLANET_ABBR: Record<Planet, string> = {
  Sun: 'Su',
  Moon: 'Mo',
  Mars: 'Ma',
  Mercury: 'Me',
  Jupiter: 'Ju',
  Venus: 'Ve',
  Saturn: 'Sa',
  Rahu: 'Ra',
  Ketu: 'Ke',
};

export const SIGNS = [
  'Aries',
  'Taurus',
  'Gemini',
  'Cancer',
  'Leo',
  'Virgo',
  'Libra',
  'Scorpio',
  'Sagittarius',
  'Capricorn',
  'Aquarius',
  'Pisces',
] as const;

export const SIGN_HINDI = [
  'Mesh',
  'Vrishabh',
  'Mithun',
  'Kark',
  'Simha',
  'Kanya',
  'Tula',
  'Vrishchik',
  'Dhanu',
  'Makar',
  'Kumbh',
  'Meen',
] as const;

/**
 * Indexed by signIndex, with 0 for Aries, so the order must match SIGNS.
 */
export const SIGN_LORDS: readonly Planet[] = [
  'Mars',
  'Venus',
  'Mercury',
  'Moon',
  'Sun',
  'Mercury',
  'Venus',
  'Mars',
  'Jupiter',
  'Saturn',
  'Saturn',
  'Jupiter',
];

export const NAKSHATRAS = [
  'Ashwini',
  'Bharani',
  'Krittika',
  'Rohini',
  'Mrigashira',
  'Ardra',
  'Punarvasu',
  'Pushya',
  'Ashlesha',
  'Magha',
  'Purva Phalguni',
  'Uttara Phalguni',
  'Hasta',
  'Chitra',
  'Swati',
  'Vishakha',
  'Anuradha',
  'Jyeshtha',
  'Mula',
  'Purva Ashadha',
  'Uttara Ashadha',
  'Shravana',
  'Dhanishta',
  'Shatabhisha',
  'Purva Bhadrapada',
  'Uttara Bhadrapada',
  'Revati',
] as const;

/** Vimshottari order; nakshatra k is ruled by DASHA_ORDER[k % 9]. */
export const DASHA_ORDER: readonly Planet[] = [
  'Ketu',
  'Venus',
  'Sun',
  'Moon',
  'Mars',
  'Rahu',
  'Jupiter',
  'Saturn',
  'Mercury',
];

/**
 * The years add up to 120, the full Vimshottari cycle.
 */
export const DASHA_YEARS: Record<Planet, number> = {
  Ketu: 7,
  Venus: 20,
  Sun: 6,
  Moon: 10,
  Mars: 7,
  Rahu: 18,
  Jupiter: 16,
  Saturn: 19,
  Mercury: 17,
};

export const NAKSHATRA_SPAN = 360 / 27;

/**
 * JavaScript's remainder keeps the sign of the dividend, so -30 stays -30 and needs 360 added to
 * become 330. A tiny negative value can round to exactly 360 in that addition, so callers guard
 * their top index.
 */
export function norm360(deg: number): number {
  const r = deg % 360;
  return r < 0 ? r + 360 : r;
}

/**
 * The final remainder turns a rounded-up 360, which would give 12, back into sign 0.
 */
export function signIndex(lon: number): number {
  return Math.floor(norm360(lon) / 30) % 12;
}

export interface NakshatraInfo {
  index: number;
  name: string;
  pada: number;
  lord: Planet;
}

export function nakshatraOf(lon: number): NakshatraInfo {
  const l = norm360(lon);
  // The caps at 26 and, below, at pada 4 keep rounding at the upper edge from running past the
  // tables. For 98 degrees, 98 / 13.33 gives index 7, Pushya; 4.67 degrees remain, which is pada
  // 2, and the lord is DASHA_ORDER[7], Saturn.
  const index = Math.min(26, Math.floor(l / NAKSHATRA_SPAN));
  const within = l - index * NAKSHATRA_SPAN;
  const pada = Math.min(4, Math.floor(within / (NAKSHATRA_SPAN / 4)) + 1);
  return { index, name: NAKSHATRAS[index], pada, lord: DASHA_ORDER[index % 9] };
}

/** "12°34'" within the sign. */
export function formatDegreeInSign(lon: number): string {
  const within = norm360(lon) % 30;
  let d = Math.floor(within);
  let m = Math.round((within - d) * 60);
  // Rounding can reach 60 minutes, which must carry into the degrees: 12.995 gives 12 and 59.7,
  // rounded to 60, and reads 13°00'.
  if (m === 60) {
    d += 1;
    m = 0;
  }
  return `${d}°${String(m).padStart(2, '0')}'`;
}

export type Dignity = 'exalted' | 'debilitated' | 'own sign' | 'neutral';

/**
 * Values are sign indexes from 0 for Aries, the same scale that signIndex returns.
 */
const EXALTATION: Partial<Record<Planet, number>> = {
  Sun: 0,
  Moon: 1,
  Mars: 9,
  Mercury: 5,
  Jupiter: 3,
  Venus: 11,
  Saturn: 6,
  Rahu: 1,
  Ketu: 7,
};

export function dignityOf(planet: Planet, sign: number): Dignity {
  const ex = EXALTATION[planet];
  if (ex !== undefined && ex === sign) return 'exalted';
  // Debilitation is the sign opposite exaltation: the Sun is exalted in 0, Aries, and debilitated
  // in 6, Libra.
  if (ex !== undefined && (ex + 6) % 12 === sign) return 'debilitated';
  // This test comes last because a planet can be exalted in a sign it also rules: Mercury in
  // Virgo, index 5, is reported as exalted.
  if (SIGN_LORDS[sign] === planet) return 'own sign';
  return 'neutral';
}

/**
 * Planets outside this set weigh -1 in the match signals, so adding or removing one shifts the
 * score of every minute it rules.
 */
export const NATURAL_BENEFICS: ReadonlySet<Planet> = new Set<Planet>(['Jupiter', 'Venus', 'Mercury', 'Moon']);
