// ID-token checks against the real Firebase Auth emulator, plus hand-made tokens it never issued.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OravenPredictApi } from '../../client/src/api/oravenPredictApi';
import { requestDevPushToken } from '../../client/src/api/pushToken';
import { session } from '../../client/src/core/session';
import { question, signedInClient, useServer } from './support/client';
import { postJson, sportJson, startServer, type Running } from './support/server';

/**
 * In query strings below, the leading plus is written %2B, because a bare plus would be decoded as
 * a space.
 */
const phone = '+919876543210';
/**
 * These four are filled by the file-level beforeAll, so they may be read inside hooks and tests
 * but are still undefined while the test tables are being built.
 */
let emulator: ChildProcess;
let emulatorHost: string;
let workDir: string;
let idToken: string;

/**
 * Asks the system for an unused port by listening on port 0. The promise resolves only from the
 * close callback, so the port has been released by the time the emulator tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/**
 * Polls until something answers at the URL. An error status counts as an answer, since fetch
 * rejects only when the request itself fails. The deadline is checked after a failed attempt,
 * followed by a pause of 250 ms before the next one.
 */
async function waitFor(url: string, ms: number) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > until) throw new Error(`${url} did not come up`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

/** Signs a phone number in on the emulator and returns its ID token. */
async function signIn(phoneNumber: string): Promise<string> {
  // The emulator serves the Google API under its own address, with the real host name as the first
  // part of the path.
  const api = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;
  const send = await fetch(`${api}/accounts:sendVerificationCode?key=demo-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber, recaptchaToken: 'test' }),
  });
  const { sessionInfo } = (await send.json()) as { sessionInfo: string };
  // No SMS is sent; the emulator lists the codes it has issued. Matching on sessionInfo picks the
  // code of this sign-in, since the file signs in several numbers and one of them more than once.
  const codes = (await (
    await fetch(`http://${emulatorHost}/emulator/v1/projects/demo-oraven/verificationCodes`)
  ).json()) as {
    verificationCodes: { sessionInfo: string; code: string }[];
  };
  const code = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
  const r = await fetch(`${api}/accounts:signInWithPhoneNumber?key=demo-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sessionInfo, code }),
  });
  return ((await r.json()) as { idToken: string }).idToken;
}

/** An unsigned token shaped like the emulator's, with chosen claims. */
function handMade(claims: Record<string, unknown>): string {
  // JWT times are in seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // The defaults describe a token that is current and belongs to the test project. The claims
  // argument is spread last, so a test replaces just the claim it is about and the rest stays
  // valid.
  const payload = {
    iss: 'https://securetoken.google.com/demo-oraven',
    aud: 'demo-oraven',
    auth_time: now - 10,
    user_id: 'hand-made-uid',
    sub: 'hand-made-uid',
    iat: now - 10,
    exp: now + 3600,
    phone_number: phone,
    firebase: { identities: { phone: [phone] }, sign_in_provider: 'phone' },
    ...claims,
  };
  // With alg set to none the signature is empty, but the final dot must stay because a JWT has
  // three parts.
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(payload)}.`;
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'oraven-auth-test-'));
  const port = await freePort();
  emulatorHost = `127.0.0.1:${port}`;
  // detached puts the emulator into a process group of its own, which lets afterAll stop it
  // together with any children it started. Its port and working directory travel through the
  // environment.
  emulator = spawn(process.execPath, [join(__dirname, '..', '..', 'scripts', 'auth-emulator.mjs')], {
    env: { ...process.env, AUTH_EMULATOR_PORT: String(port), AUTH_EMULATOR_WORKDIR: workDir },
    stdio: 'ignore',
    detached: true,
  });
  // The 90 seconds allowed here stay below the hook's own 120, so a failed start reports the URL
  // instead of a bare hook timeout and leaves time for the sign-in.
  await waitFor(`http://${emulatorHost}/`, 90_000);
  idToken = await signIn(phone);
}, 120_000);

