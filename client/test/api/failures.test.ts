// Every operation against a misbehaving server: each returns exactly its
// failure value and never throws.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/core/config';
import { logLines } from '../../src/core/log';
import { sendNatalQuery } from '../../src/api/kundliRequests';
import { OravenPredictApi } from '../../src/api/oravenPredictApi';
import { reply, type Answer } from './support/loopbackServer';
import { useLoopback, type Loopback } from './support/harness';
import { sportQuestion, natalQuery } from './support/questions';

/**
 * Assigned anew before each test, so no answer, request record or server address carries over.
 * Tests that set `lb.server.answer` change only their own instance.
 */
let lb: Loopback;
beforeEach(async () => {
  lb = await useLoopback();
  // The `speechToText` calls in these tests name this path, so the recording has to be there
  // before the call for the request to reach the server.
  lb.fake.files.files.set('/app-tmp/rec.wav', new Uint8Array(2048));
});
// Some tests close the loopback themselves to cut or refuse a connection, so this second `close`
// has to be harmless.
afterEach(() => lb.close());

/**
 * The start of the text `getPrediction` gives in place of throwing; the cause follows "Details: ".
 * Where it is turned into a pattern its dots are escaped, while the line breaks match as
 * themselves.
 */
const CONNECTION_ERROR = 'Connection Error: Local network configuration issue.\n\nDetails: ';

/**
 * One operation with its own checks. The failure values differ in kind (text, empty list, false,
 * undefined, null, object), so a row carries assertions instead of one expected value.
 */
interface Op {
  name: string;
  call: () => Promise<unknown>;
  /** Checks the failure result. */
  failure: (result: unknown) => void;
  /** The start of the one log line the failure leaves, if any. */
  log?: string;
  /** What a readable reply on a 200 that is not JSON gives, where that is not the failure. */
  notJson?: (result: unknown) => void;
}

/**
 * The calls are wrapped in functions because the table is built while the file loads, before
 * `beforeEach` has set up a server. A row without `log` is a promise too: `expectFailure` then
 * demands an empty log.
 */
const ops: Op[] = [
  {
    name: 'getPrediction',
    call: () => OravenPredictApi.getPrediction(sportQuestion()),
    failure: (r) =>
      expect(r).toEqual(
        expect.stringMatching(/^Connection Error: Local network configuration issue\.\n\nDetails: .+/),
      ),
    // Unparsable JSON on a 200 is a connection-style failure for predictions too.
    notJson: (r) => expect(r).toMatch(new RegExp('^' + CONNECTION_ERROR.replace(/[.\\]/g, '\\$&'))),
  },
  {
    name: 'getThreads',
    call: () => OravenPredictApi.getThreads('Cricket'),
    failure: (r) => expect(r).toEqual([]),
  },
  {
    name: 'getHistory',
    call: () => OravenPredictApi.getHistory('Cricket', 't'),
    failure: (r) => expect(r).toEqual([]),
  },
  { name: 'getRuleBook', call: () => OravenPredictApi.getRuleBook(), failure: (r) => expect(r).toEqual([]) },
  {
    name: 'reportProblem',
    call: () => OravenPredictApi.reportProblem('u', 'm'),
    failure: (r) => expect(r).toBe(false),
    log: '[Report Problem Error] ',
    // Only the status counts.
    notJson: (r) => expect(r).toBe(true),
  },
  {
    name: 'registerFcmToken',
    call: () => OravenPredictApi.registerFcmToken('u', 't'),
    // With undefined as its result either way, the log is the one place where a failed
    // registration differs from a sent one.
    failure: (r) => expect(r).toBeUndefined(),
    log: '[FCM Token Registration Error] ',
    // The reply is ignored, so a readable-but-odd reply still counts as sent.
    notJson: () => expect(logLines()).toEqual(['[FCM] Token registered with server for user u']),
  },
  {
    name: 'textToSpeech',
    call: () => OravenPredictApi.textToSpeech('hi', 'cricket'),
    failure: (r) => expect(r).toBeNull(),
    log: '[TTS Request Error] ',
  },
  {
    name: 'speechToText',
    call: () => OravenPredictApi.speechToText({ path: '/app-tmp/rec.wav' }),
    failure: (r) => expect(r).toBeNull(),
    log: '[STT Request Error] ',
  },
  {
    name: 'sendNatalQuery',
    call: () =>
      sendNatalQuery(natalQuery({ birthPlace: 'Pune', birthDate: '1990-01-01', birthTime: '10:00' })),
    failure: (r) => expect(r).toEqual({ ok: false, error: expect.any(String) }),
  },
];

