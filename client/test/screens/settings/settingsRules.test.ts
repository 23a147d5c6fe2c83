/*
 * Tests the rules for sending a problem report and the list of reply languages, with no page
 * drawn. submitProblemReport answers at once whether the dialog may close, while the server's
 * answer arrives later and becomes a notice. The tests therefore check the return value first and
 * flush before looking at notices. A failed report's text is kept in module state, which carries
 * over from one submission to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  REPLY_LANGUAGES,
  REPORT_FAILED,
  REPORT_SENT,
  submitProblemReport,
  unsentProblemReport,
} from '../../../src/screens/settings/settingsRules';

function flush() {
  return new Promise((r) => setTimeout(r, 0));
}

describe('problem report', () => {
  // Builds the dependencies around a promise the test supplies, so the test decides how and when
  // the server answers.
  function deps(result: Promise<boolean>, opts: { userId?: string; shown?: boolean } = {}) {
    const sent: [string, string][] = [];
    const notices: string[] = [];
    return {
      sent,
      notices,
      d: {
        userId: opts.userId,
        reportProblem: (u: string, m: string) => {
          sent.push([u, m]);
          return result;
        },
        // `??` falls back for a missing value alone, so an explicit `shown: false` is respected.
        isShown: () => opts.shown ?? true,
        notice: (m: string) => void notices.push(m),
      },
    };
  }

  it.each([[''], ['   '], ['\n\t ']])('%j keeps the dialog open and sends nothing', async (text) => {
    // The server would accept the report, so if blank text were sent by mistake, both lists would
    // show it.
    const { sent, notices, d } = deps(Promise.resolve(true));
    expect(submitProblemReport(text, d)).toBe(false);
    await flush();
    expect(sent).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('closes at once, before the server answers, and sends the trimmed text', async () => {
    let answer: (ok: boolean) => void = () => undefined;
    // A promise runs its executor immediately, so `answer` already holds the real resolver when
    // the report is submitted. Until it is called, the server has not replied.
    const { sent, notices, d } = deps(new Promise((r) => (answer = r)), { userId: '+919876543210' });
    expect(submitProblemReport('  app hangs  ', d)).toBe(true);
    // Checked without waiting: the report goes out during the call itself, with the blanks around
    // the text removed.
    expect(sent).toEqual([['+919876543210', 'app hangs']]);
    expect(notices).toEqual([]);
    answer(true);
    await flush();
    expect(notices).toEqual([REPORT_SENT]);
  });

  // The table holds functions, not promises, so the rejection is created inside its own test, just
  // before something handles it. One made while the table is built could be reported as unhandled.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['thrown', () => Promise.reject(new Error('boom'))],
  ])('a %s report tells the failure', async (_name, result) => {
    const { notices, d } = deps(result());
    submitProblemReport('x', d);
    await flush();
    expect(notices).toEqual([REPORT_FAILED]);
  });

  // Follows the kept text through its life: a refusal stores the trimmed 'app hangs', a success
  // empties it, a thrown error stores 'again', and `forget` empties it. The first failure
  // overwrites whatever an earlier test left behind.
  it('a report that failed keeps its text for another try, until one goes or the user signs out', async () => {
    submitProblemReport('  app hangs  ', deps(Promise.resolve(false)).d);
    await flush();
    expect(unsentProblemReport.text()).toBe('app hangs');
    submitProblemReport('app hangs', deps(Promise.resolve(true)).d);
    await flush();
    expect(unsentProblemReport.text()).toBe('');
    submitProblemReport('again', deps(Promise.reject(new Error('offline'))).d);
    await flush();
    expect(unsentProblemReport.text()).toBe('again');
    unsentProblemReport.forget();
    expect(unsentProblemReport.text()).toBe('');
  });

  it('signed out, the report goes as "unknown"; a page left meanwhile shows nothing', async () => {
    const { sent, notices, d } = deps(Promise.resolve(true), { shown: false });
    submitProblemReport('x', d);
    await flush();
    // The missing user id is replaced by 'unknown'. The report is still sent after the page was
    // left, and just its notice is dropped.
    expect(sent).toEqual([['unknown', 'x']]);
    expect(notices).toEqual([]);
  });
});

it('offers the 18 reply languages in menu order', () => {
  // The length and both ends are pinned. A swap in the middle of the list would not be noticed
  // here.
  expect(REPLY_LANGUAGES).toHaveLength(18);
  expect(REPLY_LANGUAGES[0]).toBe('Hinglish');
  expect(REPLY_LANGUAGES.at(-1)).toBe('Indonesian/Malay');
});
