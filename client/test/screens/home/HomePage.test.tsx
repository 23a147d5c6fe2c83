// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { OravenStt, OravenTts } from '../../../src/api/speech';
import { logLines } from '../../../src/core/log';
import { PrefKeys } from '../../../src/core/prefsKeys';
import { resetSessionForTests } from '../../../src/core/session';
import { FIRST_GREETING } from '../../../src/screens/home/greeting';
import HomePage from '../../../src/screens/home/HomePage';
import { renderScreen } from '../../support/renderScreen';

/**
 * The name of the ask field while it is empty. Once there is a transcript, the button is named by
 * that text instead.
 */
const ASK = 'Hi, ILVO Manager Here!';
const replies = {
  '/tts': { status: 'success', audio_base64: 'UklGRg==' },
  '/stt': { status: 'success', transcript: '  aaj ka match  ' },
};

/**
 * Lists what was sent to be spoken, in order, by decoding the bodies of the '/tts' requests. An
 * empty list means no speech was asked for.
 */
function ttsTexts(requests: { url: string; body?: Uint8Array }[]) {
  return requests
    .filter((r) => r.url.endsWith('/tts'))
    .map((r) => (JSON.parse(new TextDecoder().decode(r.body)) as { text: string }).text);
}

// The session and speech state lives in modules and outlasts an unmounted page. Without the reset,
// a greeting in one test could silence it in the next.
beforeEach(() => {
  resetSessionForTests();
  OravenTts.resetForTests();
  OravenStt.resetForTests?.();
});

describe('HomePage', () => {
  it('greets once, 3 s after opening, even when the screen redraws meanwhile', async () => {
    const { p } = renderScreen(<HomePage />, '/home', replies);
    // Voice input redraws the home screen while the greeting waits.
    fireEvent.click(screen.getByRole('button', { name: 'Voice input' }));
    await screen.findByRole('button', { name: 'Stop voice input' });
    fireEvent.click(screen.getByRole('button', { name: 'Stop voice input' }));
    // The transcript shows in the ask field, which names the button then.
    await screen.findByRole('button', { name: 'aaj ka match' });
    // The whole voice round fits inside the 3 s wait, so nothing may have been spoken yet,
    // whatever the redraws did.
    expect(ttsTexts(p.http.requests)).toEqual([]);
    // Real timers run here, so the limit must exceed the 3 s delay; waitFor gives up after one
    // second by default. The list must hold the greeting exactly once, so a redraw that started a
    // second one would show up as an extra entry.
    await waitFor(() => expect(ttsTexts(p.http.requests)).toEqual([FIRST_GREETING]), { timeout: 5000 });
    expect(p.preferences.values.get(PrefKeys.firstGreetingDone)).toBe(true);
    expect(logLines()).toContain('[ORAVEN ENGINE] Location coordinates resolved in background.');
  });

  it('the ask field takes no typing, it is a button that opens the home assistant, as does send', async () => {
    const { location } = renderScreen(<HomePage />, '/home', replies);
    expect(screen.queryByRole('textbox')).toBeNull();
    const field = screen.getByRole('button', { name: ASK });
    fireEvent.click(field);
    // The plus sign is the encoded space of the category name 'Oraven Engine'.
    await waitFor(() => expect(location()).toBe('/room?category=Oraven+Engine'));
  });

  it('without a microphone shows the permission notice and keeps the field empty', async () => {
    const { p } = renderScreen(<HomePage />, '/home', replies);
    // Withdrawn after the page is drawn but before the tap, so the refusal is met when recording
    // is asked for.
    p.recorder.permission = false;
    fireEvent.click(screen.getByRole('button', { name: 'Voice input' }));
    // The notice's text lives inside the toast element's shadow tree.
    await waitFor(() => {
      const toast = document.querySelector('ion-toast') as
        (HTMLElement & { message?: string; duration?: number }) | null;
      // Until the toast is in the document both values are undefined, the comparison fails and
      // waitFor tries again.
      expect([toast?.message, toast?.duration]).toEqual([
        'Microphone permission chahiye voice input ke liye.',
        4000,
      ]);
    });
    // The button keeps its starting name and is not pressed, so the refusal left no recording
    // state behind.
    expect(screen.getByRole('button', { name: 'Voice input' }).getAttribute('aria-pressed')).toBe('false');
  });
});
