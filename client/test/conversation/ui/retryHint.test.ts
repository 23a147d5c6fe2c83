// The hint under an error entry fits the failure: an answer from the server is
// not a connection problem.
import { describe, expect, it } from 'vitest';
import { RetryTexts, retryHint } from '../../../src/conversation/ui/RetryRow';

describe('the hint under a failed message', () => {
  it.each<[string, string | undefined, string]>([
    [
      'no connection',
      'Connection Error: Local network configuration issue.\n\nDetails: TypeError',
      RetryTexts.notSent,
    ],
    ['no text', undefined, RetryTexts.notSent],
    ['a refused number', 'Server Error (Status Code: 400)', RetryTexts.refused],
    ['a refused sign-in', 'Engine Error: Server Error (Status Code: 403)', RetryTexts.refusedUser],
    ['an expired sign-in', 'Server Error (Status Code: 401)', RetryTexts.refusedUser],
    ['a server down', 'Server Error (Status Code: 503)', RetryTexts.serverDown],
  ])('%s', (_label, text, hint) => {
    expect(retryHint(text)).toBe(hint);
  });
});
