// The timing dashboard of a confirmed match and the follow-up answers in its context.
import { DateTime } from 'luxon';
import { describeLongitude } from '../../astro/chart.js';
import {
  skyAt,
  signalTimeline,
  windowMinutes,
  type Signal,
  type SignalWindow,
} from '../../astro/matchTimeline.js';
import { NAKSHATRAS, SIGNS, dignityOf, nakshatraOf, type Dignity, type Planet } from '../../astro/zodiac.js';
import type { Sport } from '../../geo/venues.js';
import type { SportInput, ThreadPreviews } from '../contract.js';
import type { SportTexts } from '../texts/types.js';
import { MINUTE, matchMinutes, venueLabel, type SportThreadState } from './state.js';

/**
 * Without two non-blank names around a "vs", both sides get placeholders, so later code can always
 * name a side. With more than one separator only the first two parts count.
 */
function sides(state: SportThreadState): [string, string] {
  const parts = (state.teams ?? '').split(/\s+(?:vs\.?|v\/s|versus)\s+/i);
  if (parts.length >= 2 && parts[0].trim() && parts[1].trim()) return [parts[0].trim(), parts[1].trim()];
  return ['Side A', 'Side B'];
}

/**
 * Cricket labels depend on the signal alone, while tennis and football labels also name the sides,
 * so a and b must be in the order of the team names.
 */
export function signalLabel(t: SportTexts, signal: Signal, sport: Sport, a: string, b: string): string {
  if (sport === 'Cricket') return t.signal.cricket[signal];
  if (sport === 'Tennis') return t.signal.tennis(signal, a, b);
  return t.signal.football(signal, a, b);
}

const EMOJI: Record<Signal, string> = { green: '🟢', red: '🔴', blue: '🔵' };

/**
 * The 24-hour form is for timing rows and ranges, while clockText below writes the 12-hour form
 * for start times.
 */
function hhmm(d: Date, zone: string): string {
  return DateTime.fromJSDate(d, { zone }).toFormat('HH:mm');
}

function clockText(d: Date, zone: string): string {
  return DateTime.fromJSDate(d, { zone }).toFormat('h:mm a');
}

/**
 * There is no neutral value: favoursA false means the weight goes to the second-named side.
 */
interface Weight {
  name: 'KING' | 'MINISTER' | 'SOLDIER';
  percent: number;
  favoursA: boolean;
}

/**
 * The span from "from" to "to" is the stretch that gets timings, while "start" is the start of the
 * match, and the two beginnings differ once play is under way.
 */
interface Analysis {
  windows: SignalWindow[];
  from: Date;
  to: Date;
  start: Date;
  weights: [Weight, Weight, Weight];
  king: { planet: Planet; sign: number; dignity: Dignity; house: number };
  minister: { planet: Planet; house: number; rising: boolean };
  soldier: { share: number };
  sky: ReturnType<typeof skyAt>;
}

/**
 * Everything is recomputed from the stored state on each call. KING and MINISTER depend only on
 * the sky at the start of the match, so they hold steady through a thread; SOLDIER depends on the
 * windows covered.
 */