/**
 * Checks the value first, then the log. With a prefix there must be exactly one line, and it must
 * be longer than the prefix, so a line that names no cause fails. The counts rely on the log being
 * empty when the test starts.
 */
function expectFailure(op: Op, result: unknown): void {
  op.failure(result);
  if (op.log) {
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0].startsWith(op.log)).toBe(true);
    expect(logLines()[0].length).toBeGreaterThan(op.log.length);
  } else {
    expect(logLines()).toEqual([]);
  }
}

describe.each(ops)('$name', (op) => {
  // Runs four bad answers against nine operations, 36 tests. In the non-UTF-8 row 0xc3 opens a
  // two-byte sequence that 0x28 cannot continue. That row has no `notJson` mark, so even
  // `reportProblem` and `registerFcmToken`, which ignore what a reply says, must fail on it.
  it.each<{ label: string; answer: Answer | 'refused'; notJson?: true }>([
    { label: 'connection refused', answer: 'refused' },
    {
      label: 'reset mid-body',
      answer: { kind: 'resetMidBody', status: 200, body: '{"status":"success","prediction":"par' },
    },
    {
      label: 'non-UTF-8 body',
      answer: { kind: 'reply', status: 200, body: new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]) },
    },
    {
      label: 'body that is not JSON',
      answer: { kind: 'reply', status: 200, body: '<html>oops</html>' },
      notJson: true,
    },
  ])('$label', async ({ answer, notJson }) => {
    if (answer === 'refused') {
      // The server has to be gone before the call starts, so that nothing is left to accept the
      // connection.
      await lb.close();
      lb.server.url = config.predictionServerUrl;
    } else {
      lb.server.answer = () => answer;
    }
    // A rejection would fail the test here: none may throw.
    const result = await op.call();
    // The exception applies only when the row and the operation both have it. For
    // `<html>oops</html>` on a 200, `reportProblem` must give true, while `textToSpeech` has no
    // `notJson` and must still give null with its log line.
    if (notJson && op.notJson) op.notJson(result);
    else expectFailure(op, result);
  });
});

