/*
 * Checks the home screen's card and box tables against the route helpers, then runs the deferred
 * start-up work on a fake platform. Expected paths come from the same `paths` helpers, so these
 * tests pin which page an entry opens, not how its URL is spelled. The start-up tests observe
 * their result through shared module state, `session` and the log, so the session is reset after
 * each test.
 */
import { describe, expect, it } from 'vitest';
import { logLines } from '../../../src/core/log';
import { paths } from '../../../src/core/paths';
import { session, resetSessionForTests } from '../../../src/core/session';
import { createFakePlatform } from '../../../src/platform/fake';
import { CARDS, NAV_BOXES, navBoxColor, navBoxPath } from '../../../src/screens/home/homeLayout';
import { deferredBackgroundInitialization } from '../../../src/screens/home/homeStartup';
import { afterEach } from 'vitest';

afterEach(() => resetSessionForTests());

describe('home screen entries', () => {
  it('cards lead to the three sport rooms and the Kundli conversation, in grid order', () => {
    expect(CARDS.map((c) => [c.title, c.subtitle, c.path])).toEqual([
      ['Cricket', 'Timings', paths.room({ category: 'Cricket' })],
      ['Tennis', 'Timings', paths.room({ category: 'Tennis' })],
      ['Football', 'Timings', paths.room({ category: 'Football' })],
      ['Kundli', 'Human Timings', paths.kundli()],
    ]);
  });

  it.each([
    ['Monthly Plan', paths.plans],
    ['Payments', paths.blank({ title: 'Payments' })],
    ['History', paths.historySports],
    ['Settings', paths.settings],
    ['Wallet', paths.blank({ title: 'Wallet' })],
  ])('the %s box opens %s', (label, path) => {
    // The lookup goes by label, and it also answers for Wallet, which is not among the four
    // NAV_BOXES labels listed below.
    expect(navBoxPath(label)).toBe(path);
  });

  it('an empty page takes the colour of the box that opened it', () => {
    expect(NAV_BOXES.map((b) => b.label)).toEqual(['Monthly Plan', 'Payments', 'History', 'Settings']);
    expect(navBoxColor('Payments')).toBe(0xffff4081);
  });
});

describe('deferred start-up work', () => {
  it('resolves the position, then binds the notification engine', async () => {
    const p = createFakePlatform();
    const order: string[] = [];
    await deferredBackgroundInitialization(p, async () => {
      // The latitude is read when the engine callback runs, so the text proves that the position
      // was already stored by then. Starting the engine first would give "engine after fix
      // undefined".
      order.push(`engine after fix ${session.deviceLatitude}`);
    });
    expect(order).toEqual(['engine after fix 19.076']);
    expect(logLines()).toEqual([
      '[ORAVEN ENGINE] Location coordinates resolved in background.',
      '[ORAVEN ENGINE] Notification engine securely bound to active context.',
    ]);
  });

  it('without a position still logs and starts notifications; an engine failure is logged', async () => {
    const p = createFakePlatform();
    // With location off the first log line still appears, so it marks the end of the location step
    // and does not prove that a position was found.
    p.location.enabled = false;
    let started = false;
    await deferredBackgroundInitialization(p, async () => {
      started = true;
      // The error has to be caught inside the start-up function. If it escaped, the await above
      // would reject and fail this test before the log is compared.
      throw new Error('permission service gone');
    });
    expect(started).toBe(true);
    expect(session.deviceLatitude).toBeUndefined();
    expect(logLines()).toEqual([
      '[ORAVEN ENGINE] Location coordinates resolved in background.',
      '[ORAVEN ENGINE] Push Notification system deferred startup failure: Error: permission service gone',
    ]);
  });
});
