// Starts the server in-process on a free loopback port with a fresh database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Generators, BuildServerOptions, OravenServer } from '../../src/server';
import { buildServer } from '../../src/server';
import type { KundliInput, SportInput } from '../../src/replies/contract';

/**
 * Runs the real server inside the test process, with stubbed generators and a database in a folder
 * of its own, and supplies the requests to send it. startServer returns this handle once the
 * server is listening; postJson then posts to its url, usually with a body from sportJson. The
 * stubs echo their input, so a reply shows what the server passed on. Call close at the end, as it
 * stops the server and may delete the folder.
 */
export interface Running {
  app: OravenServer;
  url: string;
  dir: string;
  dbPath: string;
  close: () => Promise<void>;
}

/** Deterministic stand-ins for the reply generators that echo what they were given. */
export function stubGenerators(
  calls: { sport: SportInput[]; kundli: KundliInput[] } = { sport: [], kundli: [] },
): Generators {
  // The default calls object is created anew for each call, so stubs don't share records; a test
  // passes its own object to inspect the inputs.
  return {
    sport: (input) => {
      calls.sport.push(input);
      // An exchange adds two history rows: 0 rows give turn 1, 2 rows give turn 2.
      const turn = input.history.length / 2 + 1;
      return {
        text: `🟢 ${input.category} reply ${turn} to: ${input.message} [images=${input.imageCount}]`,
        threadState: { turn },
        previews: { venue: 'Wankhede Stadium', ballStart: '7:30 PM' },
      };
    },
    kundli: async (input) => {
      calls.kundli.push(input);
      return {
        prediction: `Kundli ${input.variant}: ${input.message}`,
        chartImageBase64: 'iVBORw0KGgo=',
        threadState: { variant: input.variant },
      };
    },
    home: (input) => `home: ${input.message}`,
  };
}

export async function startServer(options: BuildServerOptions & { dir?: string } = {}): Promise<Running> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'oraven-server-test-'));
  const dbPath = join(dir, 'oraven.db');
  // config comes after the options spread so that a partial config overrides single defaults;
  // generators given by the caller replace the stubs as a whole.
  const app = await buildServer({
    generators: stubGenerators(),
    ...options,
    config: {
      dbPath,
      devMode: true,
      requireAuth: false,
      authEmulatorHost: null,
      corsOrigins: ['http://127.0.0.1:5173'],
      ...options.config,
    },
  });
  // Port 0 lets the system pick a free port, so the URL can be built only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    app,
    url: `http://127.0.0.1:${address.port}`,
    dir,
    dbPath,
    close: async () => {
      await app.close();
      // Deletes just a folder created here, and after the app has closed; a caller's dir stays for
      // a restart.
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A string body goes out unchanged, which lets a test send malformed JSON.
 */
export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there.
  const text = await r.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // left null; the test looks at the status
  }
  return { status: r.status, json: json as Record<string, unknown> | null, text };
}

export function sportJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    category: 'Cricket',
    message: 'Who wins?',
    latitude: 19.07,
    longitude: 72.87,
    timestamp: '2025-03-14T21:05:07.123',
    match_format: "men's t20",
    elapsed_minutes: 12,
    conversation_stage: 'initial',
    recent_history: 'User: Who wins?',
    user_id: '+919876543210',
    preferred_language: 'Hinglish',
    local_datetime_iso: '2025-03-14T21:05:07.123',
    utc_offset_minutes: 330,
    ...overrides,
  };
}
