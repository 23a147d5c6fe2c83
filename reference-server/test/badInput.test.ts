// Malformed, oversized and hostile requests: each gets a clear 4xx, nothing is
// stored wrongly, and the server keeps answering.
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { postJson, sportJson, startServer, type Running } from './support/server';

/**
 * One server runs for the whole file, so its database carries over from test to test. Several
 * assertions expect zero rows, which is why the two tests that store something along the way
 * delete their rows themselves. The last test leaves its rows behind, so a test added after it
 * would not start from an empty database.
 */
let server: Running;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

/**
 * The table name is pasted into the SQL because a placeholder can stand for a value but not for an
 * identifier; callers pass literals. COUNT(*) yields one row even for an empty table, so the
 * result of get() needs no undefined check.
 */
function count(table: string): number {
  return (server.app.storage.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

async function stillUp() {
  const r = await fetch(`${server.url}/rule_book`);
  expect(r.status).toBe(200);
}

interface Part {
  name: string;
  value?: string;
  filename?: string;
  type?: string;
  bytes?: Buffer;
}

/**
 * Builds the wire format by hand, so callers can cut the result short or use odd names. A part
 * with a filename also gets a Content-Type line, while a plain field gets the name alone. The
 * blank line ends a part's headers, and the CRLF after the content belongs to the next delimiter,
 * not to the data. Names and filenames are not escaped, so a quote in one would break the header.
 */
function multipart(parts: Part[], boundary = '----TestBoundary123'): { body: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename !== undefined)
      head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`;
    chunks.push(Buffer.from(`${head}\r\n\r\n`), p.bytes ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Derives the form fields from the JSON request so both forms ask the same question. Form fields
 * carry text, so numbers go through String; an undefined value would arrive as the word
 * "undefined". The extra parts follow the text fields.
 */
function sportParts(extra: Part[] = []): Part[] {
  const j = sportJson();
  const text: Part[] = Object.entries(j)
    .filter(([k]) => k !== 'timestamp')
    .map(([name, v]) => ({ name, value: String(v) }));
  return [...text, ...extra];
}

async function post(path: string, body: Buffer | string, contentType: string) {
  const r = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
  // Parsing the reply unconditionally is itself a check: an HTML or empty error page makes
  // JSON.parse throw and fails the test.
  const text = await r.text();
  return { status: r.status, json: JSON.parse(text) as { status: string; error: string } };
}

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const json = 'application/json; charset=UTF-8';

// Runs after each table row as well as each single test, so a request that brings the server down
// is reported against the test that sent it and not a later one.
afterEach(async () => {
  await stillUp();
});

describe('malformed JSON requests', () => {
  // Each row changes one thing, and its pattern must match the reason given, so a 400 for some
  // other field does not pass. The pattern /./ accepts any non-empty message. Fields set to
  // undefined are dropped by JSON serialisation, which makes them missing and not null.
  it.each([
    { name: 'broken JSON', path: '/predict', body: '{"category": "Cricket",', error: /not valid JSON/ },
    { name: 'empty body', path: '/predict', body: '', error: /./ },
    { name: 'a JSON list', path: '/predict', body: '[1,2]', error: /JSON object/ },
    { name: 'a JSON string', path: '/predict', body: '"hello"', error: /JSON object/ },
    {
      name: 'missing category',
      path: '/predict',
      body: { ...sportJson(), category: undefined },
      error: /category/,
    },
    {
      name: 'unknown category',
      path: '/predict',
      body: sportJson({ category: 'Golf' }),
      error: /unknown category "Golf"/,
    },
    {
      name: 'lower-case category',
      path: '/predict',
      body: sportJson({ category: 'cricket' }),
      error: /unknown category/,
    },
    { name: 'message as a number', path: '/predict', body: sportJson({ message: 42 }), error: /message/ },
    { name: 'missing user_id', path: '/predict', body: sportJson({ user_id: undefined }), error: /user_id/ },
    { name: 'blank user_id', path: '/predict', body: sportJson({ user_id: '   ' }), error: /user_id/ },
    {
      name: 'elapsed_minutes as text',
      path: '/predict',
      body: sportJson({ elapsed_minutes: '12' }),
      error: /elapsed_minutes/,
    },
    {
      name: 'fractional elapsed_minutes',
      path: '/predict',
      body: sportJson({ elapsed_minutes: 1.5 }),
      error: /elapsed_minutes/,
    },
    {
      name: 'latitude out of range',
      path: '/predict',
      body: sportJson({ latitude: 123 }),
      error: /latitude/,
    },
    {
      name: 'unknown stage',
      path: '/predict',
      body: sportJson({ conversation_stage: 'later' }),
      error: /conversation_stage/,
    },
    { name: 'empty thread_id', path: '/predict', body: sportJson({ thread_id: '' }), error: /thread_id/ },
    {
      name: 'Kundli first request that is neither natal nor horary',
      path: '/predict',
      body: {
        category: 'Kundli',
        sport: 'Kundli',
        message: 'hello',
        user_id: '+911111111111',
        conversation_stage: 'initial',
      },
      error: /dob/,
    },
    {
      name: 'horary number out of range',
      path: '/predict',
      body: {
        category: 'Kundli',
        message: '250 - kya hoga?',
        user_id: '+911111111111',
        conversation_stage: 'initial',
      },
      error: /horary/,
    },
    {
      name: 'natal without a birth place',
      path: '/predict',
      body: {
        category: 'Kundli',
        message: 'q',
        dob: '1990-01-01',
        tob: '10:00',
        user_id: '+911111111111',
        conversation_stage: 'initial',
      },
      error: /stadium/,
    },
    {
      name: 'report without a message',
      path: '/report_problem',
      body: { user_id: '+911111111111', message: '   ' },
      error: /message/,
    },
    {
      name: 'token without fcm_token',
      path: '/register_fcm_token',
      body: { user_id: '+911111111111' },
      error: /fcm_token/,
    },
    { name: 'tts text as a number', path: '/tts', body: { text: 5, module: 'cricket' }, error: /text/ },
    {
      name: 'tts with nothing to say',
      path: '/tts',
      body: { text: '  ', module: 'cricket' },
      error: /nothing to speak/,
    },
  ])('$name → 400 with a reason', async ({ path, body, error }) => {
    const r = await postJson(server.url + path, body, { 'content-type': json });
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ status: 'error' });
    expect(String(r.json?.error)).toMatch(error);
    // Counts cannot be negative, so a sum of zero means that all three tables are empty. It holds
    // only while no earlier test leaves rows in them.
    expect(count('messages') + count('problem_reports') + count('push_tokens')).toBe(0);
  });

  // %2B is an encoded plus sign; a bare "+" in a query string would decode to a space and change
  // the user id. The last row sends thread_id present but empty, which must be refused and not
  // treated as if it were left out.
  it.each([
    ['/threads?user_id=%2B911111111111', /category/],
    ['/threads?category=Golf&user_id=%2B911111111111', /unknown category/],
    ['/history?category=Cricket', /user_id/],
    ['/history?category=Cricket&user_id=%2B911111111111&thread_id=', /thread_id/],
  ])('GET %s → 400', async (path, error) => {
    const r = await fetch(server.url + path);
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toMatch(error);
  });

  it('answers unknown paths and wrong content types with JSON errors', async () => {
    const missing = await fetch(`${server.url}/nope`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ status: 'error' });
    const plain = await post('/predict', '<category>Cricket</category>', 'application/xml');
    expect(plain.status).toBe(415);
    expect(plain.json.status).toBe('error');
  });

  // The same user sends the same thread id twice, first with the default category and then as
  // Football, and the second request gets 409. The Football history must then be empty, which
  // shows both that the refused message was not stored there and that the first category's
  // messages are not listed under the wrong one.
  it('refuses a thread id that belongs to another category', async () => {
    const ok = await postJson(
      `${server.url}/predict`,
      sportJson({ thread_id: 't-shared', user_id: '+912222222222' }),
    );
    expect(ok.status).toBe(200);
    const r = await postJson(
      `${server.url}/predict`,
      sportJson({ category: 'Football', thread_id: 't-shared', user_id: '+912222222222' }),
    );
    expect(r.status).toBe(409);
    const h = await fetch(
      `${server.url}/history?category=Football&user_id=%2B912222222222&thread_id=t-shared`,
    );
    expect(await h.json()).toEqual({ status: 'success', history: [] });
    // The multipart tests below expect no messages in this shared database, so the accepted
    // exchange has to go.
    server.app.storage.db.exec('DELETE FROM messages; DELETE FROM threads; DELETE FROM users');
  });
});

describe('multipart requests', () => {
  // Rows hold functions and not finished bodies because the table is evaluated when tests are
  // collected. The bodies of 16 MB and 70 MB are thus built only when their own row runs.
  it.each([
    {
      name: 'a body cut off before the closing boundary',
      // The last 60 bytes are the closing delimiter (25), the CRLF before it (2), the 7 picture
      // bytes, the blank line (4) and 22 of the 24 characters of "Content-Type: image/jpeg". The
      // body therefore stops inside the picture's part headers, right after "Co".
      make: () => {
        const m = multipart(
          sportParts([{ name: 'images', filename: 'a.jpg', type: 'image/jpeg', bytes: jpeg }]),
        );
        return { ...m, body: m.body.subarray(0, m.body.length - 60) };
      },
      status: 400,
    },
    {
      name: 'garbage under a multipart content type',
      make: () => ({
        body: Buffer.from('this is not multipart at all'),
        contentType: 'multipart/form-data; boundary=xyz',
      }),
      status: 400,
    },
    {
      name: 'eleven pictures',
      // Eleven files of 7 bytes each are tiny together, so the 413 can come from their number but
      // not from their size.
      make: () =>
        multipart(
          sportParts(
            Array.from({ length: 11 }, (_, i) => ({
              name: 'images',
              filename: `${i}.jpg`,
              type: 'image/jpeg',
              bytes: jpeg,
            })),
          ),
        ),
      status: 413,
    },
    {
      name: 'a picture over 15 MB',
      // 16 × 1024 × 1024 bytes is just above 15 MB for one file, yet far below the 64 MB total, so
      // the limit for a single picture is what is tested.
      make: () =>
        multipart(
          sportParts([
            {
              name: 'images',
              filename: 'big.jpg',
              type: 'image/jpeg',
              bytes: Buffer.alloc(16 * 1024 * 1024, 1),
            },
          ]),
        ),
      status: 413,
    },
    {
      name: 'ten pictures of 7 MB, over 64 MB together',
      // Ten files are an allowed number and 7 MB is an allowed size, so only the sum, 70 MB, can
      // cause this refusal. The 6 MB test further down covers the other side of the limit with 60
      // MB.
      make: () =>
        multipart(
          sportParts(
            Array.from({ length: 10 }, (_, i) => ({
              name: 'images',
              filename: `${i}.jpg`,
              type: 'image/jpeg',
              bytes: Buffer.alloc(7 * 1024 * 1024, i),
            })),
          ),
        ),
      status: 413,
    },
    {
      name: 'a file under an unexpected name',
      make: () =>
        multipart(
          sportParts([
            { name: 'payload', filename: 'x.sh', type: 'text/x-sh', bytes: Buffer.from('rm -rf /') },
          ]),
        ),
      status: 400,
    },
    {
      name: 'elapsed_minutes that is not a number',
      // The replacement finds the field by name, so it relies on sportJson supplying
      // elapsed_minutes; without that field the map would change nothing and the request would be
      // valid.
      make: () =>
        multipart(sportParts().map((p) => (p.name === 'elapsed_minutes' ? { ...p, value: 'twelve' } : p))),
      status: 400,
    },
  ])('/predict with $name → $status', async ({ make, status }) => {
    const { body, contentType } = make();
    const r = await post('/predict', body, contentType);
    expect(r.status).toBe(status);
    expect(r.json.status).toBe('error');
    expect(count('messages')).toBe(0);
  });

  it('accepts ten pictures of 6 MB each', async () => {
    const pics = Array.from({ length: 10 }, (_, i) => ({
      name: 'images',
      filename: `shot${i}.jpg`,
      type: 'image/jpeg',
      bytes: Buffer.alloc(6 * 1024 * 1024, i),
    }));
    const { body, contentType } = multipart(sportParts(pics));
    const r = await post('/predict', body, contentType);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ status: 'success', thread_id: 'Cricket_default' });
    // The reply text repeats how many pictures arrived, so this catches a server that answers 200
    // but drops some of them. The cast goes through unknown because the helper's return type
    // describes error replies.
    expect((r.json as unknown as { prediction: string }).prediction).toContain('[images=10]');
    server.app.storage.db.exec('DELETE FROM messages; DELETE FROM threads; DELETE FROM users');
  });

  // The rows fail at successive stages: content type, missing audio part, WAV signature, then
  // decoding. "not a wav file" is long enough for isWav but does not start with RIFF. The last row
  // has RIFF at byte 0 and WAVE at byte 8, so it passes isWav and is turned down when sox exits
  // with an error, which speechToText reports as bad_input.
  it.each([
    { name: 'a JSON body', body: Buffer.from('{"audio":"x"}'), contentType: json, error: /multipart/ },
    { name: 'no audio part', ...multipart([{ name: 'note', value: 'hi' }]), error: /audio/ },
    {
      name: 'a text file as audio',
      ...multipart([
        { name: 'audio', filename: 'a.wav', type: 'audio/wav', bytes: Buffer.from('not a wav file') },
      ]),
      error: /WAV/,
    },
    {
      name: 'a WAV header with broken data',
      ...multipart([
        {
          name: 'audio',
          filename: 'a.wav',
          type: 'audio/wav',
          bytes: Buffer.concat([Buffer.from('RIFF\x00\x00\x00\x00WAVEjunk'), Buffer.alloc(50, 0xab)]),
        },
      ]),
      error: /WAV/,
    },
  ])('/stt with $name → 400', async ({ body, contentType, error }) => {
    const r = await post('/stt', body, contentType);
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(error);
  });
});

/** Streams `total` bytes without holding them; resolves with the status the server answered. */
function streamBody(
  path: string,
  contentType: string,
  total: number,
  declareLength: boolean,
  filePart = 'images',
): Promise<number | 'cut'> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'content-type': contentType };
    // With a declared length the server can refuse from the headers alone. Without one, Node sends
    // the body chunked and the server has to count bytes as they arrive.
    if (declareLength) headers['content-length'] = total;
    let answered = false;
    // agent: false gives this request a connection of its own, so a socket the server cuts off is
    // not handed to another request.
    const req = httpRequest(`${server.url}${path}`, { method: 'POST', headers, agent: false }, (res) => {
      answered = true;
      // The reply body must be consumed, or "end" would not fire and the promise would stay
      // pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // Once the server has answered it may cut the upload off; that is expected.
    // It may also cut it off before its 413 has been read here: a refusal too.
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (answered) return;
      if (e.code === 'EPIPE' || e.code === 'ECONNRESET') {
        answered = true;
        resolve('cut');
      } else reject(e);
    });
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    let sent = 0;
    // Sends the same 1 MB chunk repeatedly. When write reports a full buffer, the loop stops and
    // "drain" restarts it with sent kept outside, so memory use stays small. Setting answered, by
    // a reply or by a cut, ends the loop early.
    const pump = () => {
      while (sent < total && !answered) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      req.end();
    };
    // The boundary is "----B", so the delimiter line has two more dashes. No closing delimiter is
    // ever sent, since the refusal has to come before the end of the file.
    if (contentType.startsWith('multipart/')) {
      req.write(
        `------B\r\nContent-Disposition: form-data; name="${filePart}"; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      );
    }
    pump();
  });
}

