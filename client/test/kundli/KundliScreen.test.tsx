// @vitest-environment jsdom
import { act, fireEvent, render, screen, within, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IonApp } from '@ionic/react';
import { MemoryRouter } from 'react-router-dom';
import { createFakePlatform } from '../../src/platform/fake';
import { setPlatform } from '../../src/platform/current';
import { KundliRoom, type KundliServices } from '../../src/kundli/kundliRoomController';
import { KundliRoomView } from '../../src/kundli/KundliPage';
import { KundliNatalWizard } from '../../src/kundli/forms/KundliNatalWizard';
import { KundliHoraryWizard } from '../../src/kundli/forms/KundliHoraryWizard';
import { KundliWelcomeBackWizard } from '../../src/kundli/forms/KundliWelcomeBackWizard';
import { KundliCardContent } from '../../src/kundli/reading/KundliCardContent';
vi.mock('react-virtuoso', () => import('../support/listStandIn'));

/**
 * Builds a room on stub services. With a thread id it is set up like one opened from the history,
 * title included; without one it is like a room opened from home. Sends succeed at once with a
 * fixed text, and getHistory returns the given entries whichever thread is asked for.
 */
function makeRoom(history: Array<{ role: string; text: string; timestamp: string }>, threadId?: string) {
  const platform = createFakePlatform();
  // The same fake is set as the current platform and passed in the services, so code reaching it
  // by either route shares one set of stored values.
  setPlatform(platform);
  const services: KundliServices = {
    platform,
    sendNatalQuery: vi.fn(async () => ({ ok: true as const, text: 'x', chartImageBase64: '' })),
    sendHoraryQuery: vi.fn(async () => ({ ok: true as const, text: 'x', chartImageBase64: '' })),
    sendFollowUpQuery: vi.fn(async () => ({ ok: true as const, text: 'x', chartImageBase64: '' })),
    sendFollowUpQueryWithImage: vi.fn(async () => ({ ok: true as const, text: 'x', chartImageBase64: '' })),
    getHistory: async () => history,
    speak: async () => {},
    startRecording: async () => true,
    stopRecordingAndTranscribe: async () => null,
    decodeChartImage: async () => null,
  };
  return new KundliRoom(services, { threadId, threadTitle: threadId ? '12 Mar' : null });
}

/** The room's screen, once its conversation is drawn (after the content's scroll box is known). */
async function show(room: KundliRoom) {
  const shown = render(
    <IonApp>
      <MemoryRouter>
        <KundliRoomView room={room} />
      </MemoryRouter>
    </IonApp>,
  );
  // The list is not there right after render(), so queries made before this wait could miss the
  // conversation.
  await waitFor(() => expect(document.querySelector('.kundli-list')).not.toBeNull());
  return shown;
}

describe('title bar', () => {
  it('offers NEW THREAD on a screen opened from home', async () => {
    const room = makeRoom([]);
    // Loaded by hand before drawing, so the first drawing already has the outcome. An empty
    // history leads to the chart type choice checked below.
    await room._loadHistory();
    await show(room);
    expect(screen.getByRole('heading', { name: 'Kundli' })).toBeTruthy();
    expect(screen.getByText('NEW THREAD')).toBeTruthy();
    expect(screen.getByText('Choose Your Chart Type')).toBeTruthy();
    // Forms carry the action row too.
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
  });

  it('shows the thread label and no NEW THREAD for a thread from the history', async () => {
    const room = makeRoom([{ role: 'user', text: 'Hi', timestamp: '9:00 AM' }], 'Kundli_2025-01-01_000000');
    await room._loadHistory();
    await show(room);
    expect(screen.getByRole('heading', { name: '12 Mar — Kundli' })).toBeTruthy();
    // queryByText returns null for a missing element, where getByText would throw before the
    // check.
    expect(screen.queryByText('NEW THREAD')).toBeNull();
    expect(screen.getByText('9:00 AM')).toBeTruthy();
  });
});

