/*
 * Follows a reminder from the text of a signal line to the notification. parseTimeWindow turns the
 * line into minutes of the day, reminderTime turns these and the current time into a due date or
 * null, and ReminderBook stores the result, arms a timer and hands it to the notifier. The first
 * group tests the two pure functions, also in named time zones. The second drives the book with a
 * fake clock that has to move together with the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../src/platform/fake';
import { ReminderBook } from '../../../src/conversation/reminders/reminderBook';
import { parseTimeWindow, reminderTime } from '../../../src/conversation/reminders/timeWindow';
import { globalTimers } from '../../../src/conversation/types';

/**
 * Minutes since midnight, the unit of a window's start and end: hm(19, 20) is 1160.
 */
const hm = (h: number, m: number) => h * 60 + m;

describe('time windows in signal lines', () => {
  // A window crosses midnight when its end is the smaller number, as with 11:50 PM (1430) to 12:10
  // AM (10). In "7:00 – 7:20 PM" the first time takes its half of the day from the second. The
  // score 2-1 in front of a window is passed over, and text keeps the matched part exactly as
  // written.
  it.each([
    [
      '🟢 7:00 PM – 7:20 PM India',
      { start: hm(19, 0), end: hm(19, 20), crossesMidnight: false, text: '7:00 PM – 7:20 PM' },
    ],
    [
      '🔴 7:40PM-7:50PM Australia',
      { start: hm(19, 40), end: hm(19, 50), crossesMidnight: false, text: '7:40PM-7:50PM' },
    ],
    [
      '🔵 11:50 PM — 12:10 AM',
      { start: hm(23, 50), end: hm(0, 10), crossesMidnight: true, text: '11:50 PM — 12:10 AM' },
    ],
    [
      '12:05 AM - 12:30 AM',
      { start: hm(0, 5), end: hm(0, 30), crossesMidnight: false, text: '12:05 AM - 12:30 AM' },
    ],
    [
      '12:00 PM to 1 PM',
      { start: hm(12, 0), end: hm(13, 0), crossesMidnight: false, text: '12:00 PM to 1 PM' },
    ],
    [
      '🟢 19:30 - 19:34 | Batting side strong',
      { start: hm(19, 30), end: hm(19, 34), crossesMidnight: false, text: '19:30 - 19:34' },
    ],
    [
      '🔴 23:58 – 00:06 | Bowling side strong',
      { start: hm(23, 58), end: hm(0, 6), crossesMidnight: true, text: '23:58 – 00:06' },
    ],
    ['🔵 07:05-07:15', { start: hm(7, 5), end: hm(7, 15), crossesMidnight: false, text: '07:05-07:15' }],
    ['7:00 – 7:20 PM', { start: hm(19, 0), end: hm(19, 20), crossesMidnight: false, text: '7:00 – 7:20 PM' }],
    [
      'Score 2-1, 🟢 19:30 - 19:34',
      { start: hm(19, 30), end: hm(19, 34), crossesMidnight: false, text: '19:30 - 19:34' },
    ],
    [
      '9:15 a.m. – 9:45 a.m.',
      { start: hm(9, 15), end: hm(9, 45), crossesMidnight: false, text: '9:15 a.m. – 9:45 a.m.' },
    ],
  ])('%s', (line, expected) => {
    expect(parseTimeWindow(line)).toEqual(expected);
  });

  // These lines hold no time at all, only one time, hours or minutes out of range, bare numbers
  // such as "19 - 20 overs", or a 24-hour start mixed with a PM end. Reading one of them anyway
  // would set a reminder for a wrong time.
  it.each([
    '🟢 Strong phase for India',
    '7:00 PM India',
    '13:00 PM – 14:00 PM',
    '7:75 PM – 8:00 PM',
    '24:00 – 24:20',
    '19:60 - 20:00',
    'Score 2-1 after 19 - 20 overs',
    '19:00 – 8:00 PM',
  ])('%s has no window', (line) => {
    expect(parseTimeWindow(line)).toBeNull();
  });

  // The month counts from zero, so 2 is March. At 18:58 the usual 18:55 has already passed, so the
  // start itself is used; from 19:00 on there is nothing left to remind of.
  it.each([
    [
      'well ahead: five minutes before the start',
      new Date(2026, 2, 14, 18, 0),
      new Date(2026, 2, 14, 18, 55),
    ],
    ['nearer than five minutes: at the start', new Date(2026, 2, 14, 18, 58), new Date(2026, 2, 14, 19, 0)],
    ['already started: refused', new Date(2026, 2, 14, 19, 5), null],
    ['exactly at the start: refused', new Date(2026, 2, 14, 19, 0), null],
  ])('a reminder for 7:00 PM, %s', (_what, now, due) => {
    expect(reminderTime(parseTimeWindow('7:00 PM – 7:20 PM')!, now)).toEqual(due);
  });

  // The date has to be worked out, as the line gives only a clock time. At 23:00 a 12:30 AM window
  // belongs to the next day, due at 00:25. At 00:05 the 11:50 PM window is the one already
  // running, not tonight's. A 9:00 AM window seen at 19:00 is not moved to tomorrow.
  it.each([
    [
      'a window after midnight seen late in the evening is tonight’s',
      '12:30 AM – 12:45 AM',
      new Date(2026, 2, 14, 23, 0),
      new Date(2026, 2, 15, 0, 25),
    ],
    [
      'a window before midnight seen just after it has begun',
      '11:50 PM – 12:10 AM',
      new Date(2026, 2, 15, 0, 5),
      null,
    ],
    [
      'a morning window seen in the evening has passed',
      '9:00 AM – 9:20 AM',
      new Date(2026, 2, 14, 19, 0),
      null,
    ],
  ])('%s', (_what, line, now, due) => {
    expect(reminderTime(parseTimeWindow(line)!, now)).toEqual(due);
  });

  // Whatever the phone's own zone: the window starts on the clock the reply names.
  it.each([
    ['England time, winter', 'Europe/London', '2026-01-15T12:00:00Z', '2026-01-15T18:55:00Z'],
    ['England time, summer', 'Europe/London', '2026-07-15T12:00:00Z', '2026-07-15T17:55:00Z'],
    ['India time', 'Asia/Kolkata', '2026-01-15T09:00:00Z', '2026-01-15T13:25:00Z'],
    ['a window that has already started there', 'Asia/Kolkata', '2026-01-15T13:40:00Z', null],
  ])('19:00 - 19:07 in %s', (_what, zone, now, due) => {
    // The zone decides which instant 19:00 is. London in July is an hour ahead of UTC, so the
    // start is 18:00Z and the reminder 17:55Z. In India 19:00 is 13:30Z, so 13:40Z is already ten
    // minutes into the window.
    const at = reminderTime(parseTimeWindow('🟢 19:00 - 19:07 | Batting side strong')!, new Date(now), zone);
    // Both sides are compared as UTC text, so the result does not depend on the zone of the
    // machine running the test.
    expect(at?.toISOString() ?? null).toBe(due === null ? null : new Date(due).toISOString());
  });
});

