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
import { NAKSHATRAS, SIGNS, dignityOf, nakshatraOf, type Planet } from '../../astro/zodiac.js';
import type { Sport } from '../../geo/venues.js';
import type { SportInput, ThreadPreviews } from '../contract.js';
import { MINUTE, matchMinutes, venueLabel, type SportThreadState } from './state.js';

/**
 * Splits the teams text on "vs", "vs.", "v/s" or "versus" in any letter case, with whitespace on
 * both sides. "India vs Australia" gives India and Australia, and a third part would be dropped.
 * Null text, or a blank name on either side, gives the two placeholder names. The order matters:
 * the first name is the side that probabilityA and the green signal refer to.
 */
function sides(state: SportThreadState): [string, string] {
  const parts = (state.teams ?? '').split(/\s+(?:vs\.?|v\/s|versus)\s+/i);
  if (parts.length >= 2 && parts[0].trim() && parts[1].trim()) return [parts[0].trim(), parts[1].trim()];
  return ['Side A', 'Side B'];
}

/**
 * Green belongs to side a and red to side b in every sport. The Cricket wording speaks of batting
 * and bowling instead, so a and b go unused there. Football is the fall-through case, so a new
 * sport would get the football wording until it has its own branch.
 */
function signalLabel(signal: Signal, sport: Sport, a: string, b: string): string {
  if (sport === 'Cricket')
    return signal === 'green'
      ? 'Batting side strong'
      : signal === 'red'
        ? 'Bowling side strong — wicket chance'
        : 'Balanced — steady singles, no big swing';
  if (sport === 'Tennis')
    return signal === 'green'
      ? `${a} dominant — break chance`
      : signal === 'red'
        ? `${b} dominant — pressure on ${a}`
        : 'Tight games — serve holds';
  return signal === 'green'
    ? `${a} attack — goal chance`
    : signal === 'red'
      ? `${b} attack — goal chance`
      : 'Midfield battle — no clear edge';
}

const EMOJI: Record<Signal, string> = { green: '🟢', red: '🔴', blue: '🔵' };

function hhmm(d: Date, zone: string): string {
  return DateTime.fromJSDate(d, { zone }).toFormat('HH:mm');
}

function clockText(d: Date, zone: string): string {
  return DateTime.fromJSDate(d, { zone }).toFormat('h:mm a');
}

/**
 * What analyse works out for one reply. Both predictionText and followUpText read it, so they
 * share one calculation. The three favoursA flags may disagree with one another and with the
 * winner, which depends on probabilityA alone.
 */
interface Analysis {
  windows: SignalWindow[];
  from: Date;
  to: Date;
  start: Date;
  probabilityA: number;
  king: { planet: Planet; text: string; favoursA: boolean };
  minister: { planet: Planet; text: string; favoursA: boolean };
  soldier: { share: number; text: string; favoursA: boolean };
  sky: ReturnType<typeof skyAt>;
}

/**
 * Nothing computed here is stored; each reply derives it again from the thread state. Without
 * matchStart the match is taken to begin now.
 */
