// A session ends everywhere at once: in this tab the moment the number goes
// (nothing loaded for that user stays, no message for them arrives), and in
// every other tab of the app, which follows sign-in and sign-out as told.
import { debugLog, describeError } from '../core/log';
import { paths } from '../core/paths';
import { navigatorKey } from '../core/navigatorKey';
import { onSignInChange, session } from '../core/session';
import type { Platform } from '../platform/types';
import { natalPeopleBelongTo } from '../kundli/natalProfiles';

async function step(what: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await what();
  } catch (err) {
    debugLog('[Session End Error] ' + describeError(err));
  }
}

/** What the user who left loaded or set up on this device: gone before the next one signs in. */
export async function forgetUser(p: Platform): Promise<void> {
  // Loaded here only when not in already: the first screen never needs them.
  await step(() => p.push.forget());
  await step(async () => (await import('../screens/settings/settingsRules')).unsentProblemReport.forget());
  await step(async () => (await import('../conversation/keptPictures')).keptPicturesOf(p)?.forgetAll());
  await step(async () =>
    (await import('../conversation/threadPeople')).threadPeopleOf(p.preferences).forgetAll(),
  );
  await step(async () => {
    const [{ sharedReminderBook }, { globalTimers }] = await Promise.all([
      import('../conversation/reminders/reminderBook'),
      import('../conversation/types'),
    ]);
    await sharedReminderBook(p, globalTimers).forgetAll();
  });
  // Last: a copy whose write was still under way when sign-out removed the keys.
  await step(async () => (await import('../api/serverData')).serverDataOf(p.preferences).forget());
}

/**
 * Installs both halves for the app's life; gives a way to stop. `onForgotten`
 * runs once the user's things are gone (tests wait for it).
 */
export function followSessionEverywhere(p: Platform, onForgotten: () => void = () => {}): () => void {
  let last = session.phoneNumber;
  // Saved people are the signed-in number's own; another number never sees them.
  if (last !== undefined) void natalPeopleBelongTo(p.preferences, last);
  const offChange = onSignInChange(() => {
    const was = last;
    last = session.phoneNumber;
    if (was !== undefined && was !== last) void forgetUser(p).then(onForgotten);
    if (last !== undefined) void natalPeopleBelongTo(p.preferences, last);
  });
  const offTabs = p.sessionTabs.onAnnounced((number) => {
    if (number === null) {
      // The screens that need a user go, and the router shows the login screen.
      session.phoneNumber = undefined;
      return;
    }
    if (number === session.phoneNumber) return;
    // Another user signed in over there: the one here leaves first.
    session.phoneNumber = undefined;
    session.phoneNumber = number;
    navigatorKey.current?.resetTo(paths.home);
  });
  return () => {
    offChange();
    offTabs();
  };
}