describe('status codes', () => {
  // One body serves all the operations, each finding its own field in it. The lists hold one
  // element so that length 1 means "read" and length 0 means "refused".
  const ok = {
    status: 'success',
    prediction: 'p',
    threads: [{}],
    history: [{}],
    sections: [{}],
    audio_base64: 'QQ==',
    transcript: 'tx',
  };
  // The columns are status, prediction, list length, reported, audio and birth-chart result. The
  // operations disagree on purpose here: a 201 is good enough for a prediction but not for lists,
  // reports or speech. The birth-chart call reads the JSON whatever the status, so 500 still gives
  // ok, and it fails on 204 only because there is no body to read.
  it.each([
    [201, 'p', 0, false, null, { ok: true, text: 'p', chartImageBase64: '' }],
    [204, 'Server Error (Status Code: 204)', 0, false, null, { ok: false }],
    [500, 'Server Error (Status Code: 500)', 0, false, null, { ok: true, text: 'p', chartImageBase64: '' }],
    [200, 'p', 1, true, 'QQ==', { ok: true, text: 'p', chartImageBase64: '' }],
  ])('status %i', async (status, prediction, listLength, reported, audio, kundli) => {
    lb.server.answer = () => reply(status, ok);
    expect(await OravenPredictApi.getPrediction(sportQuestion())).toBe(prediction);
    expect(await OravenPredictApi.getThreads('Cricket')).toHaveLength(listLength);
    expect(await OravenPredictApi.getHistory('Cricket', null)).toHaveLength(listLength);
    expect(await OravenPredictApi.getRuleBook()).toHaveLength(listLength);
    expect(await OravenPredictApi.reportProblem('u', 'm')).toBe(reported);
    expect(await OravenPredictApi.textToSpeech('t', 'kundli')).toBe(audio);
    // The transcript follows the same rule as the audio, so a null in the audio column stands for
    // both.
    expect(await OravenPredictApi.speechToText({ path: '/app-tmp/rec.wav' })).toBe(
      audio === null ? null : 'tx',
    );
    const natal = await sendNatalQuery(natalQuery({ question: 'q' }));
    // A partial match, so the `{ ok: false }` row accepts whatever error text comes along.
    expect(natal).toMatchObject(kundli);
    // Even a 500 is logged as registered: this operation fails only when the exchange itself
    // breaks.
    await OravenPredictApi.registerFcmToken('+91', 't');
    expect(logLines()).toContain('[FCM] Token registered with server for user +91');
    if (status !== 200) {
      // A 204 carries no body, so the logged text ends after the colon even though the server was
      // handed `ok`.
      const body = status === 204 ? '' : JSON.stringify(ok);
      expect(logLines()).toContain(`[TTS Error] Server responded with status ${status}: ${body}`);
      expect(logLines()).toContain(`[STT Error] Server responded with status ${status}: ${body}`);
      // A report turned down by its status gives false silently. Its log line belongs to exchanges
      // that throw.
      expect(logLines().some((l) => l.startsWith('[Report Problem Error]'))).toBe(false);
    }
  });
});

