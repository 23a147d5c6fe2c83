/*
 * Covers when the home screen greets, what it says and what happens if the browser refuses the
 * sound. A pure function decides which greeting is due from a stored flag, a stored time and the
 * current time; the player reads and writes those values, and the scheduler runs it after 3 s if
 * the screen is still shown. Clock, store and voice are passed in, so the tests fix the time and
 * record speech in an array. A refused greeting is held outside any single call until the next
 * tap, so it has to be cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeakOutcome } from '../../../src/api/speech';
import { logLines } from '../../../src/core/log';
import { PrefKeys } from '../../../src/core/prefsKeys';
import { FakePreferences } from '../../../src/platform/fake';
import {
  FIRST_GREETING,
  greetingDue,
  playIlvoGreeting,
  resetRefusedGreetingForTests,
  RETURNING_GREETING,
  scheduleIlvoGreeting,
  speakRefusedGreeting,
  speakWithGestureFallback,
} from '../../../src/screens/home/greeting';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Months count from 0 in Date.UTC, so this is 20 December 2026, 09:00 UTC. A fixed moment keeps
 * the boundaries below exact.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 0, 0);

describe('greeting schedule', () => {
  // The columns are the done flag, the time of the last greeting and the greeting due. Without the
  // flag a stored time is ignored. The week is closed at its end: an age of 7 days less 1 ms is
  // silent, exactly 7 days is due. A time in the future gives a negative age, which is also below
  // a week.
  it.each([
    ['never greeted', false, null, 'first'],
    ['never greeted, stale time stored', false, NOW - HOUR, 'first'],
    ['greeted, no time stored', true, null, 'returning'],
    ['just greeted', true, NOW, null],
    ['6 days 23 hours ago', true, NOW - (6 * DAY + 23 * HOUR), null],
    ['6 days 23 h 59 min 59.999 s ago', true, NOW - 7 * DAY + 1, null],
    ['exactly 7 days ago', true, NOW - 7 * DAY, 'returning'],
    ['a month ago', true, NOW - 30 * DAY, 'returning'],
    ['in the future (clock moved back)', true, NOW + 2 * DAY, null],
  ] as const)('%s → %s', (_name, done, last, due) => {
    expect(greetingDue(done, last, NOW)).toBe(due);
  });

  it('both greetings are Devanagari', () => {
    // The pattern is anchored at both ends, so a single Latin letter or digit in the text fails
    // it.
    for (const text of [FIRST_GREETING, RETURNING_GREETING])
      expect(text).toMatch(/^[\u0900-\u097F\s,!?।…—]+$/u);
    expect(RETURNING_GREETING).toContain('इल्वो');
  });
});

describe('playing the greeting', () => {
  function setup(values: [string, boolean | number][] = []) {
    const preferences = new FakePreferences();
    for (const [k, v] of values) preferences.values.set(k, v);
    const spoken: string[] = [];
    // The voice only records its text. 'void' drops the number push returns, so speak gives back
    // nothing.
    return {
      preferences,
      spoken,
      deps: { preferences, nowMs: () => NOW, speak: (t: string) => void spoken.push(t) },
    };
  }

  it('first visit: the first greeting, then both keys are stored', async () => {
    const { preferences, spoken, deps } = setup();
    await playIlvoGreeting(deps);
    expect(spoken).toEqual([FIRST_GREETING]);
    expect(preferences.values.get(PrefKeys.firstGreetingDone)).toBe(true);
    expect(preferences.values.get(PrefKeys.lastGreetingAtMs)).toBe(NOW);
  });

  it('a return within the week is silent and stores nothing', async () => {
    const last = NOW - (6 * DAY + 23 * HOUR);
    const { preferences, spoken, deps } = setup([
      [PrefKeys.firstGreetingDone, true],
      [PrefKeys.lastGreetingAtMs, last],
    ]);
    await playIlvoGreeting(deps);
    expect(spoken).toEqual([]);
    // The time stays at the last spoken greeting. If every visit moved it, someone who opens the
    // app daily would never reach the 7 days.
    expect(preferences.values.get(PrefKeys.lastGreetingAtMs)).toBe(last);
  });

  it('a return after 7 days: the returning greeting, and the time moves forward', async () => {
    const { preferences, spoken, deps } = setup([
      [PrefKeys.firstGreetingDone, true],
      [PrefKeys.lastGreetingAtMs, NOW - 7 * DAY],
    ]);
    await playIlvoGreeting(deps);
    expect(spoken).toEqual([RETURNING_GREETING]);
    expect(preferences.values.get(PrefKeys.lastGreetingAtMs)).toBe(NOW);
  });

  it('a store that cannot be read logs the failure and says nothing', async () => {
    const { preferences, spoken, deps } = setup();
    // Switched on after setup, so the first read inside the player fails. The call must still
    // resolve, with the error going to the log only.
    preferences.failReads = true;
    await playIlvoGreeting(deps);
    expect(spoken).toEqual([]);
    expect(logLines()).toEqual(['[Ilvo Greeting Error] Error: store unavailable']);
  });

  it('a store that cannot be written logs the failure and says nothing', async () => {
    const { preferences, spoken, deps } = setup();
    preferences.failWrites = true;
    await playIlvoGreeting(deps);
    // Silence here shows that storing comes before speaking. The other way round, a phone whose
    // store rejects writes would greet again on every visit.
    expect(spoken).toEqual([]);
    expect(logLines()).toEqual(['[Ilvo Greeting Error] Error: store unavailable']);
  });
});

describe('the 3 second delay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function deps(shown: () => boolean) {
    const preferences = new FakePreferences();
    const spoken: string[] = [];
    return {
      preferences,
      spoken,
      d: { preferences, nowMs: () => NOW, speak: (t: string) => void spoken.push(t), isShown: shown },
    };
  }

  it('greets 3 s after the home screen is shown, not before', async () => {
    const { spoken, d } = deps(() => true);
    scheduleIlvoGreeting(d);
    // The async form also lets promise jobs run between timers, which the player needs because it
    // waits for the store before it speaks. 2999 ms and then 1 ms pin the delay to exactly 3 s.
    await vi.advanceTimersByTimeAsync(2999);
    expect(spoken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(spoken).toEqual([FIRST_GREETING]);
  });

  // Two ways to leave: the first only makes isShown answer false and lets the timer run out, the
  // second calls the returned cancel function. Each must be enough without the other.
  it.each([
    ['left the home screen', (cancel: () => void, hide: () => void) => (void cancel, hide())],
    ['closed the home screen', (cancel: () => void) => cancel()],
  ])('%s within the 3 s: no greeting and nothing stored', async (_name, leave) => {
    let shown = true;
    const { preferences, spoken, d } = deps(() => shown);
    const cancel = scheduleIlvoGreeting(d);
    await vi.advanceTimersByTimeAsync(1500);
    // Happens halfway through the wait. The 5000 ms that follow go well past the 3 s mark, so a
    // timer still alive would have fired.
    leave(cancel, () => (shown = false));
    await vi.advanceTimersByTimeAsync(5000);
    expect(spoken).toEqual([]);
    // An untouched store matters as much as the silence: the first greeting stays due for the next
    // visit.
    expect(preferences.values.size).toBe(0);
  });
});

describe('sound refused before the first tap', () => {
  afterEach(() => resetRefusedGreetingForTests());

  it('keeps a refused greeting and speaks it on the first tap only', async () => {
    const calls: string[] = [];
    let refuse = true;
    const speak = async (text: string): Promise<SpeakOutcome> => {
      // Recorded before the outcome is known, so refused attempts count as calls too.
      calls.push(text);
      return refuse ? 'refused' : 'played';
    };
    speakWithGestureFallback('नमस्ते', speak);
    // These two turns let the outcome of speak reach the code that keeps a refused text. A tap
    // before that would find nothing to repeat.
    await Promise.resolve();
    await Promise.resolve();
    refuse = false;
    speakRefusedGreeting(speak);
    speakRefusedGreeting(speak);
    // One entry is the refused attempt and one the first tap. The second tap adds none, because
    // the kept text is used up by the first.
    expect(calls).toEqual(['नमस्ते', 'नमस्ते']);
  });

  // Every outcome other than 'refused' is final. Even after 'failed' or 'noAudio', a later tap
  // must not start speech the user no longer expects.
  it.each(['played', 'noAudio', 'failed', 'nothing'] as const)(
    'a greeting that ended as %s is not repeated on a tap',
    async (outcome) => {
      const calls: string[] = [];
      const speak = async (text: string): Promise<SpeakOutcome> => {
        calls.push(text);
        return outcome;
      };
      speakWithGestureFallback('नमस्ते', speak);
      await Promise.resolve();
      await Promise.resolve();
      speakRefusedGreeting(speak);
      expect(calls).toEqual(['नमस्ते']);
    },
  );
});
