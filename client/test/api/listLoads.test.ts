// The list loads tell "could not load" apart from "nothing there"; the plain
// list operations keep answering both with an empty list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/core/config';
import { OravenPredictApi } from '../../src/api/oravenPredictApi';
import { reply, type Answer } from './support/loopbackServer';
import { useLoopback, type Loopback } from './support/harness';

let lb: Loopback;
beforeEach(async () => {
  lb = await useLoopback();
});
// In the refused rows the test has already closed the loopback, so this closes it a second time.
afterEach(() => lb.close());

/**
 * Each row pairs a list's field name in the reply with its `load` and plain `get` forms. `as
 * const` keeps the rows as tuples, so `key`, `load` and `get` keep their own types below.
 */
const loads = [
  ['threads', () => OravenPredictApi.loadThreads('Cricket'), () => OravenPredictApi.getThreads('Cricket')],
  [
    'history',
    () => OravenPredictApi.loadHistory('Cricket', 't1'),
    () => OravenPredictApi.getHistory('Cricket', 't1'),
  ],
  ['sections', () => OravenPredictApi.loadRuleBook(), () => OravenPredictApi.getRuleBook()],
] as const;

/**
 * Answers that count as a failed load for any of the three lists. The 500 row holds a well-formed,
 * successful-looking body, so it shows that the status alone is enough to fail the load.
 */
const failedEverywhere = (key: string): [string, Answer | 'refused'][] => [
  ['connection refused', 'refused'],
  ['status 500', reply(500, { status: 'success', [key]: [] })],
  ['status 503 with an error page', { kind: 'reply', status: 503, body: '<h1>busy</h1>' }],
  ['a list that is not a list', reply(200, { status: 'success', [key]: 'x' })],
  ['an element that is not a map', reply(200, { status: 'success', [key]: [1] })],
  ['reset mid-body', { kind: 'resetMidBody', status: 200, body: '{"status":"succ' }],
  ['a body that is not JSON', { kind: 'reply', status: 200, body: 'not json' }],
];

// Well-formed replies that are not a success.
const refusals = (key: string): [string, Answer][] => [
  ['"status" other than success', reply(200, { status: 'error', [key]: [{}] })],
  ['a JSON list', reply(200, [1, 2])],
  ['status 404 in JSON', reply(404, { status: 'error', error: 'no such thread' })],
];

describe.each(loads)('%s', (key, load, get) => {
  // The refusals are failures for threads and sections, giving 7 + 3 = 10 rows. History reads the
  // same replies as an empty thread, so it runs 7 rows here and has its own test for the other
  // three.
  const failures = key === 'history' ? failedEverywhere(key) : [...failedEverywhere(key), ...refusals(key)];
  it.each<[string, Answer | 'refused']>(failures)(
    '%s is a failed load, and still an empty list to the plain call',
    async (_label, answer) => {
      if (answer === 'refused') {
        await lb.close();
        lb.server.url = config.predictionServerUrl;
      } else {
        lb.server.answer = () => answer;
      }
      // Both forms meet the same answer in turn, which works because the server's answer does not
      // change between requests.
      expect(await load()).toEqual({ ok: false });
      expect(await get()).toEqual([]);
    },
  );

  // A missing list is an empty one, whereas a value of the wrong type, such as "x" above, is a
  // failure.
  it.each([
    ['an empty list', { status: 'success', [key]: [] }, 0],
    ['a missing list', { status: 'success' }, 0],
    ['one element', { status: 'success', [key]: [{}] }, 1],
  ])('%s is a successful load', async (_label, body, length) => {
    lb.server.answer = () => reply(200, body);
    const result = await load();
    expect(result.ok).toBe(true);
    // The check on `ok` is needed for the type to offer `list`. If the load failed, the value
    // would be false, which matches no length.
    expect(result.ok && result.list.length).toBe(length);
    expect(await get()).toEqual(result.ok ? result.list : null);
  });
});

describe('history', () => {
  it.each(refusals('history'))('%s is an empty thread, not a failed load', async (_label, answer) => {
    lb.server.answer = () => answer;
    // A refusal says nothing about older entries, so `olderBefore` must be null and the caller has
    // no further page to ask for.
    expect(await OravenPredictApi.loadHistory('Cricket', 't1')).toEqual({
      ok: true,
      list: [],
      olderBefore: null,
    });
  });

  it.each([
    ['a server that does not page', { status: 'success', history: [{}] }, null],
    ['the oldest page', { status: 'success', history: [{}], next_before: null }, null],
    ['older entries left', { status: 'success', history: [{}], next_before: 12 }, 12],
    // Nothing to ask for: position 0 is the oldest entry, and anything but a position is no page.
    ['a page from the start', { status: 'success', history: [{}], next_before: 0 }, null],
    ['a position as text', { status: 'success', history: [{}], next_before: '12' }, null],
    ['a fraction', { status: 'success', history: [{}], next_before: 1.5 }, null],
  ])('%s: older entries before %s', async (_label, body, olderBefore) => {
    lb.server.answer = () => reply(200, body);
    // A useless `next_before` does not spoil the page: the load still succeeds with its entry, and
    // only the position is dropped. The empty entry comes back with a blank `timestamp` filled in.
    expect(await OravenPredictApi.loadHistory('Cricket', 't1')).toEqual({
      ok: true,
      list: [{ timestamp: '' }],
      olderBefore,
    });
  });
});