describe('replies of the wrong shape (status 200)', () => {
  it.each([
    ['a list', '[1,2]'],
    ['a string', '"just text"'],
    ['null', 'null'],
    ['a number', '42'],
  ])('%s', async (_label, raw) => {
    lb.server.answer = () => ({ kind: 'reply', status: 200, body: raw });
    // Valid JSON that is not a map comes back as the raw reply, so the string row keeps its
    // quotation marks and `null` becomes the four-letter text.
    expect(await OravenPredictApi.getPrediction(sportQuestion())).toBe(raw);
    expect(await OravenPredictApi.getThreads('Cricket')).toEqual([]);
    expect(await OravenPredictApi.getHistory('Cricket', null)).toEqual([]);
    expect(await OravenPredictApi.getRuleBook()).toEqual([]);
    expect(await OravenPredictApi.textToSpeech('t', 'kundli')).toBeNull();
    expect(await OravenPredictApi.speechToText({ path: '/app-tmp/rec.wav' })).toBeNull();
    expect(await sendNatalQuery(natalQuery())).toMatchObject({ ok: false });
    // Exactly these two lines, in call order: the other operations turn the shape down without
    // logging. The prefix differs from the "Request Error" one because the reply was readable and
    // merely lacked the wanted field.
    expect(logLines()).toEqual([
      `[TTS Error] Server responded with status 200: ${raw}`,
      `[STT Error] Server responded with status 200: ${raw}`,
    ]);
  });

  // One bad element empties the whole list: `[{}, 1]` gives `[]`, not `[{}]`. A `status` of true
  // is not converted to text either; it has to be the string "success".
  it.each<[string, unknown]>([
    ['a list that is a map', { status: 'success', threads: { a: 1 }, history: 'x', sections: 3 }],
    [
      'an element that is not a map',
      { status: 'success', threads: [{}, 1], history: [null], sections: [[]] },
    ],
    ['"status" other than success', { status: 'error', threads: [{}], history: [{}], sections: [{}] }],
    ['"status" true', { status: true, threads: [{}], history: [{}], sections: [{}] }],
  ])('lists: %s give []', async (_label, body) => {
    lb.server.answer = () => reply(200, body);
    expect(await OravenPredictApi.getThreads('Cricket')).toEqual([]);
    expect(await OravenPredictApi.getHistory('Cricket', null)).toEqual([]);
    expect(await OravenPredictApi.getRuleBook()).toEqual([]);
  });

  it('missing or null lists give [] and text fields of other types are taken as text', async () => {
    // One body covers both cases: `threads` is null and `history` is absent.
    lb.server.answer = () => reply(200, { status: 'success', threads: null });
    expect(await OravenPredictApi.getThreads('Cricket')).toEqual([]);
    expect(await OravenPredictApi.getHistory('Cricket', null)).toEqual([]);
    lb.server.answer = () =>
      reply(200, {
        status: 'success',
        threads: [{ thread_id: 7, date: true, message_count: 3, preview: null, venue_preview: 1.5 }, {}],
        history: [{ role: 'assistant', text: 5, timestamp: 12 }, { timestamp: null }],
        sections: [
          { id: 9, title: 1, body: false },
          { sport_tag: 'cricket', title: null },
        ],
      });
    // Text fields are converted (7 to "7", true to "true", 1.5 to "1.5") and null or missing ones
    // become empty. `message_count` stays a number and defaults to 0, so even `{}` yields a thread
    // with all its fields.
    expect(await OravenPredictApi.getThreads('Cricket')).toEqual([
      {
        thread_id: '7',
        date: 'true',
        display_name: '',
        message_count: 3,
        preview: '',
        venue_preview: '1.5',
        format_preview: '',
        ball_start_preview: '',
      },
      {
        thread_id: '',
        date: '',
        display_name: '',
        message_count: 0,
        preview: '',
        venue_preview: '',
        format_preview: '',
        ball_start_preview: '',
      },
    ]);
    const history = await OravenPredictApi.getHistory('Cricket', null);
    // History entries are handled differently from threads: only `timestamp` is converted or
    // filled in. The numeric `text` stays 5, and a missing `role` is not added.
    expect(history).toEqual([{ role: 'assistant', text: 5, timestamp: '12' }, { timestamp: '' }]);
    // `toEqual` treats a key holding undefined like an absent one, so the keys are compared
    // separately.
    expect(Object.keys(history[1])).toEqual(['timestamp']);
    // `id` passes through untouched and stays absent when missing, while `sport_tag` falls back to
    // "general".
    expect(await OravenPredictApi.getRuleBook()).toEqual([
      { id: 9, title: '1', body: 'false', sport_tag: 'general' },
      { title: '', body: '', sport_tag: 'cricket' },
    ]);
  });

  // Null fields are skipped, and `text` wins over `message` when both are present. With no known
  // field the whole reply is shown as JSON.
  it.each<[unknown, string]>([
    [{ response: 'x' }, 'x'],
    [{ prediction: null, text: 'y' }, 'y'],
    [{ message: 3 }, '3'],
    [{ text: true, message: 'm' }, 'true'],
    [{ other: 1 }, '{"other":1}'],
  ])('sport reply %j gives %s', async (body, expected) => {
    lb.server.answer = () => reply(200, body);
    expect(await OravenPredictApi.getPrediction(sportQuestion())).toBe(expected);
  });

  it('an unreadable picture ends in the connection error text without sending anything', async () => {
    const result = await OravenPredictApi.getPrediction(sportQuestion({ pictures: [{ path: '/gone.jpg' }] }));
    expect(result.startsWith(CONNECTION_ERROR)).toBe(true);
    // The picture is read before anything goes out, so the server must have seen no request at
    // all.
    expect(lb.server.requests).toEqual([]);
  });
});

describe('large replies', () => {
  it('a 20 MB prediction and a 20 MB list come through whole', async () => {
    // 7,340,032 characters of 3 bytes make 22,020,096 bytes, so a decoder that mishandled
    // characters split between chunks would show up here.
    const big = 'ए'.repeat(7 * 1024 * 1024); // 3 bytes each
    lb.server.answer = () => reply(200, { prediction: big });
    expect(await OravenPredictApi.getPrediction(sportQuestion())).toBe(big);
    // Roughly 220 bytes an entry, so about 22 MB of JSON in many small objects instead of one long
    // string.
    const threads = Array.from({ length: 100_000 }, (_, i) => ({
      thread_id: `Cricket_${i}`,
      preview: 'x'.repeat(180),
    }));
    lb.server.answer = () => reply(200, { status: 'success', threads });
    const got = await OravenPredictApi.getThreads('Cricket');
    expect(got).toHaveLength(100_000);
    expect(got[99_999].thread_id).toBe('Cricket_99999');
  });
});

