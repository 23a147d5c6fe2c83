// @vitest-environment jsdom
// What a screen reader is told in both conversation screens.
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonApp } from '@ionic/react';
import { MemoryRouter } from 'react-router-dom';
import { appendedEntries, spokenText } from '../../src/conversation/ConversationAnnouncer';
import type { ChatMessage } from '../../src/conversation/chatMessage';
import { setPlatform } from '../../src/platform/current';
import { createFakePlatform } from '../../src/platform/fake';
import { KundliRoomView } from '../../src/kundli/KundliPage';
import { KundliRoom, type KundliServices } from '../../src/kundli/kundliRoomController';
import { PredictionRoomView } from '../../src/sports/PredictionRoom';
import { STATUS_STEP_MS } from '../../src/sports/predictionRoomController';
import { deferred } from '../support/deferred';
import { makeRoom, roomDrawn, settle } from '../sports/room/fixtures';
vi.mock('react-virtuoso', () => import('../support/listStandIn'));

/**
 * The lookup throws when the announcer is not mounted, so an empty result means it is present and
 * silent, not absent.
 */
const announced = () => screen.getByTestId('conversation-announcer').getAttribute('data-announced');
/**
 * Elements with the role status or log are live even without aria-live, so they are searched for
 * too. The role selectors also match an element that carries aria-live="off", which is why the
 * filter has to drop it again. Class names are returned so that a failing comparison shows which
 * element was live.
 */
const liveRegions = () =>
  Array.from(document.querySelectorAll('[aria-live]:not([aria-live="off"]), [role="status"], [role="log"]'))
    .filter((el) => el.getAttribute('aria-live') !== 'off')
    .map((el) => el.className);

/**
 * The timestamp is fixed, so entries in the table below differ by text and role alone.
 */
const entry = (text: string, role = 'engine'): ChatMessage => ({ role, text, timestamp: '9:00 AM' });

describe('which entries are news', () => {
  const a = entry('a', 'user');
  const b = entry('b');
  const c = entry('c');
  // Each row gives the list shown before, the list shown now and the entries to be read out. In
  // the replaced thread, b keeps its place and c follows it, yet c is not news: matching the last
  // shown entry alone would wrongly report it. The redrawn entry is a spread copy of a, so
  // comparing object identity would fail to recognise it and lose the reply after it.
  it.each([
    ['a first load', [], [a, b], []],
    ['a reply after shown entries', [a], [a, b], [b]],
    ['two entries at once', [a], [a, b, c], [b, c]],
    ['older entries put in front', [b], [a, b], []],
    ['a thread replaced by another', [a, b], [entry('z', 'user'), b, c], []],
    ['an entry redrawn with a new state, then a reply', [a], [{ ...a }, b], [b]],
    ['a shorter list', [a, b], [a], []],
    ['the same list', [a, b], [a, b], []],
  ] as const)('%s', (_, before, after, expected) => {
    expect(appendedEntries(before, after)).toEqual(expected);
  });
});

describe('the words of a drawn entry', () => {
  const drawn = (html: string) => {
    const el = document.createElement('div');
    el.innerHTML = html;
    return el;
  };
  // Plain textContent would run the first row's blocks together as "TossIndia wins", so block
  // boundaries have to become spaces. With a heading beside controls, only the heading is spoken.
  // Without one, the button labels are needed to make sense of the entry, which gives "Pick A B".
  it.each([
    [
      'a reply without its actions and time, blocks kept apart',
      '<h2>Toss</h2><p>India <b>wins</b></p><div class="acts"><button>Copy</button></div><div class="time">9:00 AM</div>',
      'Toss India wins',
    ],
    [
      'a form by its heading only',
      '<span role="heading">Natal Chart Details</span><label>Name<input></label><div class="acts">x</div>',
      'Natal Chart Details',
    ],
    [
      'a choice of buttons by its heading',
      '<h3>Choose</h3><button>NATAL</button><button>HORARY</button>',
      'Choose',
    ],
    ['controls without a heading in full', '<div>Pick</div><button>A</button><button>B</button>', 'Pick A B'],
  ])('%s', (_, html, expected) => {
    expect(spokenText(drawn(html), '.acts, .time')).toBe(expected);
  });
});

