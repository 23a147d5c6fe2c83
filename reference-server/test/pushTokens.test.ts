// Push-token registration: a device's new token replaces its previous one,
// and one user's tokens stay bounded even for clients that never say so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_TOKENS_PER_USER } from '../src/db';
import { postJson, startServer, type Running } from './support/server';

let server: Running;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

async function newToken(user: string): Promise<string> {
  const r = await postJson(`${server.url}/dev/push/token`, { user_id: user });
  return (r.json as { token: string }).token;
}

const register = (body: Record<string, string>) => postJson(`${server.url}/register_fcm_token`, body);

/** How many tokens a send to `user` goes to. */
async function tokensOf(user: string): Promise<number> {
  const r = await postJson(`${server.url}/dev/push/send`, { user_id: user, title: 't', body: 'b', data: {} });
  return (r.json as { tokens: number }).tokens;
}

describe('push-token registry', () => {
  it("replaces the device's previous token, for the same user or another", async () => {
    const [rahul, priya] = ['+919811111111', '+919822222222'];
    const first = await newToken(rahul);
    expect((await register({ user_id: rahul, fcm_token: first })).status).toBe(200);
    const second = await newToken(rahul);
    await register({ user_id: rahul, fcm_token: second, replaces_fcm_token: first });
    expect(await tokensOf(rahul)).toBe(1);

    // The phone changes hands: its token for the first user goes too.
    const third = await newToken(priya);
    await register({ user_id: priya, fcm_token: third, replaces_fcm_token: second });
    expect(await tokensOf(rahul)).toBe(0);
    expect(await tokensOf(priya)).toBe(1);
  });

  it('keeps a bounded number of tokens per user for clients that name no previous token', async () => {
    const user = '+919833333333';
    for (let i = 0; i < PUSH_TOKENS_PER_USER + 18; i++)
      expect((await register({ user_id: user, fcm_token: await newToken(user) })).status).toBe(200);
    expect(await tokensOf(user)).toBe(PUSH_TOKENS_PER_USER);
    // The same token twice is one token.
    const again = await newToken(user);
    await register({ user_id: user, fcm_token: again });
    await register({ user_id: user, fcm_token: again });
    expect(await tokensOf(user)).toBe(PUSH_TOKENS_PER_USER);
  });
});