describe('oversized bodies', () => {
  // The filler is the letter "a" repeated, which is not valid JSON either, so a 413 for the JSON
  // rows shows that size is judged before parsing. Rows without a part leave it undefined, which
  // selects the default name "images".
  it.each([
    { name: 'JSON with a declared length', path: '/predict', type: json, declare: true },
    { name: 'JSON sent chunked', path: '/predict', type: json, declare: false },
    {
      name: 'multipart with a declared length',
      path: '/predict',
      type: 'multipart/form-data; boundary=----B',
      declare: true,
    },
    {
      name: 'multipart sent chunked',
      path: '/predict',
      type: 'multipart/form-data; boundary=----B',
      declare: false,
    },
    {
      name: 'a recording',
      path: '/stt',
      type: 'multipart/form-data; boundary=----B',
      declare: false,
      part: 'audio',
    },
  ])('a 200 MB body ($name) → 413', async ({ path, type, declare, part }) => {
    const status = await streamBody(path, type, 200 * 1024 * 1024, declare, part);
    expect([413, 'cut']).toContain(status);
    expect(count('messages')).toBe(0);
    expect((await fetch(`${server.url}/rule_book`)).status).toBe(200);
  });
});

describe('hostile text', () => {
  const sql = "'; DROP TABLE messages; --";
  const pathy = '../../../etc/passwd';
  it('stores SQL- and path-looking text verbatim in every free-text field', async () => {
    const user = '+919000000001';
    // Mixes forward slashes, backslashes, a quote and a semicolon in one identifier, which then
    // has to survive storage, the JSON reply and a query string.
    const threadId = `${pathy}\\..\\${sql}`;
    const body = sportJson({
      user_id: user,
      message: `${sql} ${pathy}`,
      match_format: sql,
      recent_history: pathy,
      preferred_language: sql,
      thread_id: threadId,
    });
    const r = await postJson(`${server.url}/predict`, body);
    expect(r.status).toBe(200);
    expect(r.json?.thread_id).toBe(threadId);
    const q = new URLSearchParams({ category: 'Cricket', user_id: user, thread_id: threadId });
    const h = (await (await fetch(`${server.url}/history?${q}`)).json()) as { history: { text: string }[] };
    expect(h.history[0].text).toBe(`${sql} ${pathy}`);
    const t = (await (
      await fetch(`${server.url}/threads?${new URLSearchParams({ category: 'Cricket', user_id: user })}`)
    ).json()) as {
      threads: { thread_id: string; format_preview: string }[];
    };
    expect(t.threads).toMatchObject([{ thread_id: threadId, format_preview: sql }]);
    expect((await postJson(`${server.url}/report_problem`, { user_id: user, message: pathy })).status).toBe(
      200,
    );
    expect(
      (await postJson(`${server.url}/register_fcm_token`, { user_id: user, fcm_token: sql })).status,
    ).toBe(200);
    // Two rows are the user's message and the engine's reply. That the query works at all also
    // shows the table was not dropped.
    expect(count('messages')).toBe(2);
    expect(count('problem_reports')).toBe(1);
    // The text starts with "--help" but reaches espeak-ng on stdin, so it is read aloud and not
    // taken as an option. The module matches no entry in moduleVoice, so the home_assistant voice
    // is used.
    const tts = await postJson(`${server.url}/tts`, {
      text: `--help ${sql} $(rm -rf /) ${pathy}`,
      module: pathy,
    });
    expect(tts.status).toBe(200);
    expect(tts.json?.status).toBe('success');
  });
});