afterAll(() => {
  // pid is undefined when the process could not be started.
  if (emulator.pid) {
    try {
      // A negative pid signals the whole process group. The call throws if the group no longer
      // exists, and the directory still has to be removed then.
      process.kill(-emulator.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(workDir, { recursive: true, force: true });
});

const bearer = (t: string) => ({ authorization: `Bearer ${t}` });

describe('with a token', () => {
  let server: Running;
  // requireAuth is left out here, so this group covers optional sign-in: a token is checked when
  // it is present, and a request without one still passes.
  beforeAll(async () => {
    server = await startServer({
      config: { authEmulatorHost: emulatorHost, firebaseProjectId: 'demo-oraven' },
    });
  });
  afterAll(async () => server.close());

  it('accepts requests for the signed-in number, in bodies and queries', async () => {
    expect(
      (await postJson(`${server.url}/predict`, sportJson({ user_id: phone }), bearer(idToken))).status,
    ).toBe(200);
    const q = await fetch(`${server.url}/threads?category=Cricket&user_id=%2B919876543210`, {
      headers: bearer(idToken),
    });
    expect(q.status).toBe(200);
    expect(
      (
        await postJson(
          `${server.url}/register_fcm_token`,
          { user_id: phone, fcm_token: 't' },
          bearer(idToken),
        )
      ).status,
    ).toBe(200);
  });

  // Each row holds a function and not a finished request, because server and idToken get their
  // values only after the table has been built. Each send resolves to an object with a status,
  // whichever way the request was made.
  it.each([
    {
      name: '/predict JSON',
      send: () => postJson(`${server.url}/predict`, sportJson({ user_id: '+910000000000' }), bearer(idToken)),
    },
    {
      name: '/report_problem',
      // With a token, even general names such as "unknown" or "default" count as somebody else's
      // user_id.
      send: () =>
        postJson(`${server.url}/report_problem`, { user_id: 'unknown', message: 'x' }, bearer(idToken)),
    },
    {
      name: '/register_fcm_token',
      send: () =>
        postJson(`${server.url}/register_fcm_token`, { user_id: 'default', fcm_token: 't' }, bearer(idToken)),
    },
    {
      name: '/dev/push/send',
      send: () =>
        postJson(
          `${server.url}/dev/push/send`,
          { user_id: 'default', title: 't', body: 'b' },
          bearer(idToken),
        ),
    },
    {
      name: '/threads query',
      send: async () => ({
        status: (
          await fetch(`${server.url}/threads?category=Cricket&user_id=default`, { headers: bearer(idToken) })
        ).status,
      }),
    },
    {
      name: '/history query',
      send: async () => ({
        status: (
          await fetch(`${server.url}/history?category=Cricket&user_id=%2B910000000000`, {
            headers: bearer(idToken),
          })
        ).status,
      }),
    },
    {
      name: '/predict multipart',
      send: async () => {
        // Only the authorization header is passed along with the form, as fetch must write the
        // content type itself to include the boundary it generates.
        const form = new FormData();
        for (const [k, v] of Object.entries(sportJson({ user_id: 'default' }))) form.append(k, String(v));
        form.append('images', new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), 'a.jpg');
        return {
          status: (
            await fetch(`${server.url}/predict`, { method: 'POST', body: form, headers: bearer(idToken) })
          ).status,
        };
      },
    },
  ])('refuses another user_id with 403 ($name)', async ({ send }) => {
    // 403 and not 401: the token is accepted, but it belongs to a different number than the one in
    // the request.
    expect((await send()).status).toBe(403);
  });

  // These fail before any user_id is compared, hence 401 although the body names the right number.
  // The expired token ended 2000 seconds into 1970, and the one for another project changes aud
  // and iss together so that the two agree with each other.
  it.each([
    { name: 'garbage', header: 'Bearer not-a-jwt' },
    { name: 'another scheme', header: `Basic ${idToken}` },
    { name: 'an expired token', header: `Bearer ${handMade({ iat: 1000, auth_time: 1000, exp: 2000 })}` },
    {
      name: 'another project',
      header: `Bearer ${handMade({ aud: 'someone-else', iss: 'https://securetoken.google.com/someone-else' })}`,
    },
    { name: 'a token without a subject', header: `Bearer ${handMade({ sub: '' })}` },
  ])('refuses $name with 401', async ({ header }) => {
    const r = await postJson(`${server.url}/predict`, sportJson({ user_id: phone }), {
      authorization: header,
    });
    expect(r.status).toBe(401);
    expect(r.json?.status).toBe('error');
  });

  it('tells two signed-in users apart', async () => {
    const other = '+14155550100';
    const token = await signIn(other);
    // The same token is used twice and only the user_id in the body changes, so the 403 below can
    // come only from that comparison.
    expect(
      (await postJson(`${server.url}/predict`, sportJson({ user_id: other }), bearer(token))).status,
    ).toBe(200);
    expect(
      (await postJson(`${server.url}/predict`, sportJson({ user_id: phone }), bearer(token))).status,
    ).toBe(403);
  });

  it('lets requests without a token through when sign-in is optional', async () => {
    expect((await postJson(`${server.url}/predict`, sportJson({ user_id: 'default' }))).status).toBe(200);
  });
});

describe('with REQUIRE_AUTH', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({ config: { authEmulatorHost: emulatorHost, requireAuth: true } });
  });
  afterAll(async () => server.close());

  // The rule book takes no user_id at all, which shows that the requirement covers general routes
  // too and not just those with personal data.
  it.each(['/rule_book', '/threads?category=Cricket&user_id=default'])(
    'refuses GET %s without a token',
    async (path) => {
      const r = await fetch(server.url + path);
      expect(r.status).toBe(401);
      expect(await r.json()).toMatchObject({ status: 'error' });
    },
  );

  it('refuses a prediction without a token and accepts one with it', async () => {
    expect((await postJson(`${server.url}/predict`, sportJson({ user_id: phone }))).status).toBe(401);
    expect(
      (await postJson(`${server.url}/predict`, sportJson({ user_id: phone }), bearer(idToken))).status,
    ).toBe(200);
  });

  // Browsers send a preflight without the Authorization header. If the server asked for a token
  // here, the browser would never go on to send the real request, signed in or not.
  it('still answers CORS preflights', async () => {
    const r = await fetch(`${server.url}/predict`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // The origin is echoed back exactly, not answered with a wildcard.
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

describe('the client against a server that requires sign-in', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({ config: { authEmulatorHost: emulatorHost, requireAuth: true } });
    // Points the client code at this server; without it the calls below would not reach the port
    // that startServer was given.
    useServer(server.url);
  });
  afterAll(async () => server.close());

  it('shows the refusal as a failed request and keeps the user signed in', async () => {
    // Restored from the backup key: no Firebase user, no token.
    signedInClient(phone);
    // Each client method turns the 401 into its own kind of failure: a text for predictions, an
    // empty list for threads and false for reports. None of them throws, so the screens need no
    // special case.
    expect(
      await OravenPredictApi.getPrediction(question({ category: 'Cricket', message: 'Kaun jeetega?' })),
    ).toBe('Server Error (Status Code: 401)');
    expect(await OravenPredictApi.getThreads('Cricket')).toEqual([]);
    expect(await OravenPredictApi.reportProblem(phone, 'help')).toBe(false);
    // A refusal must not sign the user out, since a session restored from the backup has no token
    // to offer in the first place.
    expect(session.phoneNumber).toBe(phone);
  });

  it('is answered once the request carries the ID token', async () => {
    signedInClient(phone, idToken);
    const reply = await OravenPredictApi.getPrediction(
      question({ category: 'Oraven Engine', message: 'Namaste' }),
    );
    // The wording of the reply is left open; what matters is that it is not the client's text for
    // a failed request.
    expect(reply).not.toMatch(/^Server Error/);
    expect(await OravenPredictApi.getRuleBook()).not.toEqual([]);
  });
});

/** The same token with one claim changed; the emulator's tokens carry no signature to break. */
function withClaims(token: string, claims: Record<string, unknown>): string {
  // Only the middle part is decoded and rebuilt. The new claims are spread over the old ones, so
  // whatever is not named keeps the value the emulator gave it.
  const [head, payload, signature] = token.split('.');
  const decoded = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  const edited = Buffer.from(JSON.stringify({ ...decoded, ...claims })).toString('base64url');
  return `${head}.${edited}.${signature ?? ''}`;
}

describe('identity in emulator mode', () => {
  let server: Running;
  const victim = '+14155550199';
  beforeAll(async () => {
    server = await startServer({
      config: { authEmulatorHost: emulatorHost, firebaseProjectId: 'demo-oraven' },
    });
    // The victim exists on the emulator and has a thread.
    const token = await signIn(victim);
    // Gives this number a stored thread, so the refusals below concern data that exists and not an
    // empty account.
    expect(
      (
        await postJson(
          `${server.url}/predict`,
          sportJson({ user_id: victim, message: 'meri baat' }),
          bearer(token),
        )
      ).status,
    ).toBe(200);
  });
  afterAll(async () => server.close());

  it('refuses a real token whose phone number was edited to another user, with 403', async () => {
    // user_id and sub still name the first account while phone_number names the second. The
    // request asks for the second number, so the claim and the query agree and the refusal has to
    // come from checking the account behind the token.
    const forged = withClaims(idToken, { phone_number: victim });
    const threads = await fetch(`${server.url}/threads?category=Cricket&user_id=%2B14155550199`, {
      headers: bearer(forged),
    });
    expect(threads.status).toBe(403);
    expect(await threads.json()).toMatchObject({ status: 'error' });
    const history = await fetch(`${server.url}/history?category=Cricket&user_id=%2B14155550199`, {
      headers: bearer(forged),
    });
    expect(history.status).toBe(403);
  });

  it('refuses a token for an account the emulator does not have, with 403', async () => {
    // The mirror case: the phone number matches the body, but the account id is unknown to the
    // emulator.
    const stranger = withClaims(idToken, { user_id: 'no-such-account', sub: 'no-such-account' });
    const r = await postJson(`${server.url}/predict`, sportJson({ user_id: phone }), bearer(stranger));
    expect(r.status).toBe(403);
  });

  // Sign-in is optional on this server, so the 401 depends on the number's history: once it has
  // proved itself with a token, its push routes want one again.
  it('asks for the token again before registering push for a number that has signed in', async () => {
    const token = await signIn(victim);
    // Each path is tried first without and then with the token, using the same body, so the header
    // alone makes the difference.
    for (const [path, body] of [
      ['/register_fcm_token', { user_id: victim, fcm_token: 'stolen-channel' }],
      ['/dev/push/token', { user_id: victim }],
    ] as const) {
      const without = await postJson(`${server.url}${path}`, body);
      expect(without.status).toBe(401);
      expect(without.json?.status).toBe('error');
      expect((await postJson(`${server.url}${path}`, body, bearer(token))).status).toBe(200);
    }
    // Exactly one entry is expected after both paths have run, so asking for a stream token adds
    // nothing to the registered ones.
    expect(server.app.storage.pushTokens(victim)).toEqual(['stolen-channel']);
    // A number that never proved itself can still register without a token (backup sessions).
    expect(
      (await postJson(`${server.url}/register_fcm_token`, { user_id: '+919800000999', fcm_token: 't' }))
        .status,
    ).toBe(200);
  });
});

describe('the web push channel with REQUIRE_AUTH', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({ config: { authEmulatorHost: emulatorHost, requireAuth: true } });
  });
  afterAll(async () => server.close());

  it('hands out a stream token to the signed-in number, and only to it', async () => {
    // The three calls separate the outcomes: no token gives 401, a token for a different number
    // gives 403, and the number's own token gives 200.
    expect((await postJson(`${server.url}/dev/push/token`, { user_id: phone })).status).toBe(401);
    expect(
      (await postJson(`${server.url}/dev/push/token`, { user_id: '+14155550100' }, bearer(idToken))).status,
    ).toBe(403);
    const r = await postJson(`${server.url}/dev/push/token`, { user_id: phone }, bearer(idToken));
    expect(r.status).toBe(200);
    const token = String(r.json?.token);
    expect(token).toMatch(/^local-[0-9a-f]{32}$/);
    // The stream itself is keyed by the token: EventSource cannot send the header.
    const controller = new AbortController();
    // fetch resolves once the headers arrive, so the status can be read while the stream is still
    // open. Aborting then ends the connection, which would otherwise still be open when the server
    // is closed.
    const stream = await fetch(`${server.url}/dev/push/stream?token=${token}`, { signal: controller.signal });
    expect(stream.status).toBe(200);
    controller.abort();
  });

  it('serves the web client’s own token request, which carries the ID token', async () => {
    useServer(server.url);
    const fake = signedInClient(phone, idToken);
    expect(await requestDevPushToken(phone)).toMatch(/^local-[0-9a-f]{32}$/);
    // The fake can be changed after setup. Clearing both the user and the token leaves the client
    // nothing to send, and the server's 401 must then surface as a rejected promise.
    fake.phoneAuth.user = null;
    fake.phoneAuth.token = '';
    await expect(requestDevPushToken(phone)).rejects.toThrow(/401/);
  });
});

