// KP sub-lords (the 249 divisions used by horary numbers), planetary horas and Vimshottari dashas.
import { Body, Observer, SearchRiseSet } from 'astronomy-engine';
import {
  DASHA_ORDER,
  DASHA_YEARS,
  NAKSHATRA_SPAN,
  SIGN_LORDS,
  nakshatraOf,
  norm360,
  type Planet,
} from './zodiac.js';

export interface KpSub {
  /** 1 … 249 */
  number: number;
  /**
   * The range includes `start` and stops short of `end`, which is where the next sub begins.
   */
  start: number;
  end: number;
  signLord: Planet;
  starLord: Planet;
  subLord: Planet;
}

/**
 * Splits each of the 27 nakshatras into nine subs sized by dasha years, which makes 243, and sign
 * boundaries cut some of them in two, bringing the total to 249. The entries come out in rising
 * longitude, which the lookups below depend on.
 */
function buildSubs(): KpSub[] {
  const subs: KpSub[] = [];
  const eps = 1e-9;
  for (let k = 0; k < 27; k++) {
    const starLord = DASHA_ORDER[k % 9];
    let pos = k * NAKSHATRA_SPAN;
    for (let j = 0; j < 9; j++) {
      // The subs of a nakshatra begin with its own lord and then follow the dasha order.
      const subLord = DASHA_ORDER[(k + j) % 9];
      // The 120 is the sum of all dasha years, so the nine subs fill the nakshatra exactly. A lord
      // of 20 years gets 13.333° × 20 / 120 = 2.222°.
      const end = pos + (NAKSHATRA_SPAN * DASHA_YEARS[subLord]) / 120;
      // A sub that straddles a sign boundary counts twice, once per sign.
      const boundary = Math.floor(pos / 30 + eps) * 30 + 30;
      // The margin `eps` absorbs rounding in the running sum, so a sub that merely touches a
      // boundary yields no sliver of almost zero width. In the third nakshatra, the sub from
      // 29.222° to 31.222° becomes 29.222°–30° and 30°–31.222°, with the same star and sub lords
      // but different sign lords.
      const pieces: Array<[number, number]> =
        boundary < end - eps && boundary > pos + eps
          ? [
              [pos, boundary],
              [boundary, end],
            ]
          : [[pos, end]];
      for (const [a, b] of pieces) {
        // The number is the position plus one, so sub `n` sits at index `n - 1`; `horaryAscendant`
        // relies on this.
        subs.push({
          number: subs.length + 1,
          start: a,
          end: b,
          signLord: SIGN_LORDS[Math.floor(a / 30 + eps) % 12],
          starLord,
          subLord,
        });
      }
      pos = end;
    }
  }
  return subs;
}

export const KP_SUBS: readonly KpSub[] = buildSubs();

/**
 * Binary search for the last sub starting at or before the longitude, so a value exactly on a
 * boundary belongs to the later sub.
 */
export function kpSubOf(lon: number): KpSub {
  const l = norm360(lon);
  let lo = 0;
  let hi = KP_SUBS.length - 1;
  while (lo < hi) {
    // Rounds up so that `lo = mid` makes progress: with `lo` 3 and `hi` 4, rounding down would
    // give 3 again and loop forever.
    const mid = (lo + hi + 1) >> 1;
    if (KP_SUBS[mid].start <= l) lo = mid;
    else hi = mid - 1;
  }
  return KP_SUBS[lo];
}

/** The sidereal ascendant a horary number stands for: the start of its KP sub. */
export function horaryAscendant(n: number): number {
  // Rounds and then limits the number to the table: 0 becomes 1, and 300 becomes 249.
  const i = Math.min(249, Math.max(1, Math.round(n))) - 1;
  return KP_SUBS[i].start;
}

/**
 * Indexed by `getUTCDay`, where Sunday is 0.
 */
const WEEKDAY_LORDS: readonly Planet[] = ['Sun', 'Moon', 'Mars', 'Mercury', 'Jupiter', 'Venus', 'Saturn'];
/**
 * The order in which hours follow each other. A full day advances 24 % 7 = 3 places, so the hour
 * after Sunday's 24 belongs to the Moon, Monday's lord.
 */
const CHALDEAN: readonly Planet[] = ['Saturn', 'Jupiter', 'Mars', 'Sun', 'Venus', 'Mercury', 'Moon'];

export interface HoraSegment {
  start: Date;
  end: Date;
  lord: Planet;
}

const DAY_MS = 86_400_000;

/**
 * Direction 1 finds a rise and -1 a set. The search covers 1.5 days from `from`, and null means
 * there was no such event, as can happen near the poles.
 */
function sunEvent(observer: Observer, direction: 1 | -1, from: Date): Date | null {
  const t = SearchRiseSet(Body.Sun, observer, direction, from, 1.5);
  return t ? t.date : null;
}

/** Sunrise of the Vedic day holding `at` (the last sunrise at or before it). */
function lastSunrise(observer: Observer, at: Date): Date | null {
  let sr = sunEvent(observer, 1, new Date(at.getTime() - DAY_MS));
  // Where sunrise gets later from day to day, a search from 24 hours back can miss yesterday's and
  // land after `at`; starting a day earlier finds it.
  if (sr && sr.getTime() > at.getTime()) sr = sunEvent(observer, 1, new Date(at.getTime() - 2 * DAY_MS));
  return sr;
}