function analyse(state: SportThreadState, elapsedMinutes: number, now: Date): Analysis {
  const start = new Date(state.matchStart ?? now.toISOString());
  const duration = matchMinutes(state.sport, state.format);
  const end = new Date(start.getTime() + duration * MINUTE);
  let from: Date;
  // A live timeline begins at the stored request time, so follow-ups keep the same first window.
  // Full mode covers the match from its start, and any other mode skips the minutes already
  // played, with negative values counted as 0.
  if (state.mode === 'live') from = new Date(state.requestedAt ?? now.toISOString());
  else if (state.mode === 'full') from = start;
  else from = new Date(start.getTime() + Math.max(0, elapsedMinutes) * MINUTE);
  // Keep at least half an hour of timings even late in a match.
  const to = new Date(Math.max(end.getTime(), from.getTime() + 30 * MINUTE));
  const { latitude, longitude } = state.venue;
  const windows = signalTimeline(from, to, latitude, longitude);
  // The sky is taken at the start of the match, not at "from", so a later question does not move
  // the ascendant behind the weights.
  const sky = skyAt(start, latitude, longitude);

  const lordDignity = dignityOf(sky.ascendantLord, sky.ascendantLordSign);
  const kendraTrikona = [1, 4, 5, 7, 9, 10].includes(sky.ascendantLordHouse);
  const dusthana = [6, 8, 12].includes(sky.ascendantLordHouse);
  // Dignity counts a full point and house placement half a point, so placement alone cannot
  // overturn dignity: a debilitated lord in the 10th scores -1 + 0.5 = -0.5 and favours the second
  // side. Houses 2, 3 and 11 add nothing.
  let kingScore =
    lordDignity === 'exalted' || lordDignity === 'own sign' ? 1 : lordDignity === 'debilitated' ? -1 : 0;
  kingScore += kendraTrikona ? 0.5 : dusthana ? -0.5 : 0;
  // A king without dignity or placement leans to the first-named side.
  const kingFavoursA = kingScore >= 0;

  // Six houses count as rising and favour the first side; the other six, 4 to 9, favour the
  // second.
  const rising = [10, 11, 12, 1, 2, 3].includes(sky.moonStarLordHouse);

  let green = 0;
  let red = 0;
  for (const w of windows) {
    if (w.signal === 'green') green += windowMinutes(w);
    if (w.signal === 'red') red += windowMinutes(w);
  }
  // Blue minutes are left out of the share: 90 green and 60 red give 0.6 whatever the blue total.
  // With neither colour the share is 0.5, which also avoids dividing by zero and, like the other
  // ties, goes to the first side.
  const s = green + red === 0 ? 0.5 : green / (green + red);

  // The order KING, MINISTER, SOLDIER is relied on by predictionText, which unpacks the weights by
  // position. The percentages have to add up to 100, because winnerCall takes the second side's
  // share as the remainder.
  return {
    windows,
    from,
    to,
    start,
    weights: [
      { name: 'KING', percent: 40, favoursA: kingFavoursA },
      { name: 'MINISTER', percent: 35, favoursA: rising },
      { name: 'SOLDIER', percent: 25, favoursA: s >= 0.5 },
    ],
    king: {
      planet: sky.ascendantLord,
      sign: sky.ascendantLordSign,
      dignity: lordDignity,
      house: sky.ascendantLordHouse,
    },
    minister: { planet: sky.moonStarLord, house: sky.moonStarLordHouse, rising },
    soldier: { share: s },
    sky,
  };
}

/**
 * The call follows the weights: the side the larger share of KING 40 / MINISTER 35 /
 * SOLDIER 25 favours wins, and its share is the percentage shown. Any two weights
 * outweigh the third, so the call always agrees with at least two of the three lines.
 */
export function winnerCall(weights: readonly Weight[], a: string, b: string) {
  // With KING and SOLDIER for the first side its share is 65 and it wins; with KING alone it is
  // 40, so the second side wins with 60. No combination of these weights gives exactly 50, so the
  // strict comparison never has to settle a tie.
  const shareA = weights.filter((w) => w.favoursA).reduce((sum, w) => sum + w.percent, 0);
  const winnerA = shareA > 50;
  const backing = weights.filter((w) => w.favoursA === winnerA);
  return {
    winner: winnerA ? a : b,
    percent: `${winnerA ? shareA : 100 - shareA}%`,
    backing: backing.map((w) => `${w.name} ${w.percent}%`).join(' + '),
  };
}

/**
 * Each share is rounded on its own, so three table rows of a third each print 33% and add up to
 * 99%.
 */
function percent(x: number): string {
  return `${Math.round(x * 100)}%`;
}

/** Where the green share of the second half turns against the first half's, if it does. */
function reversalPoint(windows: SignalWindow[]): Date | null {
  if (windows.length < 2) return null;
  const startMs = windows[0].start.getTime();
  // The halves are split by time, not by number of windows, since windows may differ in length.
  const mid = startMs + (windows[windows.length - 1].end.getTime() - startMs) / 2;
  const share = (from: number, to: number) => {
    let green = 0;
    let red = 0;
    for (const w of windows) {
      // Only the part of a window inside the range counts, so a window lying across the midpoint
      // gives its minutes to both halves in proportion. The outer max turns the negative overlap
      // of a window outside the range into 0.
      const overlap = Math.max(0, Math.min(w.end.getTime(), to) - Math.max(w.start.getTime(), from));
      if (w.signal === 'green') green += overlap;
      if (w.signal === 'red') red += overlap;
    }
    return green + red === 0 ? 0.5 : green / (green + red);
  };
  const first = share(startMs, mid);
  const second = share(mid, Number.POSITIVE_INFINITY);
  // The two comparisons bind before ===, so this asks whether both halves fall on the same side of
  // 0.5. A drop from 0.9 to 0.55 is no reversal, but 0.6 to 0.4 is.
  if (first >= 0.5 === second >= 0.5) return null;
  // The first window ending after the midpoint is the one running through it, so the time reported
  // can lie somewhat before the middle.
  return windows.find((w) => w.end.getTime() > mid)?.start ?? null;
}