describe('the sport room', () => {
  beforeEach(() => {
    setPlatform(createFakePlatform());
  });
  // The test below switches to fake intervals halfway; restoring them here also covers a run that
  // fails before its end.
  afterEach(() => vi.useRealTimers());

  it('says nothing of a stored thread, the wait once, and a reply once when it arrives', async () => {
    const f = makeRoom({ category: 'Cricket', threadId: 'C_1' });
    render(
      <IonApp>
        <PredictionRoomView room={f.room} />
      </IonApp>,
    );
    await roomDrawn();
    // The status texts step by the clock; the page itself is drawn on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Twelve old entries arrive, with questions at the even indices. Resolving inside an async act
    // lets React apply the resulting updates before the announcer is read.
    await act(async () => {
      f.api.historyCalls[0].reply.resolve(
        Array.from({ length: 12 }, (_, i) => ({
          role: i % 2 ? 'engine' : 'user',
          text: `Old entry ${i}`,
          timestamp: '8:00 AM',
        })),
      );
      await settle();
    });
    expect(announced()).toBe('');
    // The list and the status bubble are not live; the announcer's region is out of the page's text.
    expect(liveRegions()).toEqual([]);

    // The send is not awaited because its prediction stays pending until the test resolves it
    // further down; waiting here would never end.
    act(() => {
      f.room.setInputText('Kaun jeetega?');
      void f.room._sendMessage();
    });
    const waiting = announced();
    expect(waiting).toBe('Stadium ka exact location mil gaya hai...');
    // Three status steps pass. The visible bubble moves on to another text while the announcement
    // keeps the first one, so a listener is not interrupted at each step.
    act(() => vi.advanceTimersByTime(STATUS_STEP_MS * 3));
    expect(screen.getByTestId('status-bubble').textContent).not.toBe(waiting);
    expect(announced()).toBe(waiting);

    await act(async () => {
      f.api.predictions[0].reply.resolve('**India** ahead\n\nSecond line');
      await settle();
    });
    // Read once the list has drawn it, in the next frame.
    act(() => vi.advanceTimersByTime(50));
    // The reply was sent as Markdown, but the announcement has neither the asterisks nor the line
    // breaks: it comes from the drawn entry, not from the raw text.
    await waitFor(() => expect(announced()).toBe('India ahead Second line'));
  });
});

describe('the Kundli room', () => {
  it('says nothing of a stored thread and the reading once it arrives', async () => {
    const platform = createFakePlatform();
    setPlatform(platform);
    // All four query stubs return this one promise, so the test controls when the reading arrives
    // whichever request the room picks for the question.
    const reply = deferred<{ ok: true; text: string; chartImageBase64: string }>();
    const services: KundliServices = {
      platform,
      sendNatalQuery: vi.fn(() => reply.promise),
      sendHoraryQuery: vi.fn(() => reply.promise),
      sendFollowUpQuery: vi.fn(() => reply.promise),
      sendFollowUpQueryWithImage: vi.fn(() => reply.promise),
      getHistory: async () => [
        { role: 'user', text: 'Naukri kab?', timestamp: '8:00 AM' },
        { role: 'engine', text: '**10th House — Career**\nAchha samay', timestamp: '8:00 AM' },
      ],
      speak: async () => {},
      startRecording: async () => true,
      stopRecordingAndTranscribe: async () => null,
      decodeChartImage: async () => null,
    };
    const room = new KundliRoom(services, { threadId: 'Kundli_1', threadTitle: '12 Mar' });
    render(
      <IonApp>
        <MemoryRouter>
          <KundliRoomView room={room} />
        </MemoryRouter>
      </IonApp>,
    );
    await act(() => room._loadHistory());
    await waitFor(() => expect(document.querySelector('.kundli-list')).not.toBeNull());
    expect(announced()).toBe('');
    expect(liveRegions()).toEqual([]);

    act(() => room.setInputText('Aur paisa?'));
    // Only the start of the send is covered by this act. The reply is still pending, so the
    // announcer can be checked in its waiting state.
    await act(async () => {
      void room._sendMessage();
      await settle();
    });
    expect(announced()).toBe('Celestial mapping alignment in progress...');
    await act(async () => {
      reply.resolve({ ok: true, text: '**2nd House — Money**\nPaisa aayega', chartImageBase64: '' });
      await settle();
    });
    await waitFor(() => expect(announced()).toContain('Paisa aayega'));
    // The words are taken from the drawn entry, so the label of an action button could slip in
    // with the reading.
    expect(announced()).not.toContain('Copy');
  });
});
