// Durability: threads survive a restart, an exchange is all-or-nothing, the schema migrates once.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Storage } from '../src/db';
import { postJson, sportJson, startServer, stubGenerators } from './support/server';

/**
 * Runs the storage layer through real servers, a child process and directly opened database files,
 * and checks what is on disk afterwards. The restart case starts two servers one after the other
 * on the same folder, so the second can know of the first only through what was stored. The
 * exchange cases break a write or a generator and then look for leftover rows. Folders made by
 * tempDir are collected in a shared list that is emptied after each test.
 */
const dirs: string[] = [];
function tempDir() {
  const d = mkdtempSync(join(tmpdir(), 'oraven-storage-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test's cleanup does not
  // visit these folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('restart', () => {
  it('keeps threads, messages and generator state across a restart', async () => {
    const dir = tempDir();
    const first = await startServer({ dir });
    await postJson(`${first.url}/predict`, sportJson({ thread_id: 'Cricket_20250314_210507' }));
    await first.close();

    const second = await startServer({ dir });
    try {
      // The plus sign of the user id is written as %2B, because a bare + in a query string decodes
      // to a space and would name another user.
      const h = (await (
        await fetch(
          `${second.url}/history?category=Cricket&user_id=%2B919876543210&thread_id=Cricket_20250314_210507`,
        )
      ).json()) as {
        history: { role: string; timestamp: string }[];
      };
      expect(h.history.map((m) => [m.role, m.timestamp])).toEqual([
        ['user', '9:05 PM'],
        ['engine', '9:05 PM'],
      ]);
      const r = await postJson(
        `${second.url}/predict`,
        sportJson({ thread_id: 'Cricket_20250314_210507', conversation_stage: 'followup' }),
      );
      // This server has answered no earlier prediction, so the 2 has to count the one made before
      // the restart.
      expect(r.json?.prediction).toMatch(/reply 2 to/);
      expect(second.app.storage.schemaVersion).toBe(4);
    } finally {
      await second.close();
    }
  });
});

describe('one exchange, one transaction', () => {
  it('stores nothing when the write fails between the two rows', async () => {
    const server = await startServer();
    try {
      server.app.storage.beforeEngineRow = () => {
        throw new Error('disk full');
      };
      const r = await postJson(`${server.url}/predict`, sportJson());
      expect(r.status).toBe(500);
      expect(r.json).toEqual({ status: 'error', error: 'internal server error' });
      const db = server.app.storage.db;
      expect(db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 0 });
      // The thread row must go too, or a failed first message would leave an empty thread.
      expect(db.prepare('SELECT COUNT(*) AS n FROM threads').get()).toEqual({ n: 0 });
      // With the hook cleared, the same server and connection must store a full exchange: one user
      // row plus one engine row gives 2.
      server.app.storage.beforeEngineRow = null;
      expect((await postJson(`${server.url}/predict`, sportJson())).status).toBe(200);
      expect(db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 2 });
    } finally {
      await server.close();
    }
  });

  it('leaves no half-written exchange when the process is killed mid-write', () => {
    const dbPath = join(tempDir(), 'killed.db');
    // spawnSync returns only once the child has ended, so the database is opened below after its
    // writer is gone.
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'support', 'killMidWrite.ts'), dbPath],
      {
        encoding: 'utf8',
        cwd: join(__dirname, '..'),
      },
    );
    expect(child.stderr).toBe('');
    // A child that ended normally would have a null signal, so this proves the kill was reached.
    expect(child.signal).toBe('SIGKILL');
    const storage = new Storage(dbPath);
    try {
      // User and thread id must match those in killMidWrite.ts; otherwise empty results would
      // prove nothing.
      expect(storage.history('killed-user', 'Cricket_default')).toEqual([]);
      expect(storage.thread('killed-user', 'Cricket_default')).toBeUndefined();
    } finally {
      storage.close();
    }
  });

  it('stores nothing when the generator fails', async () => {
    const server = await startServer({
      generators: {
        ...stubGenerators(),
        sport: () => {
          throw new Error('ephemeris missing');
        },
      },
    });
    try {
      const r = await postJson(`${server.url}/predict`, sportJson());
      expect(r.status).toBe(500);
      expect(server.app.storage.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 0 });
    } finally {
      await server.close();
    }
  });
});

describe('schema', () => {
  it('migrates a new file once and refuses a newer schema', () => {
    const path = join(tempDir(), 's.db');
    new Storage(path).close();
    const again = new Storage(path);
    expect(again.schemaVersion).toBe(4);
    // Two opens must leave one version row, not two.
    expect(again.db.prepare('SELECT COUNT(*) AS n FROM schema_version').get()).toEqual({ n: 1 });
    expect(again.db.pragma('journal_mode', { simple: true })).toBe('wal');
    again.db.prepare('UPDATE schema_version SET version = 99').run();
    again.close();
    expect(() => new Storage(path)).toThrow(/newer/);
  });

  it('creates the folder of the database file', () => {
    // There is no expect here: a constructor that throws on the missing folders fails the test.
    const path = join(tempDir(), 'nested', 'deeper', 'oraven.db');
    const s = new Storage(path);
    s.close();
  });
});