function timingBlock(
  t: SportTexts,
  windows: SignalWindow[],
  zone: string,
  sport: Sport,
  a: string,
  b: string,
): string {
  const lines = windows.map(
    (w) =>
      `${EMOJI[w.signal]} ${hhmm(w.start, zone)} - ${hhmm(w.end, zone)} | ${signalLabel(t, w.signal, sport, a, b)}`,
  );
  // The fence keeps each window on its own line in Markdown, where plain consecutive lines would
  // run together.
  return ['```', ...lines, '```'].join('\n');
}

/** The clock every time of a reply is written in: the country chosen in the form, else the venue's. */
export function clockOf(state: SportThreadState): { zone: string; country: string; tag: string } {
  // Country and zone fall back separately. The tag must go with times written in this zone, or the
  // reader would take them for another country's clock.
  const country = state.clockCountry ?? state.venue.country;
  return { zone: state.clockZone ?? state.venue.zone, country, tag: `(${country} time)` };
}

export function predictionText(
  t: SportTexts,
  state: SportThreadState,
  input: SportInput,
  now: Date,
  notes: readonly string[],
): string {
  const d = t.dashboard;
  const an = analyse(state, input.elapsedMinutes, now);
  const { zone, country, tag } = clockOf(state);
  const [a, b] = sides(state);
  const teams = state.teams ?? `${a} vs ${b}`;
  const call = winnerCall(an.weights, a, b);
  const [king, minister, soldier] = an.weights;
  // A live match is labelled with the beginning of its timeline, which is the request time; the
  // other modes show the start of the match.
  const startLabel =
    state.mode === 'live'
      ? d.startLive(clockText(an.from, zone))
      : state.mode === 'full'
        ? d.startFull(clockText(an.start, zone))
        : d.startScheduled(clockText(an.start, zone));

  const header = [
    '**ZRQ PRO 0.01 ORAVEN ENGINE**',
    `📍 COORDINATES: ${state.venue.latitude.toFixed(4)}, ${state.venue.longitude.toFixed(4)} — ${venueLabel(state.venue)}`,
    '🌌 EARTH TO UNIVERSE BRIDGE: LOCKED',
    d.engine1(country),
    d.engine2(an.sky.ayanamsa.toFixed(2)),
    d.engine3,
    d.engine4(an.windows.length),
    '',
    `**${teams}**`,
    `${state.format} | ${startLabel} ${tag}`,
    '',
    `👑 KING WEIGHT: ${king.percent}% — ${d.king(an.king.planet, SIGNS[an.king.sign], d.dignity[an.king.dignity], an.king.house)}`,
    d.favours(king.favoursA ? a : b),
    `🧠 MINISTER WEIGHT: ${minister.percent}% — ${d.minister(an.minister.planet, an.minister.house, an.minister.rising)}`,
    d.favours(minister.favoursA ? a : b),
    `⚔️ SOLDIER WEIGHT: ${soldier.percent}% — ${d.soldier(Math.round(an.soldier.share * 100))}`,
    d.favours(soldier.favoursA ? a : b),
  ].join('\n');

  const totals: Record<Signal, number> = { green: 0, red: 0, blue: 0 };
  for (const w of an.windows) totals[w.signal] += windowMinutes(w);
  // The fallback to 1 applies when no minutes were counted, so the table shows 0% instead of NaN.
  const all = totals.green + totals.red + totals.blue || 1;
  // filter returns a new array, so sorting it leaves the chronological order of an.windows intact
  // for the timing block and reversalPoint. Equal lengths keep the earlier window first, and a
  // colour with no windows gives undefined, which the checks below rely on to skip its line.
  const longest = (sig: Signal) =>
    an.windows.filter((w) => w.signal === sig).sort((x, y) => windowMinutes(y) - windowMinutes(x))[0];
  const bestGreen = longest('green');
  const bestRed = longest('red');
  const moonNak = nakshatraOf(an.sky.moon);
  const label = (sig: Signal) => signalLabel(t, sig, state.sport, a, b);

  const prose: string[] = [d.heading, ''];
  if (input.imageCount > 0) prose.push(t.screenshots(input.imageCount), '');
  // Notes from the confirmation come ahead of the reading, so the user learns about replaced
  // coordinates or a kept start time before relying on the timings.
  for (const note of notes) prose.push(`⚠️ ${note}`, '');
  prose.push(
    d.lagna(describeLongitude(an.sky.ascendant), an.sky.subLord),
    d.moon(NAKSHATRAS[moonNak.index], moonNak.pada, moonNak.lord),
    d.hora(an.sky.horaLord),
    d.timings(hhmm(an.from, zone), hhmm(an.to, zone), tag),
    '',
    d.tableHead,
    '|---|---|---|',
    `| 🟢 ${label('green')} | ${totals.green} | ${percent(totals.green / all)} |`,
    `| 🔴 ${label('red')} | ${totals.red} | ${percent(totals.red / all)} |`,
    `| 🔵 ${label('blue')} | ${totals.blue} | ${percent(totals.blue / all)} |`,
    '',
  );
  if (bestGreen)
    prose.push(d.strongest(hhmm(bestGreen.start, zone), hhmm(bestGreen.end, zone), windowMinutes(bestGreen)));
  if (bestRed) prose.push(d.danger(hhmm(bestRed.start, zone), hhmm(bestRed.end, zone)));
  const reversal = reversalPoint(an.windows);
  prose.push(reversal ? d.reversal(hhmm(reversal, zone)) : d.noReversal);
  prose.push(
    '',
    d.weightsBehind(call.winner, call.backing, call.percent),
    d.winner(call.winner, call.percent),
  );

  return [header, '', timingBlock(t, an.windows, zone, state.sport, a, b), '', prose.join('\n')].join('\n');
}