function analyse(state: SportThreadState, elapsedMinutes: number, now: Date): Analysis {
  const start = new Date(state.matchStart ?? now.toISOString());
  const duration = matchMinutes(state.sport, state.format);
  const end = new Date(start.getTime() + duration * MINUTE);
  let from: Date;
  // A live thread starts its timings at the moment of the request and a full one at ball start.
  // Any other mode, an unset one included, moves ball start forward by elapsedMinutes, with
  // negative values counted as 0.
  if (state.mode === 'live') from = new Date(state.requestedAt ?? now.toISOString());
  else if (state.mode === 'full') from = start;
  else from = new Date(start.getTime() + Math.max(0, elapsedMinutes) * MINUTE);
  // Keep at least half an hour of timings even late in a match.
  const to = new Date(Math.max(end.getTime(), from.getTime() + 30 * MINUTE));
  const { latitude, longitude } = state.venue;
  const windows = signalTimeline(from, to, latitude, longitude);
  // The sky is taken at ball start, not at "from", so the king and minister parts don't change
  // with how much of the match is being shown.
  const sky = skyAt(start, latitude, longitude);

  const lordDignity = dignityOf(sky.ascendantLord, sky.ascendantLordSign);
  const kendraTrikona = [1, 4, 5, 7, 9, 10].includes(sky.ascendantLordHouse);
  const dusthana = [6, 8, 12].includes(sky.ascendantLordHouse);
  // Dignity gives 1, 0 or -1 and the house adds or takes half a point; houses 2, 3 and 11 leave it
  // as it is. An exalted lord in house 10 scores 1.5, a debilitated one in house 8 scores -1.5.
  let kingScore =
    lordDignity === 'exalted' || lordDignity === 'own sign' ? 1 : lordDignity === 'debilitated' ? -1 : 0;
  kingScore += kendraTrikona ? 0.5 : dusthana ? -0.5 : 0;
  // Turns the score into a share for side A: 1.5 gives 0.875 and -1.5 gives 0.125. A score of
  // exactly 0 gets an extra 0.05, so it becomes 0.55 and leans to side A instead of sitting at the
  // middle.
  const k = Math.min(0.9, Math.max(0.1, 0.5 + 0.25 * kingScore + (kingScore === 0 ? 0.05 : 0)));

  // The six houses run from the 10th through the 1st to the 3rd. This part has just two outcomes,
  // 0.7 or 0.3, with nothing in between.
  const eastern = [10, 11, 12, 1, 2, 3].includes(sky.moonStarLordHouse);
  const m = eastern ? 0.7 : 0.3;

  let green = 0;
  let red = 0;
  for (const w of windows) {
    if (w.signal === 'green') green += windowMinutes(w);
    if (w.signal === 'red') red += windowMinutes(w);
  }
  // Blue minutes are left out of the share: 60 green, 40 red and 100 blue still give 0.6. With
  // neither green nor red, 0.5 stands in for 0 / 0, which would otherwise turn probabilityA into
  // NaN.
  const s = green + red === 0 ? 0.5 : green / (green + red);
  // The weights add up to 1, so the result stays a share. With k 0.875, m 0.3 and s 0.6 it is 0.35
  // + 0.105 + 0.15 = 0.605. The header in predictionText prints the same weights as fixed text, so
  // the two must change together.
  const probabilityA = 0.4 * k + 0.35 * m + 0.25 * s;

  return {
    windows,
    from,
    to,
    start,
    probabilityA,
    king: {
      planet: sky.ascendantLord,
      favoursA: k >= 0.5,
      text: `Lagna lord ${sky.ascendantLord} in ${SIGNS[sky.ascendantLordSign]} (${lordDignity}), house ${sky.ascendantLordHouse}`,
    },
    minister: {
      planet: sky.moonStarLord,
      favoursA: eastern,
      text: `Moon nakshatra lord ${sky.moonStarLord} in house ${sky.moonStarLordHouse} (${eastern ? 'rising' : 'setting'} half)`,
    },
    soldier: { share: s, favoursA: s >= 0.5, text: `Timeline ${Math.round(s * 100)}% green vs red minutes` },
    sky,
  };
}

function percent(x: number): string {
  return `${Math.round(x * 100)}%`;
}

