// Fills one Cricket thread on the reference server through "/predict", the way
// the room would: a question, the confirmation form's answer, then more
// questions and follow-ups. The server keeps each exchange as two entries.
import { buildRecentHistory } from '../../src/conversation/chatMessage';

export interface SeedOptions {
  serverUrl: string;
  userId: string;
  threadId: string;
  /** Entries in the finished thread (user and engine together); even. */
  entries: number;
}

export interface HistoryItem {
  role: string;
  text: string;
  timestamp: string;
}

export interface SeededThread {
  /** What "/history" sends without paging: the whole thread, or its newest entries when it is large. */
  history: HistoryItem[];
  /** Where the server says older entries start when it sent only the newest; null when it sent all. */
  nextBefore: number | null;
  /**
   * The three counts below cover engine entries only and are worked out from the reply texts, not
   * from the stage that was sent.
   */
  dashboards: number;
  followUps: number;
  confirmRequests: number;
  seedMs: number;
}

const OPENING = 'India vs Australia at Wankhede Stadium, Mumbai — aaj kaun jeetega? Ball 7:30 PM start hogi.';
// What the confirmation form sends when the user keeps every detail.
const CONFIRMATION =
  'stadium theek hai. India timings chahiye. ball 7:30 PM start hui thi ya hogi. team names sahi hain.';

const NEW_QUESTIONS = [
  'Ab India vs Australia ka second innings dekho, kaun jeetega?',
  'Mumbai Indians vs Chennai Super Kings aaj kaun jeetega?',
  'Royal Challengers vs Kolkata Knight Riders kaun jeetega? Full prediction do',
  'Pakistan vs England ka match, winner call batao',
  'South Africa vs New Zealand, aaj ki timings aur winner?',
];
const FOLLOW_UPS = [
  'Agla wicket kab girega?',
  'Ab kaun jeetega, winner same hai?',
  'Next 30 minute ka signal kya hai?',
  'Danger window kab hai?',
];

/**
 * Local wall-clock time without an offset or "Z", unlike toISOString, which converts to UTC.
 * getMonth counts from 0, hence the + 1; padding turns 45 milliseconds into "045".
 */
function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * Sends one exchange and returns the engine's text. shown must hold only the earlier exchanges,
 * because the current message is appended to the recent history here. It isn't modified;
 * seedThread extends it afterwards.
 */
async function predict(
  opts: SeedOptions,
  message: string,
  stage: 'initial' | 'followup',
  shown: HistoryItem[],
): Promise<string> {
  // One instant feeds both timestamps and the offset, so they can't disagree. getTimezoneOffset is
  // negative east of Greenwich, so at UTC+5:30 its -330 is negated to 330.
  const now = new Date();
  const body = {
    category: 'Cricket',
    message,
    latitude: 19.076,
    longitude: 72.8777,
    timestamp: localIso(now),
    match_format: "men's t20",
    elapsed_minutes: 0,
    conversation_stage: stage,
    recent_history: buildRecentHistory([...shown, { role: 'user', text: message }]),
    user_id: opts.userId,
    preferred_language: 'Hinglish',
    local_datetime_iso: localIso(now),
    utc_offset_minutes: -now.getTimezoneOffset(),
    thread_id: opts.threadId,
  };
  const res = await fetch(`${opts.serverUrl}/predict`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  // Read as text first because a response body can be consumed only once, and both errors below
  // quote it.
  const text = await res.text();
  if (res.status !== 200 && res.status !== 201) throw new Error(`/predict answered ${res.status}: ${text}`);
  const reply = JSON.parse(text) as { prediction?: unknown };
  if (typeof reply.prediction !== 'string')
    throw new Error(`/predict gave no prediction: ${text.slice(0, 200)}`);
  return reply.prediction;
}

export async function fetchHistory(
  serverUrl: string,
  userId: string,
  threadId: string,
): Promise<{ history: HistoryItem[]; nextBefore: number | null }> {
  const q = new URLSearchParams({ category: 'Cricket', user_id: userId, thread_id: threadId });
  const res = await fetch(`${serverUrl}/history?${q.toString()}`);
  if (!res.ok) throw new Error(`/history answered ${res.status}`);
  const body = (await res.json()) as { history?: HistoryItem[]; next_before?: number | null };
  return { history: body.history ?? [], nextBefore: body.next_before ?? null };
}

/**
 * These checks depend on the server's exact wording. A reply that matches neither is counted as a
 * follow-up, so changed wording shifts the counts without raising an error.
 */
export const isDashboard = (text: string) => text.includes('ZRQ PRO 0.01 ORAVEN ENGINE');
export const isConfirmRequest = (text: string) =>
  text.includes('cheezein bata do') && (text.includes('Stadium') || text.includes('Team names'));

export async function seedThread(opts: SeedOptions): Promise<SeededThread> {
  if (opts.entries % 2 !== 0 || opts.entries < 4) throw new Error('entries must be even and at least 4');
  const started = performance.now();
  const shown: HistoryItem[] = [];
  const exchanges = opts.entries / 2;
  for (let i = 0; i < exchanges; i++) {
    let message: string;
    let stage: 'initial' | 'followup' = 'initial';
    if (i === 0) message = OPENING;
    else if (i === 1) message = CONFIRMATION;
    else if (i % 4 === 3) {
      // Every fourth turn is a short follow-up; the rest ask for a fresh dashboard.
      message = FOLLOW_UPS[i % FOLLOW_UPS.length];
      stage = 'followup';
    } else message = NEW_QUESTIONS[i % NEW_QUESTIONS.length];
    const reply = await predict(opts, message, stage, shown);
    shown.push(
      { role: 'user', text: message, timestamp: '' },
      { role: 'engine', text: reply, timestamp: '' },
    );
  }
  const { history, nextBefore } = await fetchHistory(opts.serverUrl, opts.userId, opts.threadId);
  // A large thread is sent as its newest entries, the older ones starting at next_before.
  const held = nextBefore === null ? history.length : nextBefore + history.length;
  if (held !== opts.entries) {
    throw new Error(`the thread holds ${held} entries, expected ${opts.entries}`);
  }
  const engine = history.filter((h) => h.role !== 'user').map((h) => h.text);
  return {
    history,
    nextBefore,
    dashboards: engine.filter(isDashboard).length,
    confirmRequests: engine.filter(isConfirmRequest).length,
    followUps: engine.filter((t) => !isDashboard(t) && !isConfirmRequest(t)).length,
    seedMs: performance.now() - started,
  };
}
