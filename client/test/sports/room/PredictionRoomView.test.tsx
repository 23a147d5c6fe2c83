// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IonApp } from '@ionic/react';
import { setPlatform } from '../../../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake';
import { PredictionRoomView } from '../../../src/sports/PredictionRoom';
import type { PredictionRoomInputs } from '../../../src/sports/predictionRoomController';
import { renderScreen } from '../../support/renderScreen';
import { navigatorKey } from '../../../src/core/navigatorKey';
import { files, makeRoom, roomDrawn, settle, type RoomFixture } from './fixtures';
vi.mock('react-virtuoso', () => import('../../support/listStandIn'));
import { drawn } from '../../support/listStandIn';

let platform: FakePlatform;
// The platform is set globally, so each test gets a fresh fake; gallery pictures or an offline
// state from one test would otherwise reach the next.
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
});

/**
 * Mounts a room and carries it past loading: wait for the first frame, answer the single history
 * request, then let the updates settle. Tests calling it start with a loaded conversation, which
 * is the welcome card when the history is empty.
 */
async function show(
  inputs: PredictionRoomInputs,
  history: { role: string; text: string; timestamp: string }[] = [],
) {
  const f: RoomFixture = makeRoom(inputs, platform);
  render(
    <IonApp>
      <PredictionRoomView room={f.room} />
    </IonApp>,
  );
  await roomDrawn();
  // The request goes out after the first frame, so this check has to follow roomDrawn; it also
  // guards the index 0 used next.
  expect(f.api.historyCalls).toHaveLength(1);
  await act(async () => {
    f.api.historyCalls[0].reply.resolve(history);
    await settle();
  });
  return f;
}

describe('title bar', () => {
  // The last two columns say whether NEW THREAD and the attach button are there. A thread id
  // removes the first, and the title is then built from threadTitle; the Tennis row has none, so
  // nothing stands before the dash.
  it.each([
    [{ category: 'Cricket' }, '⚡ Cricket Prediction', true, true],
    [{ category: 'Cricket', threadId: 'C_1', threadTitle: '12 Mar' }, '12 Mar — Cricket', false, true],
    [{ category: 'Tennis', threadId: 'T_1' }, ' — Tennis', false, true],
    [{ category: 'Oraven Engine' }, '✨ Oraven Engine Assistant', true, false],
  ])('%j shows %j', async (inputs, title, newThread, attach) => {
    const { container } = render(
      <IonApp>
        <PredictionRoomView room={makeRoom(inputs, platform).room} />
      </IonApp>,
    );
    expect(container.querySelector('h1')?.textContent).toBe(title);
    await roomDrawn();
    expect(screen.getByRole('button', { name: 'HISTORY' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'NEW THREAD' }) !== null).toBe(newThread);
    expect(screen.queryByRole('button', { name: 'Attach snapshot' }) !== null).toBe(attach);
  });

  it('HISTORY opens the thread history of the room category', async () => {
    const f = makeRoom({ category: 'Football' }, platform);
    const { location } = renderScreen(<PredictionRoomView room={f.room} />, '/room?category=Football');
    fireEvent.click(screen.getByText('HISTORY'));
    await waitFor(() => expect(location()).toBe('/history/threads?category=Football'));
  });

  // Opened from a link there is no page below: Back still leads home.
  it.each([
    ['opened from a link', null, '/home'],
    ['opened from settings', '/settings', '/settings'],
  ])('Back, %s, leads to %s', async (_, from, to) => {
    const f = makeRoom({ category: 'Football' }, platform);
    const room = '/room?category=Football';
    // With no earlier page the test starts on the room itself; otherwise it starts on that page
    // and pushes the room on top.
    const { location } = renderScreen(<PredictionRoomView room={f.room} />, from ?? room);
    if (from !== null) {
      // The push below uses ?., so without this wait an unset navigator would skip it without an
      // error.
      await waitFor(() => expect(navigatorKey.current).not.toBeNull());
      act(() => navigatorKey.current?.push(room));
      await waitFor(() => expect(location()).toBe(room));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(location()).toBe(to));
  });
});