describe('action row', () => {
  it('shows which reaction is given as the pressed state, and keeps Play focusable while it reads', async () => {
    const room = makeRoom([{ role: 'engine', text: 'Achha samay', timestamp: '9:00 AM' }], 'Kundli_1');
    await room._loadHistory();
    await show(room);
    const good = screen.getByRole('button', { name: 'Good response' });
    const bad = screen.getByRole('button', { name: 'Bad response' });
    // Reads both attributes afresh on each call but keeps the buttons found at the start, so the
    // reactions must update in place. The two exclude each other: pressing one releases the other.
    const pressed = () => [good.getAttribute('aria-pressed'), bad.getAttribute('aria-pressed')];
    expect(pressed()).toEqual(['false', 'false']);
    fireEvent.click(good);
    expect(pressed()).toEqual(['true', 'false']);
    fireEvent.click(bad);
    expect(pressed()).toEqual(['false', 'true']);

    const play = screen.getByRole('button', { name: 'Play' }) as HTMLButtonElement;
    // Focus is set by hand because fireEvent.click sends just the click event and, unlike a real
    // click, does not move focus.
    play.focus();
    fireEvent.click(play);
    // There is no await after the click, so these checks run before the stubbed speech can finish.
    // The button is marked with aria-disabled and not with disabled, because a disabled button
    // drops out of the tab order and a keyboard user would lose their place.
    expect(play.getAttribute('aria-disabled')).toBe('true');
    expect(play.disabled).toBe(false);
    expect(document.activeElement).toBe(play);
  });
});

describe('forms', () => {
  it('natal: enables Generate only with name, city and a non-blank question, and hands over the defaults', () => {
    const onSubmit = vi.fn();
    render(<KundliNatalWizard onSubmit={onSubmit} />);
    const button = screen.getByRole('button', { name: '🚀 Generate Chart' }) as HTMLButtonElement;
    // The surrounding spaces are deliberate: the form must hand over the trimmed name.
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter your full name' }), {
      target: { value: ' Asha ' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'e.g. Mumbai, India' }), {
      target: { value: 'Pune' },
    });
    const question = screen.getByRole('textbox', {
      name: 'What do you want to know? (e.g. When will I get a new job?)',
    });
    // Name and city are filled by now, so the blank question is the one thing still holding the
    // button back. Spaces alone do not count as a question.
    fireEvent.change(question, { target: { value: '   ' } });
    expect(button.disabled).toBe(true);
    fireEvent.change(question, { target: { value: 'Job?' } });
    expect(button.disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'PM' }));
    fireEvent.click(button);
    // Date and hour were never touched, so '01-01-2000' and 12:00 are the form's own defaults; the
    // test picked just PM. The arguments are positional, so a changed order in the form would fail
    // here.
    expect(onSubmit).toHaveBeenCalledWith('Asha', '01-01-2000', '12:00 PM', 'Pune', '', 'Job?');
  });

  // Columns: phase, status line, globe shown. In both phases the Generate button is gone, so the
  // same details cannot be submitted twice from this form.
  it.each([
    ['sending', 'Generating your birth chart...', true],
    ['sent', 'Birth details sent', false],
  ] as const)(
    'natal %s: one line, the globe only while its answers are on their way',
    (phase, line, globe) => {
      const { container } = render(<KundliNatalWizard onSubmit={vi.fn()} phase={phase} />);
      expect(screen.getByRole('status').textContent).toBe(line);
      expect(container.querySelector('.rotating-earth') !== null).toBe(globe);
      expect(screen.queryByRole('button', { name: '🚀 Generate Chart' })).toBeNull();
    },
  );

  it('horary: stays disabled until a number is chosen', () => {
    render(<KundliHoraryWizard onSubmit={vi.fn()} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'e.g. Mumbai, India' }), {
      target: { value: 'Pune' },
    });
    fireEvent.change(
      screen.getByRole('textbox', { name: 'What do you want to know? (e.g. Naukri kab lagegi?)' }),
      {
        target: { value: 'Kab?' },
      },
    );
    // City and question are filled, so the missing number is the only reason left for the disabled
    // button. Its label still invites a tap, which shows that no number is preset.
    expect(screen.getByRole('button', { name: 'Horary number: Tap to pick' })).toBeTruthy();
    expect((screen.getByRole('button', { name: '🚀 Generate Chart' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('welcome back: greets by name, sends the trimmed question, and offers new details', () => {
    const onSubmit = vi.fn();
    const onNewDetails = vi.fn();
    render(<KundliWelcomeBackWizard savedName="Asha" onSubmit={onSubmit} onNewDetails={onNewDetails} />);
    expect(screen.getByText('Welcome back, Asha! 👋')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /New Kundli \/ New Birth Details/ }));
    // The form only reports the tap and does not close itself. That is why the same form can still
    // take and send a question below; closing it is the room's job, tested further down.
    expect(onNewDetails).toHaveBeenCalledOnce();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  Paisa?  ' } });
    fireEvent.click(screen.getByRole('button', { name: '🚀 Send & Generate' }));
    // '  Paisa?  ' goes out as 'Paisa?'.
    expect(onSubmit).toHaveBeenCalledWith('Paisa?');
  });
});