/** Where the green share of the second half turns against the first half's, if it does. */
function reversalPoint(windows: SignalWindow[]): Date | null {
  if (windows.length < 2) return null;
  const startMs = windows[0].start.getTime();
  // The middle is measured in time, not by number of windows. It relies on the windows being in
  // time order, with the first start and last end bounding the whole span.
  const mid = startMs + (windows[windows.length - 1].end.getTime() - startMs) / 2;
  const share = (from: number, to: number) => {
    let green = 0;
    let red = 0;
    for (const w of windows) {
      // Counts just the part of a window inside the range, so one that crosses the middle is
      // divided between the halves: with 8 of its 20 minutes before it, 8 go to the first half and
      // 12 to the second. A window outside the range would give a negative length, hence the floor
      // of 0.
      const overlap = Math.max(0, Math.min(w.end.getTime(), to) - Math.max(w.start.getTime(), from));
      if (w.signal === 'green') green += overlap;
      if (w.signal === 'red') red += overlap;
    }
    return green + red === 0 ? 0.5 : green / (green + red);
  };
  const first = share(startMs, mid);
  const second = share(mid, Number.POSITIVE_INFINITY);
  // The comparisons bind tighter than ===, so this asks whether both halves fall on the same side
  // of 0.5. Shares of 0.7 and 0.55 are no reversal; 0.7 and 0.4 are. Exactly 0.5 counts as green.
  if (first >= 0.5 === second >= 0.5) return null;
  // The time returned is the start of the first window that ends after the middle, so it lies on a
  // window boundary and can be earlier than the middle itself.
  return windows.find((w) => w.end.getTime() > mid)?.start ?? null;
}

/**
 * The code fence keeps one window per line when the reply is rendered as Markdown, where plain
 * single line breaks would run together.
 */
function timingBlock(windows: SignalWindow[], zone: string, sport: Sport, a: string, b: string): string {
  const lines = windows.map(
    (w) =>
      `${EMOJI[w.signal]} ${hhmm(w.start, zone)} - ${hhmm(w.end, zone)} | ${signalLabel(w.signal, sport, a, b)}`,
  );
  return ['```', ...lines, '```'].join('\n');
}

/**
 * Null tells the caller to leave out both this line and the blank line after it.
 */
function screenshotsLine(count: number): string | null {
  if (count <= 0) return null;
  return count === 1
    ? '📸 1 screenshot mila — usme dikh rahi position ko timeline ke saath match kiya hai.'
    : `📸 ${count} screenshots mile — unme dikh rahi position ko timeline ke saath match kiya hai.`;
}