export function previewsOf(state: SportThreadState): ThreadPreviews {
  const zone = state.clockZone ?? state.venue.zone;
  const previews: ThreadPreviews = { venue: venueLabel(state.venue), format: state.format };
  if (state.teams) previews.displayName = state.teams;
  // A live match shows "Live" even though a start is stored, since that start was only worked back
  // from the elapsed minutes. A state with neither a start nor live mode gets no ballStart.
  if (state.matchStart && state.mode !== 'live')
    previews.ballStart = `${clockText(new Date(state.matchStart), zone)} (${state.clockCountry ?? state.venue.country} time)`;
  else if (state.mode === 'live') previews.ballStart = 'Live';
  return previews;
}

/**
 * These patterns have no i flag, so they depend on followUpText lowering the message first. They
 * match parts of words, so "winner" also satisfies "win".
 */
const WANTS_WINNER = /kaun jeet|jeetega|jeetegi|winner|win|result|कौन जीत|जीतेगा|जीतेगी|विनर|नतीजा/u;
const WANTS_DANGER = /wicket|out|goal|break|danger|gir|विकेट|आउट|गोल|ब्रेक|ख़तरा|खतरा/u;

export function followUpText(t: SportTexts, state: SportThreadState, input: SportInput, now: Date): string {
  const f = t.followUp;
  // The same analysis as for the dashboard is run on the stored match, so the winner is worked out
  // by the same weights and not from the follow-up's wording.
  const an = analyse(state, input.elapsedMinutes, now);
  const { zone } = clockOf(state);
  const [a, b] = sides(state);
  const text = input.message.toLowerCase();
  // The end is exclusive, so at a boundary such as 20:15 the window that begins then is current,
  // not the one that just ended.
  const current = an.windows.find((w) => now >= w.start && now < w.end);
  // The running window is left out because its start has passed, and the list stops at four so
  // that the reply stays short.
  const upcoming = an.windows.filter((w) => w.start.getTime() >= now.getTime()).slice(0, 4);
  const call = winnerCall(an.weights, a, b);
  const lines: string[] = [
    `**${state.teams ?? `${a} vs ${b}`}** — ${venueLabel(state.venue)} (${state.format})`,
    '',
  ];

  const wantsWinner = WANTS_WINNER.test(text);
  const wantsDanger = WANTS_DANGER.test(text);
  // With no current window the time lies outside the timeline: before its beginning the match is
  // reported as not started, otherwise as over.
  if (current)
    lines.push(
      f.current(
        hhmm(now, zone),
        EMOJI[current.signal],
        signalLabel(t, current.signal, state.sport, a, b),
        hhmm(current.end, zone),
      ),
    );
  else if (now < an.from) lines.push(f.notStarted(hhmm(an.from, zone)));
  else lines.push(f.ended(hhmm(an.to, zone)));
  lines.push('');

  if (wantsDanger) {
    // The comparison is with a window's end, unlike the upcoming list, so a red window already
    // running is still shown.
    const reds = an.windows.filter((w) => w.signal === 'red' && w.end.getTime() > now.getTime()).slice(0, 4);
    lines.push(reds.length ? f.pressureHeading : f.noPressure, '');
    if (reds.length) lines.push(timingBlock(t, reds, zone, state.sport, a, b), '');
  } else if (upcoming.length) {
    lines.push(f.nextHeading, '', timingBlock(t, upcoming, zone, state.sport, a, b), '');
  }
  // The winner is repeated unless the question was only about danger. A message asking for both
  // gets the red windows above and the winner here.
  if (wantsWinner || !wantsDanger) lines.push(f.winnerSame(call.winner, call.percent, call.backing));
  else lines.push(f.inWindows(signalLabel(t, 'red', state.sport, a, b)));
  return lines.join('\n');
}