describe('a form on the screen, as the room keeps it', () => {
  /** A room offering the welcome-back form for Asha, and its services. */
  async function welcomeBackRoom() {
    const room = makeRoom([]);
    // The cast reaches a field the type does not expose. It is the very object the room holds, so
    // a test can replace a service on it after the room was built.
    const services = (room as unknown as { services: KundliServices }).services;
    // These stored values are what make the room offer the welcome-back form, so they must be in
    // place before _showNatalWizard() runs.
    for (const [k, v] of Object.entries({ name: 'Asha', dob: '15-11-1990', tob: '04:30 PM', city: 'Pune' }))
      await services.platform.preferences.setString(`natal_profile_${k}`, v);
    return { room, services };
  }

  it('a failed send opens the form again with its answers; Retry delivers it and the line settles', async () => {
    const { room, services } = await welcomeBackRoom();
    // A variable and not a constant: the stub below reads it at each call, so changing it later
    // turns the same service from failing to succeeding.
    let result: { ok: true; text: string; chartImageBase64: string } | { ok: false; error: string } = {
      ok: false,
      error: 'offline',
    };
    services.sendNatalQuery = vi.fn(async () => result);
    await room._loadHistory();
    await room._showNatalWizard();
    const { container } = await show(room);
    fireEvent.change(screen.getByRole('textbox', { name: /What do you want to know/ }), {
      target: { value: 'Paisa?' },
    });
    // The async act lets the send's promise settle and the resulting state be drawn before the
    // next query. Without it the checks could still see the form in its sending phase.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '🚀 Send & Generate' })));
    // The textbox is looked up again because the form closed during the send and may have been
    // built anew. Its value shows that the typed question outlived the failure.
    expect(
      (screen.getByRole('textbox', { name: /What do you want to know/ }) as HTMLTextAreaElement).value,
    ).toBe('Paisa?');
    expect((screen.getByRole('button', { name: '🚀 Send & Generate' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    // Must change before Retry is clicked, since the result is read when the send happens. Retry
    // then needs no further typing.
    result = { ok: true, text: 'reading', chartImageBase64: '' };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Question sent')).toBeTruthy();
    // The line has to settle as well as change its text: a globe still turning would tell the user
    // that the answer is on its way.
    expect(container.querySelector('.kw-submitted .rotating-earth')).toBeNull();
    expect(screen.queryByRole('button', { name: '🚀 Send & Generate' })).toBeNull();
  });

  it('New Birth Details closes the welcome-back form it was tapped in', async () => {
    const { room } = await welcomeBackRoom();
    await room._loadHistory();
    await room._showNatalWizard();
    await show(room);
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: /New Kundli \/ New Birth Details/ })),
    );
    // The old form must go when the new one opens, otherwise two forms would be open with
    // different birth details.
    expect(screen.queryByRole('button', { name: '🚀 Send & Generate' })).toBeNull();
    expect(screen.getByText('New birth details — fill in the form below.')).toBeTruthy();
    expect(screen.getByText('Natal Chart Details')).toBeTruthy();
  });
});

describe('reading cards', () => {
  it('draws the title, the question card and one card per house, with a trophy for 🎯', () => {
    // The first bold line is the title, the plain line after it is the question, and each later
    // bold line opens a card holding the text up to the next one. The markup in the last card is
    // there to check how reading text is drawn.
    const text =
      '**ZRQ PRO 0.01 ORAVEN ENGINE**\nKab hogi shaadi?\n**🎯 Verdict**\nSoon.\n**🟢 7th House**\nGood <script>alert(1)</script>';
    const { container } = render(<KundliCardContent text={text} />);
    expect(screen.getByRole('heading', { name: 'ZRQ PRO 0.01 ORAVEN ENGINE' })).toBeTruthy();
    const question = screen.getByRole('region', { name: 'YOUR QUESTION' });
    expect(within(question).getByText('Kab hogi shaadi?')).toBeTruthy();
    // The leading emoji sets a card's colour. 🎯 stays in the card's name, while 🟢 is removed from
    // it, so '🟢 7th House' is found as '7th House'.
    expect(screen.getByRole('region', { name: '🎯 Verdict' }).getAttribute('data-color')).toBe('FFFFD700');
    expect(screen.getByRole('region', { name: '7th House' }).getAttribute('data-color')).toBe('FF39FF6A');
    // The tag in the reading must stay plain text; an element here would mean the text had been
    // inserted as HTML.
    expect(container.querySelector('script')).toBeNull();
  });
});
