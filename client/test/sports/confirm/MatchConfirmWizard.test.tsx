// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MatchConfirmWizard } from '../../../src/sports/confirm/MatchConfirmWizard';
import { initialConfirmState, type ConfirmState } from '../../../src/sports/confirm/rules';

/**
 * The wording of the request decides which form is drawn. A quoted stadium followed by "sahi hai?"
 * becomes a Yes/No question.
 */
const cricketRequest =
  "Prediction se pehle yeh cheezein bata do: Stadium 'Wankhede Stadium, Mumbai' sahi hai? Team names: 'India vs Australia'";
/**
 * No stadium is quoted here, so the form asks for its name in a text field instead.
 */
const typedRequest = "Yeh cheezein bata do: Stadium ka naam kya hai? Team names: 'CSK vs MI'";
/**
 * The marker at the end switches the form to live tennis, which asks for a timing choice instead
 * of a clock.
 */
const tennisLiveRequest =
  "Live match hai, yeh cheezein bata do: Stadium 'Centre Court' Team names: 'Sinner vs Alcaraz' ###TENNIS_CONFIRM_LIVE###";
const footballRequest = "Yeh cheezein bata do: Stadium 'Camp Nou' ###FOOTBALL_CONFIRM###";

/**
 * Draws the wizard as the room would and returns the submit spy. `submitted` stays as given, so
 * anything that changes after a click comes from the wizard's own state.
 */
function setup(replyText: string, category = 'Cricket', submitted = false) {
  const onSubmit = vi.fn<(message: string, answers: ConfirmState) => void>();
  const view = render(
    <MatchConfirmWizard
      replyText={replyText}
      category={category}
      submitted={submitted}
      onSubmit={onSubmit}
    />,
  );
  return { onSubmit, ...view };
}

/**
 * getByRole throws unless exactly one button matches, so each tap also asserts that the button is
 * there and that its name is unique.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
// A sheet presented right after another one closed takes a moment longer to open.
const SHEET = { timeout: 5000 };
/**
 * Looked up afresh on each call, because the button is redrawn and disappears once the form has
 * been sent. The cast gives access to `disabled`.
 */
const sendButton = () =>
  screen.getByRole('button', { name: '🚀 Send & Generate Prediction' }) as HTMLButtonElement;

// A sheet has closed once its modal has left the page and the form shows the
// picked value (while opening, the modal is moved and may briefly be absent).
const sheetClosed = (shows: string) =>
  waitFor(() => {
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(screen.getByRole('button', { name: shows })).toBeTruthy();
  }, SHEET);

/**
 * Opens the sheet, narrows the list if a query is given, picks a country and waits for the sheet
 * to go. It works only while no country is chosen, since afterwards the opening button carries the
 * country's name.
 */
async function pickCountry(name: string, query = '') {
  tap('Tap to select country');
  const search = await screen.findByRole('searchbox', { name: 'Search country...' }, SHEET);
  if (query) fireEvent.change(search, { target: { value: query } });
  fireEvent.click(await screen.findByRole('button', { name }, SHEET));
  await sheetClosed(name);
}

