// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OravenEngineApp } from '../../src/app/OravenEngineApp';
import { navigatorKey } from '../../src/core/navigation';
import { paths } from '../../src/core/paths';
import { resetSessionForTests, session } from '../../src/core/session';
import { setPlatform } from '../../src/platform/current';
import { createFakePlatform } from '../../src/platform/fake';

const NUMBER = '+919876543210';

/**
 * The address and the platform are set before rendering, so the app's first draw already finds
 * them. replaceState changes the current history entry and adds none.
 */
function openApp(at: string) {
  window.history.replaceState(null, '', at);
  const p = createFakePlatform();
  setPlatform(p);
  render(<OravenEngineApp platform={p} />);
}

/**
 * Both waits are raised to ten seconds from the library's default of one, since the whole app is
 * started here.
 */
const loginShown = () => screen.findByText('SEND OTP', undefined, { timeout: 10_000 });
const homeShown = () => screen.findByRole('button', { name: 'Settings' }, { timeout: 10_000 });

beforeEach(() => resetSessionForTests());
afterEach(() => {
  // The navigator key and the session are module state, so leftovers would carry into the next
  // test.
  navigatorKey.current = null;
  resetSessionForTests();
});

describe('the sign-in guard follows the session', () => {
  it('takes a signed-in page away when the sign-out ends while it is shown', async () => {
    session.phoneNumber = NUMBER;
    openApp('/home');
    await homeShown();
    // The sign-out finished after the user had gone back from the settings.
    act(() => {
      // Nothing navigates here: the guard has to react to the session value itself, changing both
      // the screen and the address.
      session.phoneNumber = undefined;
    });
    await loginShown();
    await waitFor(() => expect(window.location.pathname).toBe(paths.login));
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
  });

  it('sends the login screen home when it is gone back to while signed in', async () => {
    openApp('/login');
    await loginShown();
    // Signed in as the login flow does, which then goes home.
    act(() => {
      session.phoneNumber = NUMBER;
      // Pushing home leaves /login behind it in the history, which is the entry that the back step
      // below returns to.
      navigatorKey.current?.push(paths.home);
    });
    await homeShown();
    act(() => window.history.back());
    await waitFor(() => expect(window.location.pathname).toBe(paths.home));
    await homeShown();
  });
});
