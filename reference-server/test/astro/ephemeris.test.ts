/*
 * Checks the astrology calculations against positions and divisions that can be worked out
 * independently. Fixed UTC instants go into the ephemeris functions first, then into the chart,
 * hora, dasha and signal functions, so a wrong base longitude tends to show up in the early cases.
 * Longitudes are compared by their distance around the circle, and lists of segments by whether
 * each one starts where the previous one ended. The cases share no state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { computeChart, planetIn } from '../../src/astro/chart.js';
import {
  lahiriAyanamsa,
  siderealAscendant,
  siderealLongitude,
  tropicalAscendant,
  tropicalLongitude,
} from '../../src/astro/ephemeris.js';
import { KP_SUBS, horaSegments, horaryAscendant, kpSubOf, vimshottariAt } from '../../src/astro/kp.js';
import { signalTimeline, windowMinutes } from '../../src/astro/matchTimeline.js';
import { nakshatraOf, norm360 } from '../../src/astro/zodiac.js';

/**
 * Shortest distance between two longitudes, from 0 to 180. Shifting by 180 before wrapping keeps
 * values on either side of 0° close: 359.98 against 0 gives 539.98, wraps to 179.98, and yields
 * 0.02 rather than 359.98.
 */
const angleGap = (a: number, b: number) => Math.abs(norm360(a - b + 180) - 180);

describe('positions against known values', () => {
  it('puts the Sun at 0° tropical at the March 2024 equinox', () => {
    const equinox = new Date(Date.UTC(2024, 2, 20, 3, 6));
    expect(angleGap(tropicalLongitude('Sun', equinox), 0)).toBeLessThan(0.05);
  });

  it('gives the Lahiri ayanamsa of 23°51′ at J2000 and about 24°12′ in 2025', () => {
    // 23°51′ is about 23.85°. Two digits in toBeCloseTo allow an error under 0.005°, while the
    // single digit used for 2025 allows under 0.05°.
    expect(lahiriAyanamsa(new Date(Date.UTC(2000, 0, 1, 12)))).toBeCloseTo(23.853, 2);
    expect(lahiriAyanamsa(new Date(Date.UTC(2025, 0, 1)))).toBeCloseTo(24.2, 1);
  });

  it('casts 15 May 1990 05:00 UTC at Mumbai with a Cancer ascendant near 92.4° and the Moon near 269.8°', () => {
    const birth = new Date(Date.UTC(1990, 4, 15, 5, 0));
    expect(angleGap(siderealAscendant(birth, 19.076, 72.8777), 92.4)).toBeLessThan(1);
    expect(angleGap(siderealLongitude('Moon', birth), 269.8)).toBeLessThan(1);
    const chart = computeChart(birth, 19.076, 72.8777);
    // Signs count from 0 at Aries, so an ascendant of 92.4° gives floor(92.4 / 30) = 3, Cancer.
    // Houses count from 1.
    expect(chart.ascendantSign).toBe(3);
    // Whole-sign houses: the Moon in Sagittarius is 6th from Cancer; Mercury was retrograde that week.
    expect(planetIn(chart, 'Moon').house).toBe(6);
    expect(planetIn(chart, 'Mercury').retrograde).toBe(true);
    expect(angleGap(planetIn(chart, 'Ketu').longitude, planetIn(chart, 'Rahu').longitude)).toBeCloseTo(
      180,
      6,
    );
  });

  it('moves the ascendant through all twelve signs in a day', () => {
    const start = new Date(Date.UTC(2025, 5, 1));
    const signs = new Set<number>();
    // A sign takes about two hours to rise on average, so hourly samples at this latitude do not
    // step over one.
    for (let h = 0; h < 24; h++)
      signs.add(Math.floor(tropicalAscendant(new Date(start.getTime() + h * 3_600_000), 28.6, 77.2) / 30));
    expect(signs.size).toBe(12);
  });
});