describe('connection time limit', () => {
  let py: ChildProcess | undefined;
  const fillers: net.Socket[] = [];
  // `splice(0)` empties the array while handing over its sockets, so the next test starts with
  // none. The Python process would otherwise live until its sleep ends.
  afterEach(() => {
    for (const s of fillers.splice(0)) s.destroy();
    if (py?.pid) process.kill(py.pid);
    py = undefined;
  });

  /** A port whose accept queue is full: new connections are never opened. */
  async function saturatedPort(): Promise<number> {
    // The script listens but never accepts, which a Node server would do by itself. Binding to
    // port 0 lets the system choose a free port, and `flush=True` is needed because piped output
    // is buffered and the port number would otherwise not arrive in time.
    py = spawn('python3', [
      '-c',
      "import socket,time\ns=socket.socket()\ns.bind(('127.0.0.1',0))\ns.listen(0)\nprint(s.getsockname()[1],flush=True)\ntime.sleep(120)",
    ]);
    const port = await new Promise<number>((resolve) =>
      py!.stdout!.once('data', (d) => resolve(Number(String(d).trim()))),
    );
    // Fill the queue until a connection stays pending.
    for (;;) {
      // How many connections fit in the queue depends on the system, so the loop probes instead of
      // counting. Each socket is kept in `fillers`, since closing it could free its place. The
      // empty error handler keeps a late socket error from being thrown as uncaught.
      const s = net.connect(port, '127.0.0.1');
      fillers.push(s);
      s.on('error', () => {});
      // Whichever comes first decides; resolving again later has no effect. No connection within
      // 200 ms counts as a full queue.
      const opened = await new Promise<boolean>((resolve) => {
        s.once('connect', () => resolve(true));
        setTimeout(() => resolve(false), 200);
      });
      if (!opened) return port;
    }
  }

  it('bounds the opening of a connection', async () => {
    const port = await saturatedPort();
    config.predictionServerUrl = `http://127.0.0.1:${port}`;
    const send = lb.http.send.bind(lb.http);
    // Shortens a limit only where the request already has one. A request sent without a limit
    // stays without, so an operation that forgot to set it would hang here instead of passing.
    lb.http.send = (req) =>
      send({ ...req, connectTimeoutMs: req.connectTimeoutMs === undefined ? undefined : 300 });
    // Taken after the queue is full, so filling it does not count. Two calls at 300 ms each need
    // about 600 ms, far below the 5 seconds allowed.
    const started = Date.now();
    expect(await OravenPredictApi.getThreads('Cricket')).toEqual([]);
    const result = await OravenPredictApi.getPrediction(sportQuestion());
    // The `s` flag lets the dot cross the blank line between the fixed text and its details.
    expect(result).toMatch(/^Connection Error: .*timed out after 300 ms/s);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('does not bound the wait for a reply once connected', async () => {
    lb.server.answer = () => ({ kind: 'hang' });
    const send = lb.http.send.bind(lb.http);
    // Here the limit is forced onto the request, to show that even a very short one stops counting
    // once the connection is open.
    lb.http.send = (req) => send({ ...req, connectTimeoutMs: 50 });
    let settled = false;
    const pending = OravenPredictApi.getThreads('Cricket').finally(() => (settled = true));
    // Waiting for the request to arrive proves that the connection is open. Only then do the 300
    // ms, six times the limit, say anything about the wait for a reply.
    await lb.server.nextRequest();
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    // The server never answers, so closing it is what ends the call; without this the last `await`
    // would not return. The cut connection then gives the usual empty list.
    await lb.close();
    expect(await pending).toEqual([]);
  });
});