describe('reminder scheduling with a fake clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 14, 18, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup() {
    const platform = createFakePlatform();
    // The platform has its own clock, separate from the faked system time, so it is set to the
    // same 18:00.
    platform.clock.current = new Date(2026, 2, 14, 18, 0);
    const book = new ReminderBook(platform, globalTimers);
    // The app's clock and the timers move together.
    const advance = async (ms: number) => {
      // The clock moves before the timers, so a callback that fires reads a time at or past its
      // due time. The other way round it would still see the old time.
      platform.clock.advance(ms);
      await vi.advanceTimersByTimeAsync(ms);
    };
    return { platform, book, advance };
  }

  it('shows each reminder once at its time, in order, and keeps only those still to come', async () => {
    const { platform, book, advance } = setup();
    const a = await book.add('🟢 7:00 PM – 7:20 PM India', 'Cricket: India vs Australia');
    const b = await book.add('🔴 6:30 PM – 6:40 PM Australia', 'Cricket: India vs Australia');
    expect(a).toMatchObject({ ok: true, reminder: { at: new Date(2026, 2, 14, 18, 55).getTime() } });
    expect(b.ok).toBe(true);
    // The notifier receives reminders in the order they were added, while the book lists them by
    // due time.
    expect(platform.notifier.scheduled.map((n) => n.body)).toEqual([
      '🟢 7:00 PM – 7:20 PM India',
      '🔴 6:30 PM – 6:40 PM Australia',
    ]);
    expect(book.reminders().map((r) => r.body)).toEqual([
      '🔴 6:30 PM – 6:40 PM Australia',
      '🟢 7:00 PM – 7:20 PM India',
    ]);

    // The 6:30 PM window is due at 18:25. After 24 minutes nothing may show, one minute more
    // brings the first reminder, and 30 more reach 18:55 for the second.
    await advance(24 * 60_000);
    expect(platform.notifier.shown).toEqual([]);
    await advance(60_000);
    expect(platform.notifier.shown.map((n) => n.body)).toEqual(['🔴 6:30 PM – 6:40 PM Australia']);
    await advance(30 * 60_000);
    expect(platform.notifier.shown.map((n) => n.body)).toEqual([
      '🔴 6:30 PM – 6:40 PM Australia',
      '🟢 7:00 PM – 7:20 PM India',
    ]);
    expect(book.reminders()).toEqual([]);
    expect(JSON.parse(String(platform.preferences.values.get('oraven_reminders')))).toEqual([]);
  });

  it('refuses a window that has begun and one it cannot read, and a cancelled reminder never fires', async () => {
    const { platform, book, advance } = setup();
    expect(await book.add('🟢 5:00 PM – 5:20 PM India', 'x')).toEqual({ ok: false, reason: 'past' });
    expect(await book.add('🟢 Strong for India', 'x')).toEqual({ ok: false, reason: 'noWindow' });
    const r = await book.add('🟢 7:00 PM – 7:20 PM India', 'x');
    // Narrows the result type so that reminder can be read, and stops the test with a clear
    // message if the add was refused.
    if (!r.ok) throw new Error('not set');
    await book.cancel(r.reminder.id);
    expect(platform.notifier.cancelled).toEqual([r.reminder.id]);
    await advance(2 * 3600_000);
    expect(platform.notifier.shown).toEqual([]);
  });

  it('sets one reminder for a line tapped twice', async () => {
    const { platform, book, advance } = setup();
    const first = await book.add('🟢 7:00 PM – 7:20 PM India', 'Cricket: India vs Australia');
    const again = await book.add('🟢 7:00 PM – 7:20 PM India', 'Cricket: India vs Australia');
    // The second tap returns the existing reminder as a success, not an error, and adds nothing to
    // the list or the notifier.
    expect(again).toEqual(first);
    expect(book.reminders()).toHaveLength(1);
    expect(platform.notifier.scheduled).toHaveLength(1);
    await advance(60 * 60_000);
    expect(platform.notifier.shown).toHaveLength(1);
  });

  it('after a restart, arms the stored reminders still to come and forgets those whose time has passed', async () => {
    const { platform, advance } = setup();
    const at = (h: number, m: number) => new Date(2026, 2, 14, h, m).getTime();
    // Stored before the book is created, as after a restart. The first reminder was due at 17:00
    // and is dropped, the third has a time that is not a number, and only the one for 18:30 is
    // armed.
    platform.preferences.values.set(
      'oraven_reminders',
      JSON.stringify([
        { id: 1, at: at(17, 0), title: 'old', body: 'gone' },
        { id: 2, at: at(18, 30), title: 'Tennis', body: '🟢 6:35 PM – 6:50 PM' },
        { id: 3, at: 'soon', title: 'bad', body: 'bad' },
      ]),
    );
    const book = new ReminderBook(platform, globalTimers);
    await book.load();
    expect(book.reminders().map((r) => r.id)).toEqual([2]);
    await advance(30 * 60_000);
    expect(platform.notifier.shown.map((n) => n.title)).toEqual(['Tennis']);
  });
  it('forgets every reminder at sign-out: none fires, the system ones are cancelled, nothing stays stored', async () => {
    const { platform, book, advance } = setup();
    const a = await book.add('🟢 7:00 PM – 7:20 PM India', 'Cricket');
    const b = await book.add('🔴 8:00 PM – 8:10 PM Australia', 'Cricket');
    if (!a.ok || !b.ok) throw new Error('not set');
    await book.forgetAll();
    expect(book.reminders()).toEqual([]);
    // Both ids have to reach the notifier, since clearing the book's own timers would not take
    // back what the system has been given.
    expect(platform.notifier.cancelled).toEqual([a.reminder.id, b.reminder.id]);
    // Sign-out removes the key itself, unlike reminders that have all fired, which leave an empty
    // list stored.
    expect(platform.preferences.values.has('oraven_reminders')).toBe(false);
    // Three hours lead to 21:00, past both due times of 18:55 and 19:55.
    await advance(3 * 3600_000);
    expect(platform.notifier.shown).toEqual([]);
  });
});
