/*
 * Exercises the push-message code from start-up to a tap, with the fake platform standing in for
 * push and HTTP. A tap's data is turned into a room address and handed to whatever navigator sits
 * in `navigatorKey.current`, while registration reads the phone number from the shared session
 * before it sends the token. Navigator, session and log are module state, so a case must install
 * its navigator or number before calling the code under test. Outcomes are read from the pushed
 * paths, the recorded requests and the log lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/core/log';
import { navigatorKey } from '../../src/core/navigation';
import {
  NotificationEngine,
  backgroundHandler,
  categoryForSport,
  handleNotificationTap,
  installTapHooks,
  registerDeviceForNotifications,
} from '../../src/app/notifications';
import { resetSessionForTests, session } from '../../src/core/session';
import { setPlatform } from '../../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';

/**
 * Puts a recording navigator in the shared key and returns the live array, so paths pushed after
 * this call show up in it. The other moves do nothing: a tap that replaced or reset the stack
 * instead of pushing would leave the array empty.
 */
function fakeNavigator() {
  const pushed: string[] = [];
  navigatorKey.current = {
    push: (path) => pushed.push(path),
    replaceTop: () => {},
    resetTo: () => {},
    back: () => {},
  };
  return pushed;
}

describe('sport to category', () => {
  // Letter case is ignored but surrounding spaces are not trimmed: 'CRICKET' gives 'Cricket',
  // while ' cricket' gives null. A missing sport gives null instead of throwing.
  it.each([
    ['cricket', 'Cricket'],
    ['CRICKET', 'Cricket'],
    ['Tennis', 'Tennis'],
    ['fOOTBALL', 'Football'],
    ['kundli', null],
    [' cricket', null],
    ['cricket ', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (sport, category) => {
    expect(categoryForSport(sport)).toBe(category);
  });
});

describe('notification taps', () => {
  beforeEach(() => {
    // The navigator outlives a case, so it is cleared to keep one case's pushes out of an earlier
    // case's array.
    navigatorKey.current = null;
  });

  it('opens the named sport thread on top of what is shown', () => {
    const pushed = fakeNavigator();
    handleNotificationTap({ data: { thread_id: 't1', sport: 'CRICKET' } });
    expect(logLines()).toEqual(['[FCM Tap] Deep-linking straight to Cricket thread t1']);
    expect(pushed).toEqual(['/room?category=Cricket&threadId=t1']);
  });

  // Each row breaks one condition for a deep link: a sport without a category, an empty thread id,
  // then both fields missing. An empty id counts as absent even though the sport is valid.
  it.each([
    [{ thread_id: 't1', sport: 'kundli' }, 'data={thread_id: t1, sport: kundli}'],
    [{ thread_id: '', sport: 'cricket' }, 'data={thread_id: , sport: cricket}'],
    [{}, 'data={}'],
  ])('falls back without opening anything for %j', (data, tail) => {
    const pushed = fakeNavigator();
    handleNotificationTap({ data });
    expect(pushed).toEqual([]);
    expect(logLines()).toEqual([
      '[FCM Tap] No thread_id/sport in notification data payload — falling back to default (Home) navigation. ' +
        tail,
    ]);
  });

  it('a thread id with query characters reaches the room address encoded', () => {
    const pushed = fakeNavigator();
    handleNotificationTap({ data: { thread_id: 'a&b=c', sport: 'tennis' } });
    // Left raw, 'a&b=c' would end the threadId parameter at 'a' and add a second parameter b.
    expect(pushed).toEqual(['/room?category=Tennis&threadId=a%26b%3Dc']);
  });

  it('handles the launch tap once, after the first frame, and later taps as they come', async () => {
    const p = createFakePlatform();
    p.push.initialMessage = { data: { thread_id: 'launch', sport: 'football' } };
    const pushed = fakeNavigator();
    const frames: (() => void)[] = [];
    // The frame scheduler is replaced by one that only collects callbacks, so the case decides
    // when the first frame happens.
    const uninstall = installTapHooks(p, (run) => frames.push(run));
    // The launch message arrives through promises; two microtask turns let it reach the scheduler
    // before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(pushed).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(pushed).toEqual(['/room?category=Football&threadId=launch']);
    p.push.tap({ data: { thread_id: 'later', sport: 'cricket' } });
    expect(pushed).toHaveLength(2);
    uninstall();
    // After uninstalling, a further tap must leave the count at two.
    p.push.tap({ data: { thread_id: 'after', sport: 'cricket' } });
    expect(pushed).toHaveLength(2);
  });
});

describe('device registration', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = createFakePlatform();
    setPlatform(p);
    // A number left by an earlier case would make the signed-out case send a request.
    resetSessionForTests();
  });

  it('sends nothing while signed out', async () => {
    await registerDeviceForNotifications(p);
    expect(p.http.requests).toEqual([]);
  });

  it('registers the token under the signed-in number', async () => {
    session.phoneNumber = '+919876543210';
    await registerDeviceForNotifications(p);
    expect(p.http.requests).toHaveLength(1);
    const body = new TextDecoder().decode(p.http.requests[0].body);
    // The body is compared as text, so the order of the two keys counts as well as their values.
    expect(body).toBe('{"user_id":"+919876543210","fcm_token":"fake-push-token"}');
    expect(logLines()).toContain('[FCM] Token registered with server for user +919876543210');
  });

  it('logs a token fetch failure', async () => {
    session.phoneNumber = '+919876543210';
    p.push.tokenError = new Error('no play services');
    // The awaited call must resolve even though the token fetch fails: the error ends up in the
    // log and no request follows.
    await registerDeviceForNotifications(p);
    expect(logLines()).toEqual(['[FCM Token Fetch Error] Error: no play services']);
    expect(p.http.requests).toEqual([]);
  });

  it('sends nothing when there is no token', async () => {
    session.phoneNumber = '+919876543210';
    p.push.token = null;
    await registerDeviceForNotifications(p);
    expect(p.http.requests).toEqual([]);
  });
});

describe('notification engine', () => {
  it('asks permission, logs foreground messages and installs the background handler', async () => {
    const p = createFakePlatform();
    await NotificationEngine.instance.initialize(p);
    expect(p.push.permissionRequests).toBe(1);
    for (const h of p.push.foreground) h({ notification: { body: 'Match starts' }, data: {} });
    for (const h of p.push.foreground) h({ data: {} });
    expect(logLines()).toEqual(['[FCM Foreground] Match starts', '[FCM Foreground] null']);
    // Had no handler been installed, the optional call would be skipped and the last log line
    // would still be the foreground one, failing the check below.
    await p.push.backgroundHandler?.({ notification: { body: 'bg' }, data: {} });
    expect(logLines().at(-1)).toBe('[FCM Background] bg');
  });

  it('a second start replaces the foreground listener', async () => {
    const p = createFakePlatform();
    await NotificationEngine.instance.initialize(p);
    await NotificationEngine.instance.initialize(p);
    // With two listeners left in place, each foreground message would be logged twice.
    expect(p.push.foreground.size).toBe(1);
  });

  it('the background handler logs null without a notification and touches no session value', async () => {
    const p = createFakePlatform();
    session.phoneNumber = '+1';
    // The spy still lets the real method of the fake run; it only records that the handler
    // initialized phone auth.
    const init = vi.spyOn(p.phoneAuth, 'initialize');
    await backgroundHandler(p, { data: { a: 'b' } });
    expect(init).toHaveBeenCalled();
    expect(logLines()).toEqual(['[FCM Background] null']);
    expect(session.phoneNumber).toBe('+1');
  });
});
