// Minute-by-minute match signals at a venue: KP star and sub lords of the rising degree, and the hora lord.
import { lahiriAyanamsa, siderealAscendant, siderealLongitude } from './ephemeris.js';
import { horaSegments, kpSubOf } from './kp.js';
import { NATURAL_BENEFICS, SIGN_LORDS, nakshatraOf, signIndex, type Planet } from './zodiac.js';
import { houseOfSign } from './chart.js';

export type Signal = 'green' | 'red' | 'blue';

/**
 * Windows split on signal alone: a minute whose lords change but whose score gives the same signal
 * only extends the current window.
 */
export interface SignalWindow {
  signal: Signal;
  start: Date;
  /** Exclusive end. */
  end: Date;
  /**
   * Both lords are sampled once, at the minute that opened the window, and are not updated as it
   * grows or absorbs others.
   */
  subLord: Planet;
  horaLord: Planet;
}

export interface MatchSky {
  ascendant: number;
  ascendantLord: Planet;
  ascendantLordHouse: number;
  ascendantLordSign: number;
  subLord: Planet;
  moon: number;
  moonStarLord: Planet;
  moonStarLordHouse: number;
  horaLord: Planet;
  ayanamsa: number;
}

const MINUTE = 60_000;
/** Windows shorter than this are folded into the one before. */
const MIN_WINDOW_MINUTES = 4;

function weight(p: Planet): number {
  return NATURAL_BENEFICS.has(p) ? 1 : -1;
}

/**
 * Segments are half-open, so a moment on a boundary belongs to the later one. A moment outside
 * them all takes the last segment's lord, and an empty list gives 'Sun'.
 */
function horaAt(segments: ReturnType<typeof horaSegments>, t: number): Planet {
  for (const s of segments) if (t >= s.start.getTime() && t < s.end.getTime()) return s.lord;
  return segments.length ? segments[segments.length - 1].lord : 'Sun';
}

export function skyAt(moment: Date, latitude: number, longitude: number): MatchSky {
  const asc = siderealAscendant(moment, latitude, longitude);
  const ascSign = signIndex(asc);
  const lord = SIGN_LORDS[ascSign];
  const lordLon = siderealLongitude(lord, moment);
  const moon = siderealLongitude('Moon', moment);
  const moonStar = nakshatraOf(moon).lord;
  // A one-minute range is enough here, because only the segment holding this moment is looked up.
  const hora = horaSegments(moment, new Date(moment.getTime() + MINUTE), latitude, longitude);
  return {
    ascendant: asc,
    ascendantLord: lord,
    ascendantLordSign: signIndex(lordLon),
    ascendantLordHouse: houseOfSign(signIndex(lordLon), ascSign),
    subLord: kpSubOf(asc).subLord,
    moon,
    moonStarLord: moonStar,
    moonStarLordHouse: houseOfSign(signIndex(siderealLongitude(moonStar, moment)), ascSign),
    horaLord: horaAt(hora, moment.getTime()),
    ayanamsa: lahiriAyanamsa(moment),
  };
}

/** Signal windows over [from, to), sampled each minute and merged. */
export function signalTimeline(from: Date, to: Date, latitude: number, longitude: number): SignalWindow[] {
  // Both ends snap outwards to whole minutes, and at least one minute is sampled even when the
  // range is empty or reversed. From 10:00:30 to 10:02:10 gives the minutes 10:00, 10:01 and
  // 10:02.
  const startMs = Math.floor(from.getTime() / MINUTE) * MINUTE;
  const endMs = Math.max(startMs + MINUTE, Math.ceil(to.getTime() / MINUTE) * MINUTE);
  const horas = horaSegments(new Date(startMs), new Date(endMs), latitude, longitude);
  const raw: SignalWindow[] = [];
  for (let t = startMs; t < endMs; t += MINUTE) {
    const asc = siderealAscendant(new Date(t), latitude, longitude);
    const sub = kpSubOf(asc);
    const hora = horaAt(horas, t);
    // The sub lord counts as much as the star and hora lords together. Venus as sub lord with
    // Saturn as star lord and a Jupiter hora gives 1 - 0.5 + 0.5 = 1, green. The sum is 0, blue,
    // only when both other lords oppose the sub lord.
    const score = weight(sub.subLord) + 0.5 * weight(sub.starLord) + 0.5 * weight(hora);
    const signal: Signal = score >= 1 ? 'green' : score <= -1 ? 'red' : 'blue';
    const last = raw[raw.length - 1];
    if (last && last.signal === signal) last.end = new Date(t + MINUTE);
    else
      raw.push({
        signal,
        start: new Date(t),
        end: new Date(t + MINUTE),
        subLord: sub.subLord,
        horaLord: hora,
      });
  }
  const merged: SignalWindow[] = [];
  for (const w of raw) {
    const prev = merged[merged.length - 1];
    const minutes = (w.end.getTime() - w.start.getTime()) / MINUTE;
    // A short window hands its minutes to the one before, which keeps its own signal. Green 10,
    // red 2, green 6 minutes thus becomes one green window of 18: the red is folded in, then the
    // second green matches its neighbour.
    if (prev && (minutes < MIN_WINDOW_MINUTES || prev.signal === w.signal)) prev.end = w.end;
    else merged.push({ ...w });
  }
  // A short first window joins the next one.
  if (
    merged.length > 1 &&
    (merged[0].end.getTime() - merged[0].start.getTime()) / MINUTE < MIN_WINDOW_MINUTES
  ) {
    // The second window keeps its signal and lords and only starts earlier, so the result still
    // begins at startMs without a gap.
    merged[1].start = merged[0].start;
    merged.shift();
  }
  return merged;
}

export function windowMinutes(w: SignalWindow): number {
  return Math.round((w.end.getTime() - w.start.getTime()) / MINUTE);
}