export function predictionText(
  state: SportThreadState,
  input: SportInput,
  now: Date,
  note: string | null,
): string {
  const an = analyse(state, input.elapsedMinutes, now);
  // Every time printed in the reply uses this zone: the user's chosen clock if the state has one,
  // otherwise the venue's. The country named beside the times falls back in the same way.
  const zone = state.clockZone ?? state.venue.zone;
  const [a, b] = sides(state);
  const teams = state.teams ?? `${a} vs ${b}`;
  const winnerA = an.probabilityA >= 0.5;
  const winner = winnerA ? a : b;
  // The winner's own share, so it is never below 0.5: a probabilityA of 0.38 is shown as 62% for
  // side B. An exact 0.5 goes to side A.
  const confidence = Math.max(an.probabilityA, 1 - an.probabilityA);
  const country = state.clockCountry ?? state.venue.country;
  const startLabel =
    state.mode === 'live'
      ? `Live — timings ${clockText(an.from, zone)} se`
      : state.mode === 'full'
        ? `Ball start ~${clockText(an.start, zone)} (live se peeche gin ke)`
        : `Ball start ${clockText(an.start, zone)}`;

  const header = [
    '**ZRQ PRO 0.01 ORAVEN ENGINE**',
    `📍 COORDINATES: ${state.venue.latitude.toFixed(4)}, ${state.venue.longitude.toFixed(4)} — ${venueLabel(state.venue)}`,
    '🌌 EARTH TO UNIVERSE BRIDGE: LOCKED',
    `ENGINE 1 ACTIVATED — Venue & ${country} clock sync`,
    `ENGINE 2 ACTIVATED — Lahiri sidereal sky (ayanamsa ${an.sky.ayanamsa.toFixed(2)}°)`,
    'ENGINE 3 ACTIVATED — Lagna star & sub-lord scan, 1 minute steps',
    `ENGINE 4 ACTIVATED — Hora timeline merged into ${an.windows.length} windows`,
    '',
    `**${teams}**`,
    `${state.format} | ${startLabel} (${country} time)`,
    '',
    `👑 KING WEIGHT: 40% — ${an.king.text}`,
    `Favours: ${an.king.favoursA ? a : b}`,
    `🧠 MINISTER WEIGHT: 35% — ${an.minister.text}`,
    `Favours: ${an.minister.favoursA ? a : b}`,
    `⚔️ SOLDIER WEIGHT: 25% — ${an.soldier.text}`,
    `Favours: ${an.soldier.favoursA ? a : b}`,
  ].join('\n');

  const totals: Record<Signal, number> = { green: 0, red: 0, blue: 0 };
  for (const w of an.windows) totals[w.signal] += windowMinutes(w);
  // The fallback applies to the whole sum, not just to blue, and keeps the percentages from
  // dividing by zero when there are no minutes at all.
  const all = totals.green + totals.red + totals.blue || 1;
  // Sorting is done on the new array that filter returns, so the time order of an.windows survives
  // for the timing block. Among equal lengths the earliest wins, as the sort is stable. The result
  // is undefined when no window has the signal, which is why both uses below are guarded.
  const longest = (sig: Signal) =>
    an.windows.filter((w) => w.signal === sig).sort((x, y) => windowMinutes(y) - windowMinutes(x))[0];
  const bestGreen = longest('green');
  const bestRed = longest('red');
  const moonNak = nakshatraOf(an.sky.moon);

  // The entries are joined with line breaks, so each empty string becomes the blank line that
  // Markdown needs around headings and tables.
  const prose: string[] = ['### 📊 Oraven Engine Match Read', ''];
  const shots = screenshotsLine(input.imageCount);
  if (shots) prose.push(shots, '');
  if (note) prose.push(`⚠️ ${note}`, '');
  prose.push(
    `- **Lagna at ball start:** ${describeLongitude(an.sky.ascendant)} (sub-lord ${an.sky.subLord})`,
    `- **Moon:** ${NAKSHATRAS[moonNak.index]} pada ${moonNak.pada}, star lord ${moonNak.lord}`,
    `- **Hora at ball start:** ${an.sky.horaLord}`,
    `- **Timings:** ${hhmm(an.from, zone)} se ${hhmm(an.to, zone)} tak (${country} time)`,
    '',
    '| Signal | Minutes | Share |',
    '|---|---|---|',
    `| 🟢 ${signalLabel('green', state.sport, a, b)} | ${totals.green} | ${percent(totals.green / all)} |`,
    `| 🔴 ${signalLabel('red', state.sport, a, b)} | ${totals.red} | ${percent(totals.red / all)} |`,
    `| 🔵 ${signalLabel('blue', state.sport, a, b)} | ${totals.blue} | ${percent(totals.blue / all)} |`,
    '',
  );
  if (bestGreen)
    prose.push(
      `**Sabse strong window:** ${hhmm(bestGreen.start, zone)} - ${hhmm(bestGreen.end, zone)} (${windowMinutes(bestGreen)} min).`,
    );
  if (bestRed)
    prose.push(
      `**Danger window:** ${hhmm(bestRed.start, zone)} - ${hhmm(bestRed.end, zone)} — is time pe sambhal ke.`,
    );
  const reversal = reversalPoint(an.windows);
  prose.push(
    reversal
      ? `**Reversal check:** ${hhmm(reversal, zone)} ke baad momentum palatne ka signal hai — us time ke baad dhyan se dekho.`
      : '**Reversal check:** poore match mein momentum ek hi taraf jhuka rehta hai — koi bada reversal nahi.',
  );
  prose.push('', `**🏆 Winner call: ${winner} (${percent(confidence)})**`);

  return [header, '', timingBlock(an.windows, zone, state.sport, a, b), '', prose.join('\n')].join('\n');
}

