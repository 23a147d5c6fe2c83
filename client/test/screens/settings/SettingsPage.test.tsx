// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SAVED_COPIES_KEY, savedCopiesOf } from '../../../src/api/savedCopies';
import { PrefKeys } from '../../../src/core/prefsKeys';
import { resetSessionForTests, session } from '../../../src/core/session';
import { serverDataOf } from '../../../src/api/serverData';
import { createFakePlatform } from '../../../src/platform/fake';
import SettingsPage from '../../../src/screens/settings/SettingsPage';
import { renderScreen } from '../../support/renderScreen';
import { followSessionEverywhere } from '../../../src/app/sessionEverywhere';

/**
 * Starts as a function that does nothing, so the clean-up also works when a test fails before it
 * has subscribed.
 */
let stopFollowing = () => {};
afterEach(() => {
  // Unsubscribing comes first, so the reset below isn't followed as if the user had signed out.
  stopFollowing();
  resetSessionForTests();
});

describe('sign-out from the settings', () => {
  it('leaves nothing this user loaded for the next one, in memory or on the device', async () => {
    // Set before anything is stored, because remembered lists belong to the signed-in user.
    session.phoneNumber = '+919876543210';
    const fake = createFakePlatform();
    serverDataOf(fake.preferences).rememberThreads('Cricket', [
      { thread_id: 'c1', date: '2025-03-07', display_name: 'IND vs AUS' },
    ] as never);
    // Passing the same fake in makes the page work on the preferences that were filled above.
    const { p } = renderScreen(<SettingsPage />, '/settings', {}, fake);
    // The app's root does this for every screen.
    stopFollowing = followSessionEverywhere(p);
    await p.preferences.setString(PrefKeys.backupVerifiedPhoneNumber, session.phoneNumber);
    const copies = savedCopiesOf(p.preferences);
    await copies.saveList('Cricket', [{ thread_id: 'c1' }]);
    // One hour ahead (3,600,000 ms) on the platform's own clock, so the reminder is still to come
    // and can't vanish just by being out of date.
    const soon = p.clock.now().getTime() + 3_600_000;
    await p.preferences.setString(
      PrefKeys.reminders,
      JSON.stringify([{ id: 1, at: soon, title: 'Cricket', body: '🟢 7:00 PM – 7:20 PM India' }]),
    );

    fireEvent.click(await screen.findByRole('button', { name: /^Logout/ }));
    // A copy whose load came back while the sign-out was under way.
    void copies.saveRuleBook([{ id: 1, title: 'ASC' }]);
    // The sign-out runs asynchronously after the click, so each result is polled for, not read at
    // once.
    await waitFor(() => expect(session.phoneNumber).toBeUndefined());
    // The index and every copy it names.
    await waitFor(() =>
      expect([...p.preferences.values.keys()].filter((k) => k.startsWith(SAVED_COPIES_KEY))).toEqual([]),
    );
    // Reading through the same object also shows that the late save left nothing that could still
    // be served.
    expect(await copies.ruleBook()).toBeNull();
    // Asked for as the same user would be: the list went, not only out of that user's sight.
    session.phoneNumber = '+919876543210';
    await waitFor(() => expect(serverDataOf(p.preferences).rememberedThreads('Cricket')).toBeUndefined());
    // Reminders are stored outside the saved copies, under a key of their own, so they need a
    // separate check.
    await waitFor(() => expect(p.preferences.values.has(PrefKeys.reminders)).toBe(false));
  });
});