/** The planetary hours covering [from, to] at a place; 6:00/18:00 mean solar time where the Sun does not rise or set. */
export function horaSegments(from: Date, to: Date, latitude: number, longitude: number): HoraSegment[] {
  const observer = new Observer(latitude, longitude, 0);
  const out: HoraSegment[] = [];
  let cursor = new Date(from.getTime());
  let guard = 0;
  // The counter limits the loop to 20 passes, so a very long range is cut short.
  while (cursor.getTime() < to.getTime() && guard++ < 20) {
    let sunrise = lastSunrise(observer, cursor);
    let sunset = sunrise ? sunEvent(observer, -1, sunrise) : null;
    let next = sunset ? sunEvent(observer, 1, sunset) : null;
    if (!sunrise || !sunset || !next) {
      const lmtOffset = (longitude / 360) * DAY_MS;
      // Local midnight in mean solar time, expressed in UTC. At longitude 90 the offset is 6
      // hours, so a cursor at 20:00 UTC gives midnight at 18:00 UTC and a nominal sunrise at 00:00
      // UTC. That lies ahead of the cursor, so the next step moves it back one day.
      const dayStart = Math.floor((cursor.getTime() + lmtOffset) / DAY_MS) * DAY_MS - lmtOffset;
      sunrise = new Date(dayStart + DAY_MS / 4);
      if (sunrise.getTime() > cursor.getTime()) sunrise = new Date(sunrise.getTime() - DAY_MS);
      sunset = new Date(sunrise.getTime() + DAY_MS / 2);
      next = new Date(sunrise.getTime() + DAY_MS);
    }
    // The weekday is taken at sunrise in local mean time, so the hours after midnight still belong
    // to the previous day. A sunrise at 21:00 UTC on Saturday at longitude 135 is 06:00 on Sunday.
    const localWeekday = new Date(sunrise.getTime() + (longitude / 360) * DAY_MS).getUTCDay();
    const first = CHALDEAN.indexOf(WEEKDAY_LORDS[localWeekday]);
    // Day and night are each divided into twelve, so hours vary in length: 13 hours of daylight
    // give day hours of 65 minutes and night hours of 55.
    const dayLen = (sunset.getTime() - sunrise.getTime()) / 12;
    const nightLen = (next.getTime() - sunset.getTime()) / 12;
    for (let h = 0; h < 24; h++) {
      const s = h < 12 ? sunrise.getTime() + h * dayLen : sunset.getTime() + (h - 12) * nightLen;
      const e = h < 12 ? s + dayLen : s + nightLen;
      if (e <= cursor.getTime() || s >= to.getTime()) continue;
      out.push({
        start: new Date(Math.max(s, from.getTime())),
        end: new Date(Math.min(e, to.getTime())),
        lord: CHALDEAN[(first + h) % 7],
      });
    }
    cursor = new Date(next.getTime());
  }
  return out;
}

export interface DashaPeriod {
  lord: Planet;
  start: Date;
  end: Date;
}

const YEAR_MS = 365.2425 * DAY_MS;

/** Mahadasha and antardasha running at `at` for a birth Moon longitude. */
export function vimshottariAt(
  moonSidereal: number,
  birth: Date,
  at: Date,
): { maha: DashaPeriod; antar: DashaPeriod } {
  const nak = nakshatraOf(moonSidereal);
  // `fractionLeft` is the uncrossed part of the birth nakshatra. For a Moon at 45°, in the
  // nakshatra starting at 40°, 5 / 13.333 = 0.375 is crossed and 0.625 left, so a mahadasha of 10
  // years began 3.75 years before birth.
  const fractionLeft = 1 - (norm360(moonSidereal) - nak.index * NAKSHATRA_SPAN) / NAKSHATRA_SPAN;
  let idx = DASHA_ORDER.indexOf(nak.lord);
  // The first mahadasha began before birth, by the part of the nakshatra already crossed.
  let start = birth.getTime() - (1 - fractionLeft) * DASHA_YEARS[nak.lord] * YEAR_MS;
  let guard = 0;
  while (guard++ < 30) {
    const lord = DASHA_ORDER[idx % 9];
    const len = DASHA_YEARS[lord] * YEAR_MS;
    // The last permitted pass returns its period whatever the date, so the loop does not run out.
    // A date before the first period likewise gets the first one.
    if (at.getTime() < start + len || guard === 30) {
      let aStart = start;
      for (let j = 0; j < 9; j++) {
        const aLord = DASHA_ORDER[(idx + j) % 9];
        // An antardasha takes its lord's share of the 120 years, starting with the mahadasha's own
        // lord: 20 years within 20 gives 20 × 20 / 120 = 3.33 years. Accepting the ninth
        // unconditionally covers rounding at the end.
        const aLen = (len * DASHA_YEARS[aLord]) / 120;
        if (at.getTime() < aStart + aLen || j === 8) {
          return {
            maha: { lord, start: new Date(start), end: new Date(start + len) },
            antar: { lord: aLord, start: new Date(aStart), end: new Date(aStart + aLen) },
          };
        }
        aStart += aLen;
      }
    }
    start += len;
    idx += 1;
  }
  throw new Error('unreachable');
}
