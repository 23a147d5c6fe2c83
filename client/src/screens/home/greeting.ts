// Ilvo's spoken greeting on the home screen: the first one once, then the
// returning one at most once a week.
import type { SpeakOutcome } from '../../api/speech';
import { debugLog, describeError } from '../../core/log';
import { PrefKeys } from '../../core/prefsKeys';
import type { PreferencesStore } from '../../platform/types';

export const GREETING_DELAY_MS = 3000;
const DAY_MS = 24 * 60 * 60 * 1000;
const WEEK_DAYS = 7;

/** A casual hello that asks how the user is and teases them for taking so long to come. */
export const FIRST_GREETING = 'अरे, नमस्ते! कैसे हो आप? बड़ी देर लगा दी आपने आने में… कब से इंतज़ार कर रही थी!';

/** Ilvo introduces herself as the user's manager and offers help with the app. */
export const RETURNING_GREETING =
  'नमस्ते! मैं इल्वो हूँ, आपकी मैनेजर। ऐप में कोई भी दिक्कत हो तो मुझे बेझिझक बताइए — मैं सिर्फ़ आपके लिए यहाँ हूँ।';

/** Which greeting is due, if any. Elapsed time counts in whole days, truncated. */
export function greetingDue(
  done: boolean,
  lastAtMs: number | null,
  nowMs: number,
): 'first' | 'returning' | null {
  if (!done) return 'first';
  if (lastAtMs !== null && Math.trunc((nowMs - lastAtMs) / DAY_MS) < WEEK_DAYS) return null;
  return 'returning';
}

export interface GreetingDeps {
  preferences: PreferencesStore;
  nowMs(): number;
  /** Starts speaking; the greeting does not wait for it. */
  speak(text: string): void;
}

/** Steps after the delay: decide, remember, speak. Never throws. */
export async function playIlvoGreeting(deps: GreetingDeps): Promise<void> {
  try {
    const done = (await deps.preferences.getBool(PrefKeys.firstGreetingDone)) ?? false;
    const lastAtMs = done ? await deps.preferences.getInt(PrefKeys.lastGreetingAtMs) : null;
    const due = greetingDue(done, lastAtMs, deps.nowMs());
    if (due === null) return;
    if (!done) await deps.preferences.setBool(PrefKeys.firstGreetingDone, true);
    await deps.preferences.setInt(PrefKeys.lastGreetingAtMs, deps.nowMs());
    deps.speak(due === 'first' ? FIRST_GREETING : RETURNING_GREETING);
  } catch (err) {
    debugLog('[Ilvo Greeting Error] ' + describeError(err));
  }
}

/**
 * Waits the greeting delay, then greets if the home screen is still shown.
 * Returns the cancel for a home screen that closes or is left meanwhile.
 */
export function scheduleIlvoGreeting(deps: GreetingDeps & { isShown(): boolean }): () => void {
  const timer = setTimeout(() => {
    if (deps.isShown()) void playIlvoGreeting(deps);
  }, GREETING_DELAY_MS);
  return () => clearTimeout(timer);
}

// Browsers refuse sound before the user has touched the page; the greeting
// refused that way is kept and spoken on the first tap instead.
let refusedGreeting: string | null = null;

/** Speaks through `speak`, remembering the text when the browser refuses to play it. */
export function speakWithGestureFallback(text: string, speak: (text: string) => Promise<SpeakOutcome>): void {
  void speak(text).then((outcome) => {
    if (outcome === 'refused') refusedGreeting = text;
  });
}

/** Called on a user's tap: speaks a greeting the browser refused earlier. */
export function speakRefusedGreeting(speak: (text: string) => Promise<SpeakOutcome>): void {
  const text = refusedGreeting;
  if (text === null) return;
  refusedGreeting = null;
  void speak(text);
}

export function resetRefusedGreetingForTests(): void {
  refusedGreeting = null;
}