/**
 * The name is set just when the teams are known. A live thread shows "Live" even if it has a
 * matchStart, and a thread with neither gets no ballStart.
 */
export function previewsOf(state: SportThreadState): ThreadPreviews {
  const zone = state.clockZone ?? state.venue.zone;
  const previews: ThreadPreviews = { venue: venueLabel(state.venue), format: state.format };
  if (state.teams) previews.displayName = state.teams;
  if (state.matchStart && state.mode !== 'live')
    previews.ballStart = `${clockText(new Date(state.matchStart), zone)} (${state.clockCountry ?? state.venue.country} time)`;
  else if (state.mode === 'live') previews.ballStart = 'Live';
  return previews;
}

export function followUpText(state: SportThreadState, input: SportInput, now: Date): string {
  const an = analyse(state, input.elapsedMinutes, now);
  const zone = state.clockZone ?? state.venue.zone;
  const [a, b] = sides(state);
  const text = input.message.toLowerCase();
  // The start is included and the end is not, so a moment on the boundary between two windows
  // belongs to the later one.
  const current = an.windows.find((w) => now >= w.start && now < w.end);
  // Holds at most four windows that begin now or later. One already running is left out, since the
  // line about the current window covers it.
  const upcoming = an.windows.filter((w) => w.start.getTime() >= now.getTime()).slice(0, 4);
  const winnerA = an.probabilityA >= 0.5;
  const lines: string[] = [
    `**${state.teams ?? `${a} vs ${b}`}** — ${venueLabel(state.venue)} (${state.format})`,
    '',
  ];

  // The patterns are looked for anywhere in the lower-cased message, and a message may set both
  // flags or neither.
  const wantsWinner = /kaun jeet|jeetega|jeetegi|winner|win|result/.test(text);
  const wantsDanger = /wicket|out|goal|break|danger|gir/.test(text);
  if (current)
    lines.push(
      `Abhi (${hhmm(now, zone)}) ${EMOJI[current.signal]} chal raha hai: ${signalLabel(current.signal, state.sport, a, b)}, ${hhmm(current.end, zone)} tak.`,
    );
  else if (now < an.from)
    lines.push(`Timings ${hhmm(an.from, zone)} se shuru hongi — abhi match window shuru nahi hui.`);
  else
    lines.push(
      `Match ki timing window ${hhmm(an.to, zone)} pe khatam ho chuki hai — naye match ke liye naya thread shuru karo.`,
    );
  lines.push('');

  if (wantsDanger) {
    // Tests the end rather than the start, so a red window already in progress is still listed,
    // unlike in "upcoming".
    const reds = an.windows.filter((w) => w.signal === 'red' && w.end.getTime() > now.getTime()).slice(0, 4);
    lines.push(
      reds.length ? '### 🔴 Aage ke pressure windows' : 'Aage koi 🔴 pressure window nahi dikh rahi.',
      '',
    );
    if (reds.length) lines.push(timingBlock(reds, zone, state.sport, a, b), '');
  } else if (upcoming.length) {
    lines.push('### ⏱️ Agli windows', '', timingBlock(upcoming, zone, state.sport, a, b), '');
  }
  // The winner is left out just when the question is about danger alone. "wicket kab" gets the
  // pressure line, while "wicket kab, kaun jeetega" gets the red windows and the winner.
  if (wantsWinner || !wantsDanger)
    lines.push(
      `**🏆 Winner call same hai: ${winnerA ? a : b} (${percent(Math.max(an.probabilityA, 1 - an.probabilityA))})** — KING ${an.king.planet}, MINISTER ${an.minister.planet} ke hisaab se.`,
    );
  else lines.push(`In windows mein ${signalLabel('red', state.sport, a, b)} — isi time pe dhyan rakho.`);
  return lines.join('\n');
}