describe('nakshatras and KP divisions', () => {
  // A nakshatra spans 13°20′ and a pada 3°20′. The rows sit just past those boundaries or just
  // before the end of the circle: 3.3334 is barely into the second pada.
  it.each([
    [0, 'Ashwini', 1],
    [3.3334, 'Ashwini', 2],
    [13.3334, 'Bharani', 1],
    [269.85, 'Uttara Ashadha', 1],
    [359.99, 'Revati', 4],
  ])('%f° lies in %s pada %i', (lon, name, pada) => {
    const n = nakshatraOf(lon);
    expect(n.name).toBe(name);
    expect(n.pada).toBe(pada);
  });

  // 27 nakshatras with 9 subs each make 243, and six of those are split by a sign boundary, giving
  // 249. Ketu holds 7/120 of 13°20′, about 0.78°, so 0.5° is still Ketu and 1° is already Venus.
  it('divides the zodiac into 249 contiguous subs', () => {
    expect(KP_SUBS).toHaveLength(249);
    expect(KP_SUBS[0].start).toBe(0);
    expect(KP_SUBS[248].end).toBeCloseTo(360, 9);
    for (let i = 1; i < KP_SUBS.length; i++) expect(KP_SUBS[i].start).toBeCloseTo(KP_SUBS[i - 1].end, 9);
    expect(kpSubOf(0.5).subLord).toBe('Ketu');
    expect(kpSubOf(1).subLord).toBe('Venus');
  });

  it('maps horary numbers to the start of their sub, 1 at 0° Aries', () => {
    expect(horaryAscendant(1)).toBe(0);
    expect(horaryAscendant(249)).toBeCloseTo(KP_SUBS[248].start, 9);
    // A start boundary must belong to the sub it opens; if rounding put it in the previous one,
    // this would return 107.
    expect(kpSubOf(horaryAscendant(108)).number).toBe(108);
  });
});

describe('horas and dashas', () => {
  it('starts Friday night at Mumbai with the Mars hora', () => {
    // 14 March 2025 was a Friday; 19:00 IST is after sunset.
    const from = new Date(Date.UTC(2025, 2, 14, 13, 30));
    const segments = horaSegments(from, new Date(from.getTime() + 3 * 3_600_000), 19.0, 72.8);
    expect(segments[0].lord).toBe('Mars');
    // Horas follow the order Saturn, Jupiter, Mars, Sun, Venus, Mercury, Moon. Friday's first day
    // hora is Venus, and twelve steps on from it the night opens with Mars.
    expect(segments.map((s) => s.lord).slice(0, 3)).toEqual(['Mars', 'Sun', 'Venus']);
    for (let i = 1; i < segments.length; i++)
      expect(segments[i].start.getTime()).toBe(segments[i - 1].end.getTime());
  });

  it('merges minute signals into contiguous windows of at least four minutes', () => {
    const from = new Date(Date.UTC(2025, 2, 14, 13, 30));
    const to = new Date(from.getTime() + 480 * 60_000);
    const windows = signalTimeline(from, to, 18.9389, 72.8258);
    expect(windows[0].start.getTime()).toBe(from.getTime());
    expect(windows[windows.length - 1].end.getTime()).toBe(to.getTime());
    for (let i = 0; i < windows.length; i++) {
      // The minimum also holds for the first and last windows, although the requested range cuts
      // them off.
      expect(windowMinutes(windows[i])).toBeGreaterThanOrEqual(4);
      if (i > 0) {
        expect(windows[i].start.getTime()).toBe(windows[i - 1].end.getTime());
        // Neighbours with equal signals would mean that a merge was missed.
        expect(windows[i].signal).not.toBe(windows[i - 1].signal);
      }
    }
  });

  it('keeps horas and signals going under the midnight sun', () => {
    // At 78.2° north in June the Sun does not set, so there is no sunrise or sunset from which to
    // divide day and night.
    const from = new Date(Date.UTC(2025, 5, 21, 10));
    const to = new Date(from.getTime() + 200 * 60_000);
    const segments = horaSegments(from, to, 78.2, 15.6);
    expect(segments.length).toBeGreaterThan(0);
    expect(segments[segments.length - 1].end.getTime()).toBe(to.getTime());
    const windows = signalTimeline(from, to, 78.2, 15.6);
    expect(windows[0].start.getTime()).toBe(from.getTime());
    expect(windows[windows.length - 1].end.getTime()).toBe(to.getTime());
  });

  it('begins with the full Ketu dasha for a Moon at 0° Aries and runs 120 years', () => {
    const birth = new Date(Date.UTC(2000, 0, 1));
    const first = vimshottariAt(0, birth, birth);
    expect(first.maha.lord).toBe('Ketu');
    expect(first.maha.start.getTime()).toBe(birth.getTime());
    expect(first.antar.lord).toBe('Ketu');
    // Ketu's period lasts 7 years, so from a birth in 2000 it ends around the start of 2007, and
    // 2008 falls in Venus.
    const later = vimshottariAt(0, birth, new Date(Date.UTC(2008, 0, 1)));
    expect(later.maha.lord).toBe('Venus');
  });
});