describe('starting in emulator mode', () => {
  it.each([
    ['127.0.0.1', null, true],
    ['0.0.0.0', null, true],
    ['127.0.0.1', '127.0.0.1:9099', true],
    ['localhost', '127.0.0.1:9099', true],
    ['::1', '127.0.0.1:9099', true],
    ['0.0.0.0', '127.0.0.1:9099', false],
    ['192.168.1.20', '127.0.0.1:9099', false],
    ['::', '127.0.0.1:9099', false],
  ])('HOST %s with emulator %s may start: %s', async (host, emulator, allowed) => {
    const { startupProblem } = await import('../src/config');
    // startupProblem returns null when there is nothing to object to, and otherwise a description
    // of the problem.
    expect(startupProblem({ host, authEmulatorHost: emulator }) === null).toBe(allowed);
  });

  it('refuses to listen beyond loopback', () => {
    // Runs the real entry point in its own process, because the exit code is part of what is
    // checked. Port 0 and an in-memory database keep it from touching anything lasting. If it did
    // start listening, the timeout would end it and status would be null instead of 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts')], {
      env: {
        ...process.env,
        HOST: '0.0.0.0',
        PORT: '0',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
        DB_PATH: ':memory:',
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(r.status).toBe(1);
    // The dot does not match a line break, so both phrases must appear on the same line of stderr.
    expect(r.stderr).toMatch(/will not start.*loopback/);
  });
});