describe('MatchConfirmWizard', () => {
  it('cricket: fill, submit once, then the waiting row', async () => {
    const { onSubmit } = setup(cricketRequest);
    expect(screen.getByText('Confirm Match Details')).toBeTruthy();
    expect(screen.getByText('Wankhede Stadium, Mumbai')).toBeTruthy();
    expect(screen.getByText('India vs Australia')).toBeTruthy();
    // The escapes build a keycap emoji: the digit, an invisible variation selector and the
    // enclosing keycap. Written out, they can't get lost in an editor.
    expect(screen.getByRole('region', { name: '1\uFE0F\u20E3 IS STADIUM CORRECT?' })).toBeTruthy();
    // Three answers are needed here: stadium, country and teams. The time isn't one of them, as it
    // starts at 7:00 PM, and that default ends up in the message below.
    expect(sendButton().disabled).toBe(true);

    tap('Yes');
    await pickCountry('India');
    expect(screen.getByRole('button', { name: 'India' }).className).toContain('chosen');
    expect(sendButton().disabled).toBe(true);
    tap('Right');
    expect(sendButton().disabled).toBe(false);

    // Holding on to the element allows a second click on the very same button, as a quick double
    // tap would do. One submission must come of it, although the `submitted` prop is still false.
    const send = sendButton();
    fireEvent.click(send);
    fireEvent.click(send);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith(
      'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.',
      expect.anything(),
    );
    expect(screen.getByText('Confirm ho gaya, prediction generate ho rahi hai...')).toBeTruthy();
    // The wizard switches to the waiting row by itself, before the room has confirmed anything.
    expect(screen.queryByRole('button', { name: /Send/ })).toBeNull();
  });

  it('cricket: corrections, a picked time and AM', async () => {
    const { onSubmit } = setup(cricketRequest);
    tap('No');
    fireEvent.change(screen.getByRole('textbox', { name: 'Type the correct stadium name' }), {
      target: { value: '  Eden Gardens ' },
    });
    // The query 'in' also finds a match inside a name, here the second word of 'West Indies'.
    await pickCountry('West Indies', 'in');

    tap('Hour 7');
    const hours = await screen.findByRole('list', { name: 'Select Hour (12-hour format)' }, SHEET);
    expect(within(hours).getAllByRole('button')).toHaveLength(12);
    // The list opens with the current hour marked as pressed, so the default of 7 is visible in
    // the sheet.
    expect(within(hours).getByRole('button', { name: '7', pressed: true })).toBeTruthy();
    fireEvent.click(within(hours).getByRole('button', { name: '9' }));
    await sheetClosed('Hour 9');

    tap('Minute 00');
    const minutes = await screen.findByRole('list', { name: 'Select Minute' }, SHEET);
    expect(within(minutes).getAllByRole('button')).toHaveLength(60);
    // Minutes are named with two digits and hours without a leading zero, which is why the message
    // below reads '9:05 AM'.
    fireEvent.click(within(minutes).getByRole('button', { name: '05' }));
    await sheetClosed('Minute 05');
    tap('AM');

    tap('Wrong');
    // "Wrong" alone is no complete answer. Sending stays blocked until the corrected team names
    // are typed.
    expect(sendButton().disabled).toBe(true);
    fireEvent.change(
      screen.getByRole('textbox', { name: 'Type the correct team names (e.g. India vs England)' }),
      {
        target: { value: 'India vs England' },
      },
    );
    fireEvent.click(sendButton());
    // Each correction changes its own sentence. The stadium was typed as '  Eden Gardens ' and is
    // sent without the blanks around it.
    expect(onSubmit).toHaveBeenCalledWith(
      'yeh stadium galat hai, asli ground yeh hai: Eden Gardens. West Indies timings chahiye. 9:05 AM ball start hai. team names galat hain, sahi hai: India vs England.',
      expect.anything(),
    );
  });

  it('cricket: the live toggle hides the clock and sends the live phrase', async () => {
    const { onSubmit } = setup(typedRequest);
    // With no stadium to confirm there is no Yes/No pair. The typed name is the answer and goes
    // into the message without a judgement on it.
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Type the stadium name' }), {
      target: { value: 'Chepauk' },
    });
    tap('This is a LIVE/running match — use current time');
    // The clock has left the page, so the message carries the live phrase where the start time
    // would otherwise stand.
    expect(screen.queryByRole('button', { name: /^Hour/ })).toBeNull();
    await pickCountry('India');
    tap('Right');
    fireEvent.click(sendButton());
    expect(onSubmit).toHaveBeenCalledWith(
      'stadium Chepauk. India timings chahiye. yeh live/running match hai, abhi ka current time use karo. team names sahi hain.',
      expect.anything(),
    );
  });

  it('live tennis: no clock, needs a timing pill', async () => {
    const { onSubmit } = setup(tennisLiveRequest, 'Tennis');
    // A stadium found for a live match is shown as settled. No Yes is asked for, and the message
    // says it is fine without any tap.
    expect(screen.getByRole('region', { name: '1\uFE0F\u20E3 STADIUM MIL GAYA' })).toBeTruthy();
    expect(
      screen.getByRole('region', { name: '3\uFE0F\u20E3 FULL TIMINGS YA SNAPSHOT TIME SE?' }),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Hour/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
    await pickCountry('England');
    tap('Right');
    // Country and teams are answered, yet the button stays disabled: in live tennis the timing
    // pill is required, because no default time can stand in for it.
    expect(sendButton().disabled).toBe(true);
    tap('Snapshot Time Se');
    expect(screen.getByRole('button', { name: 'Snapshot Time Se', pressed: true })).toBeTruthy();
    fireEvent.click(sendButton());
    // The pill's choice takes the place of the clock sentence in the message.
    expect(onSubmit).toHaveBeenCalledWith(
      'stadium theek hai. England timings chahiye. abhi is exact moment se aage ka match chahiye. team names sahi hain.',
      expect.anything(),
    );
  });

  it('football: time is optional and Skip clears the AM/PM selection', async () => {
    const { onSubmit } = setup(footballRequest, 'Football');
    // PM is already selected when the form opens, so Skip has something to clear. Afterwards
    // neither half of the day is pressed, and no time that the user didn't choose is suggested.
    expect(screen.getByRole('button', { name: 'PM', pressed: true })).toBeTruthy();
    tap('Pata Nahi / Skip');
    expect(screen.getByRole('button', { name: 'PM', pressed: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'AM', pressed: false })).toBeTruthy();
    await pickCountry('Spain');
    tap('Right');
    fireEvent.click(sendButton());
    // With the time skipped, the message asks for the already detected start time to be used.
    // Skipping therefore doesn't block sending.
    expect(onSubmit).toHaveBeenCalledWith(
      'stadium theek hai. Spain timings chahiye. ball start time exact pata nahi hai, jo bhi pehle se detect hua hai wahi use kar lo. team names sahi hain.',
      expect.anything(),
    );
  });

  it('a country search nothing matches says so, and clearing it lists the countries again', async () => {
    setup(cricketRequest);
    tap('Tap to select country');
    const search = await screen.findByRole('searchbox', { name: 'Search country...' }, SHEET);
    // The wizard offers England, not the United Kingdom, so this query comes back empty.
    fireEvent.change(search, { target: { value: 'united kingdom' } });
    expect(await screen.findByText('Koi country nahi mila.', {}, SHEET)).toBeTruthy();
    fireEvent.change(search, { target: { value: 'engl' } });
    await screen.findByRole('button', { name: 'England' }, SHEET);
    expect(screen.queryByText('Koi country nahi mila.')).toBeNull();
    // `act` lets React apply the state changes caused by the dismissal before the test goes on.
    await act(async () => {
      await (search.closest('ion-modal') as HTMLIonModalElement).dismiss();
    });
    // The button still shows its prompt, so closing the sheet chose nothing.
    await sheetClosed('Tap to select country');
  });

  it('a country sheet closed without a choice changes nothing', async () => {
    setup(cricketRequest);
    tap('Tap to select country');
    const search = await screen.findByRole('searchbox', { name: 'Search country...' }, SHEET);
    // Leaves a half-typed search behind, which must neither select a country nor survive into the
    // next opening.
    fireEvent.change(search, { target: { value: 'Ind' } });
    const modal = search.closest('ion-modal') as HTMLIonModalElement;
    await act(async () => {
      await modal.dismiss();
    });
    await sheetClosed('Tap to select country');
    // The next opening starts with an empty search.
    tap('Tap to select country');
    const again = (await screen.findByRole('searchbox', {}, SHEET)) as HTMLInputElement;
    expect(again.value).toBe('');
    // Closed before the test ends: a sheet still open is dismissed after the page is gone.
    await act(async () => {
      await (again.closest('ion-modal') as HTMLIonModalElement).dismiss();
    });
    await sheetClosed('Tap to select country');
  });

  it('is sendable again, with its answers, once the room gives it back after a failed send', async () => {
    const onSubmit = vi.fn<(message: string, answers: ConfirmState) => void>();
    // Nothing but `submitted` varies between renders. React therefore keeps the same wizard
    // instance, and the answers in its state survive each rerender.
    const form = (submitted: boolean) => (
      <MatchConfirmWizard
        replyText={cricketRequest}
        category="Cricket"
        submitted={submitted}
        onSubmit={onSubmit}
      />
    );
    const view = render(form(false));
    tap('Yes');
    await pickCountry('England');
    tap('Right');
    fireEvent.click(sendButton());
    // Plays the room's part: it marks the form as submitted after receiving the message.
    view.rerender(form(true));
    expect(screen.getByText('Confirm ho gaya, prediction generate ho rahi hai...')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The send failed: the room gives the form back.
    view.rerender(form(false));
    expect(screen.getByRole('button', { name: 'England' })).toBeTruthy();
    // Going from true back to false must also release the wizard's own guard against double
    // sending, or the button would stay dead.
    expect(sendButton().disabled).toBe(false);
    fireEvent.click(sendButton());
    expect(onSubmit).toHaveBeenCalledTimes(2);
    // Both submissions carry the same text, so no answer was lost or reset on the way.
    expect(onSubmit.mock.calls[1][0]).toBe(onSubmit.mock.calls[0][0]);
  });

  it('opens with the answers it sent last when it is drawn anew', () => {
    // Starts from the initial state and fills in the three required answers, so the time keeps its
    // default.
    const answers: ConfirmState = {
      ...initialConfirmState,
      stadiumCorrect: 'yes',
      selectedCountry: 'India',
      teamsCorrect: 'yes',
    };
    render(
      <MatchConfirmWizard
        replyText={cricketRequest}
        category="Cricket"
        submitted={false}
        answers={answers}
        onSubmit={() => {}}
      />,
    );
    // The answers come from the prop this time, as a newly drawn wizard has no state of its own to
    // fall back on. Sending is possible at once.
    expect(screen.getByRole('button', { name: 'India' })).toBeTruthy();
    expect(sendButton().disabled).toBe(false);
  });

  // `settled` removes just the spinner. The confirmation sentence stays, so an old form in the
  // conversation no longer looks as if it were working.
  it.each([
    [false, 1],
    [true, 0],
  ])('a submitted form settled=%s shows %i turning globe', (settled, spinners) => {
    render(
      <MatchConfirmWizard
        replyText={cricketRequest}
        category="Cricket"
        submitted
        settled={settled}
        onSubmit={() => {}}
      />,
    );
    expect(screen.getByText('Confirm ho gaya, prediction generate ho rahi hai...')).toBeTruthy();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(spinners);
  });

  it('shows only the waiting row when the room says it was submitted', () => {
    // Submitted from the first render with no click made, so the waiting row can't depend on the
    // wizard having sent the message itself.
    setup(cricketRequest, 'Cricket', true);
    expect(screen.getByText('Confirm ho gaya, prediction generate ho rahi hai...')).toBeTruthy();
    expect(screen.queryByText('Confirm Match Details')).toBeNull();
  });
});