describe('conversation drawn from the room state', () => {
  // Taking a long thread is no work for the commit that first shows the page.
  it('asks for the thread once the first frame is drawn, not in the commit that shows the page', async () => {
    const f = makeRoom({ category: 'Cricket', threadId: 'C_1' }, platform);
    render(
      <IonApp>
        <PredictionRoomView room={f.room} />
      </IonApp>,
    );
    expect(document.querySelector('h1')).not.toBeNull();
    // render has already run the effects by now, so zero calls shows that the request is put off
    // beyond them.
    expect(f.api.historyCalls).toHaveLength(0);
    await waitFor(() => expect(f.api.historyCalls).toHaveLength(1));
  });

  it('shows the status bubble while loading, then the welcome card with its action row', async () => {
    const f = makeRoom({ category: 'Cricket' }, platform);
    render(
      <IonApp>
        <PredictionRoomView room={f.room} />
      </IonApp>,
    );
    await roomDrawn();
    expect(screen.getByTestId('status-bubble').textContent).toContain(
      'Stadium ka exact location mil gaya hai...',
    );
    await act(async () => {
      // An empty thread is what brings up the welcome card; its first line names the room category
      // in capitals.
      f.api.historyCalls[0].reply.resolve([]);
      await settle();
    });
    expect(screen.queryByTestId('status-bubble')).toBeNull();
    const bubble = screen.getByTestId('engine-bubble');
    expect(within(bubble).getByText('Send any match snapshot of CRICKET.')).toBeTruthy();
    expect(within(bubble).getByText('Old chats are saved in HISTORY.')).toBeTruthy();
    for (const name of ['Copy', 'Play', 'Good response', 'Bad response']) {
      expect(within(bubble).getByRole('button', { name })).toBeTruthy();
    }
    // The server sent no entry, so this time is set on the client side.
    expect(within(bubble).getByText('9:05 AM')).toBeTruthy();
  });

  it('draws a history entry without a timestamp without a time line', async () => {
    await show({ category: 'Cricket', threadId: 'C_1' }, [
      { role: 'user', text: 'Score?', timestamp: '' },
      { role: 'engine', text: 'Plain answer', timestamp: '' },
    ]);
    const user = screen.getByTestId('user-bubble');
    expect(user.textContent).toBe('Score?');
    // getByTestId fails on two matches, so a welcome card beside the loaded entries would show up
    // here.
    expect(screen.getByTestId('engine-bubble').querySelector('.bubble-time')).toBeNull();
  });

  // The test limit of 30 s lies above the 20 s wait, so a slow run ends with the list comparison
  // and not with a bare timeout.
  it('draws every entry of a long thread, in order', async () => {
    const history = Array.from({ length: 60 }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'engine',
      text: `Entry ${i}`,
      timestamp: '',
    }));
    await show({ category: 'Cricket', threadId: 'C_1' }, history);
    // Hides the imported counter of the same name. The selector matches the status bubble too, so
    // a leftover one breaks the comparison.
    const drawn = () =>
      Array.from(document.querySelectorAll('[data-testid$="-bubble"]')).map(
        (b) => b.querySelector('.bubble-user-text, .sr-markdown')?.textContent,
      );
    // Drawn in frame-sized batches: a loaded machine needs many frames.
    await waitFor(() => expect(drawn()).toEqual(history.map((h) => h.text)), { timeout: 20_000 });
  }, 30_000);

  it('shows attached pictures in the panel and lets one be removed', async () => {
    const f = await show({ category: 'Cricket' });
    platform.imagePicker.gallery = files(3);
    await act(() => f.room._pickImage('gallery'));
    expect(
      screen.getByText('3/10 snapshots attached — type your question (optional) and hit send'),
    ).toBeTruthy();
    expect(
      screen.getAllByRole('img', { name: /^Attached snapshot/ }).map((i) => i.getAttribute('src')),
    ).toEqual(['fake-file:///pics/p1.jpg', 'fake-file:///pics/p2.jpg', 'fake-file:///pics/p3.jpg']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove snapshot 2' }));
    expect(
      screen.getByText('2/10 snapshots attached — type your question (optional) and hit send'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove all snapshots' }));
    expect(screen.queryByText(/snapshots attached/)).toBeNull();
  });

  it('marks reactions and the read-aloud spinner on the entry', async () => {
    const f = await show({ category: 'Cricket' });
    const bubble = screen.getByTestId('engine-bubble');
    fireEvent.click(within(bubble).getByRole('button', { name: 'Good response' }));
    expect(within(bubble).getByRole('button', { name: 'Good response' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The two reactions exclude each other: choosing Bad response clears Good response without a
    // second tap on it.
    fireEvent.click(within(bubble).getByRole('button', { name: 'Bad response' }));
    expect(within(bubble).getByRole('button', { name: 'Good response' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(within(bubble).getByRole('button', { name: 'Bad response' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // Busy ignores taps but stays focusable, so the focus does not fall to the page.
    const play = within(bubble).getByRole('button', { name: 'Play' });
    play.focus();
    fireEvent.click(play);
    expect(play.getAttribute('aria-disabled')).toBe('true');
    expect(document.activeElement).toBe(play);
    fireEvent.click(play);
    // The second tap came while the first was still reading and must not queue another one.
    expect(f.speech.spoken).toHaveLength(1);
    await act(async () => {
      // The read-aloud stays busy until this promise is settled, so the busy state can be observed
      // as long as needed.
      f.speech.spoken[0].done.resolve();
      await settle();
    });
    expect(play.getAttribute('aria-disabled')).toBeNull();
    expect(document.activeElement).toBe(play);
  });

  it('ends the list with the status bubble while a reply is pending, and shows the mic as busy while transcribing', async () => {
    const f = await show({ category: 'Oraven Engine' });
    // The send is not awaited: its reply stays open, and that is the state being looked at.
    act(() => {
      f.room.setInputText('plans?');
      void f.room._sendMessage();
    });
    const rows = document.querySelectorAll('[role="log"] .bubble-row');
    expect(rows[rows.length - 1].querySelector('[data-testid="status-bubble"]')?.textContent).toContain(
      'Aapka sawaal samajh rahi hoon...',
    );
    await act(() => f.room._listen());
    expect(screen.getByRole('button', { name: 'Stop recording' })).toBeTruthy();
    // The first _listen call started recording and was awaited; the second stops it and is left
    // running, so the transcription is still in progress when the button is checked.
    act(() => void f.room._listen());
    expect(screen.getByRole('progressbar', { name: 'Transcribing' })).toBeTruthy();
  });
});

describe('typing', () => {
  it('never draws the conversation again', async () => {
    const history = Array.from({ length: 20 }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'engine',
      text: `Entry ${i}`,
      timestamp: '',
    }));
    const f = await show({ category: 'Cricket', threadId: 'C_1' }, history);
    // Entries arrive in batches, so wait for all ten engine bubbles of the twenty entries before
    // reading the counter; a late batch would raise it and look like a redraw.
    await waitFor(() => expect(screen.getAllByTestId('engine-bubble')).toHaveLength(10));
    const field = document.querySelector('ion-textarea.input-field') as HTMLElement;
    const before = drawn.count;
    let typed = '';
    for (const key of 'Kaun jeetega?') {
      typed += key;
      act(() => {
        field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed }, bubbles: true }));
      });
    }
    // Proves the keys reached the room; otherwise an unchanged counter would mean nothing.
    expect(f.room.getSnapshot().inputText).toBe('Kaun jeetega?');
    expect(drawn.count).toBe(before);
    // A change the list shows still draws it.
    act(() => f.room.toggleReaction(f.room.getSnapshot().messages[1], 'liked'));
    // Counterpart to the check above: entry 1 is an engine entry, and liking it must move the
    // counter, which shows that the counter works.
    expect(drawn.count).toBeGreaterThan(before);
  });
});

describe('a message that did not go', () => {
  it('shows Retry instead of Play and reactions, and the reply replaces the error', async () => {
    const f = await show({ category: 'Cricket' });
    let fail = true;
    // predict reads fail at call time, so one stub serves both the failed send and a later good
    // one. resend gives the good reply in either case.
    f.api.predict = async () => {
      const delivery = {
        text: fail
          ? 'Connection Error: Local network configuration issue.\n\nDetails: TypeError'
          : 'Toss jeetega',
        failed: fail,
        resend: async () => ({ ...delivery, text: 'Toss jeetega', failed: false }),
      };
      return delivery;
    };
    await act(async () => {
      f.room.setInputText('India vs Australia');
      await f.room._sendMessage();
    });
    const bubbles = screen.getAllByTestId('engine-bubble');
    const error = bubbles.at(-1)!;
    expect(within(error).queryByRole('button', { name: 'Play' })).toBeNull();
    expect(within(error).queryByRole('button', { name: 'Good response' })).toBeNull();
    expect(within(screen.getAllByTestId('user-bubble').at(-1)!).getByText(/Not delivered/)).toBeTruthy();
    // Set before Retry is pressed, so the reply is good whether the room resends the delivery or
    // calls predict again.
    fail = false;
    await act(async () => {
      fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
      await settle();
    });
    await waitFor(() => expect(screen.getByText('Toss jeetega')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.queryByText(/Not delivered/)).toBeNull();
    // Looked up anew, since the reply took the place of the error bubble held in error.
    expect(
      within(screen.getAllByTestId('engine-bubble').at(-1)!).getByRole('button', { name: 'Play' }),
    ).toBeTruthy();
  });
});

describe('offline', () => {
  it('shows the slim offline line while the device has no network, and hides it when it returns', async () => {
    await show({ category: 'Football' });
    expect(screen.queryByText(/Aap offline ho/)).toBeNull();
    // The change is pushed inside act, so the offline line can be read right after, without
    // waiting.
    act(() => platform.connectivity.set(false));
    // role status is a live region: screen readers announce the line without the focus moving.
    expect(screen.getByText(/Aap offline ho/).closest('[role="status"]')).toBeTruthy();
    act(() => platform.connectivity.set(true));
    expect(screen.queryByText(/Aap offline ho/)).toBeNull();
  });
});
