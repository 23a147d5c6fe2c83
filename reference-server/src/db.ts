// SQLite storage: users, threads, messages, push tokens and problem reports.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { HistoryTurn, ThreadPreviews } from './replies/contract';

export interface StoredMessage {
  role: 'user' | 'engine';
  text: string;
  timestamp: string;
  chartImageBase64?: string;
  /** A form's birth or place details, kept beside the user's question. */
  birthDetails?: string;
}

export interface ThreadRow {
  thread_id: string;
  category: string;
  date: string;
  display_name: string;
  preview: string;
  venue_preview: string;
  format_preview: string;
  ball_start_preview: string;
  state: string | null;
  message_count: number;
}

export interface ThreadSummaryRow {
  thread_id: string;
  date: string;
  display_name: string;
  message_count: number;
  preview: string;
  venue_preview: string;
  format_preview: string;
  ball_start_preview: string;
}

export interface Exchange {
  userId: string;
  threadId: string;
  category: string;
  /** Used only when the thread is new. */
  createdDate: string;
  defaultDisplayName: string;
  defaultPreview: string;
  userMessage: StoredMessage;
  engineMessage: StoredMessage;
  threadState?: unknown;
  previews?: ThreadPreviews;
}

// Each step brings a database from the previous version to the next; never edit a shipped step.
const migrations: string[] = [
  `CREATE TABLE users (
     user_id TEXT PRIMARY KEY,
     created_at TEXT NOT NULL
   );
   CREATE TABLE threads (
     user_id TEXT NOT NULL REFERENCES users(user_id),
     thread_id TEXT NOT NULL,
     category TEXT NOT NULL,
     created_date TEXT NOT NULL,
     display_name TEXT NOT NULL DEFAULT '',
     preview TEXT NOT NULL DEFAULT '',
     venue_preview TEXT NOT NULL DEFAULT '',
     format_preview TEXT NOT NULL DEFAULT '',
     ball_start_preview TEXT NOT NULL DEFAULT '',
     state TEXT,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     PRIMARY KEY (user_id, thread_id)
   );
   CREATE INDEX threads_by_category ON threads(user_id, category, created_date DESC, created_at DESC);
   CREATE TABLE messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id TEXT NOT NULL,
     thread_id TEXT NOT NULL,
     role TEXT NOT NULL CHECK (role IN ('user', 'engine')),
     text TEXT NOT NULL,
     timestamp TEXT NOT NULL,
     chart_image_base64 TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL,
     FOREIGN KEY (user_id, thread_id) REFERENCES threads(user_id, thread_id)
   );
   CREATE INDEX messages_by_thread ON messages(user_id, thread_id, id);
   CREATE TABLE push_tokens (
     user_id TEXT NOT NULL,
     token TEXT NOT NULL,
     created_at TEXT NOT NULL,
     PRIMARY KEY (user_id, token)
   );
   CREATE TABLE problem_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id TEXT NOT NULL,
     message TEXT NOT NULL,
     created_at TEXT NOT NULL
   );`,
  // Counts kept per thread, so listing threads never counts their messages.
  `ALTER TABLE threads ADD COLUMN message_count INTEGER NOT NULL DEFAULT 0;
   UPDATE threads SET message_count =
     (SELECT COUNT(*) FROM messages m WHERE m.user_id = threads.user_id AND m.thread_id = threads.thread_id);
   CREATE TABLE verified_numbers (
     user_id TEXT PRIMARY KEY,
     verified_at TEXT NOT NULL
   );`,
  // What a Kundli form asked, so a reopened thread can show it.
  `ALTER TABLE messages ADD COLUMN birth_details TEXT NOT NULL DEFAULT '';`,
];

/** Entries of a thread that the reply generators read: the newest ones. */
export const TURNS_READ = 40;

export interface HistoryEntry {
  role: 'user' | 'engine';
  text: string;
  timestamp: string;
  /** Only on entries that have one. */
  chart_image_base64?: string;
  birth_details?: string;
}

const ENTRY_COLUMNS = 'role, text, timestamp, chart_image_base64, birth_details';

interface EntryRow {
  role: 'user' | 'engine';
  text: string;
  timestamp: string;
  chart_image_base64: string;
  birth_details: string;
}

/** Empty extras are left out, so entries without a chart read exactly as before. */
function toEntry(r: EntryRow): HistoryEntry {
  const e: HistoryEntry = { role: r.role, text: r.text, timestamp: r.timestamp };
  if (r.chart_image_base64) e.chart_image_base64 = r.chart_image_base64;
  if (r.birth_details) e.birth_details = r.birth_details;
  return e;
}

export interface HistoryPage {
  entries: HistoryEntry[];
  /** Position (0 = oldest) of the first entry returned; older ones have smaller positions. */
  first: number;
}

export class Storage {
  readonly db: Database.Database;
  /** Test hook: runs inside the exchange transaction, between the two message rows. */
  beforeEngineRow: (() => void) | null = null;

  private readonly statements = new Map<string, Database.Statement>();
  /** Numbers already written to verified_numbers by this process. */
  private readonly knownVerified = new Set<string>();

  /** Prepared once per text: preparing is most of the cost of a small query. */
  private q(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) this.statements.set(sql, (st = this.db.prepare(sql)));
    return st;
  }

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  get schemaVersion(): number {
    const row = this.q('SELECT version FROM schema_version').get() as { version: number } | undefined;
    return row?.version ?? 0;
  }

  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const apply = this.db.transaction(() => {
      const current = this.schemaVersion;
      if (current > migrations.length) {
        throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
      }
      for (let v = current; v < migrations.length; v++) this.db.exec(migrations[v]);
      this.q('DELETE FROM schema_version').run();
      this.q('INSERT INTO schema_version (version) VALUES (?)').run(migrations.length);
    });
    apply.immediate();
  }

  close(): void {
    this.db.close();
  }

  private ensureUser(userId: string, now: string): void {
    this.q('INSERT OR IGNORE INTO users (user_id, created_at) VALUES (?, ?)').run(userId, now);
  }

  thread(userId: string, threadId: string): ThreadRow | undefined {
    return this.q(
      `SELECT thread_id, category, created_date AS date, display_name, preview, venue_preview,
              format_preview, ball_start_preview, state, message_count
         FROM threads WHERE user_id = ? AND thread_id = ?`,
    ).get(userId, threadId) as ThreadRow | undefined;
  }

  threadState(row: ThreadRow | undefined): unknown {
    if (!row?.state) return null;
    try {
      return JSON.parse(row.state) as unknown;
    } catch {
      return null;
    }
  }

  history(userId: string, threadId: string): StoredMessage[] {
    return this.q(
      `SELECT role, text, timestamp, chart_image_base64 AS chartImageBase64
         FROM messages WHERE user_id = ? AND thread_id = ? ORDER BY id`,
    ).all(userId, threadId) as StoredMessage[];
  }

  /**
   * The thread as "/history" shows it: all of it, or the `limit` entries that come
   * before position `before` (the newest ones when `before` is absent).
   */
  entries(userId: string, threadId: string, page?: { limit: number; before?: number }): HistoryPage {
    if (!page)
      return {
        entries: (
          this.q(
            `SELECT ${ENTRY_COLUMNS} FROM messages WHERE user_id = ? AND thread_id = ? ORDER BY id`,
          ).all(userId, threadId) as EntryRow[]
        ).map(toEntry),
        first: 0,
      };
    const count = this.thread(userId, threadId)?.message_count ?? 0;
    const end = Math.min(page.before ?? count, count);
    const first = Math.max(0, end - page.limit);
    const entries = (
      this.q(
        `SELECT ${ENTRY_COLUMNS} FROM messages WHERE user_id = ? AND thread_id = ?
          ORDER BY id LIMIT ? OFFSET ?`,
      ).all(userId, threadId, end - first, first) as EntryRow[]
    ).map(toEntry);
    return { entries, first };
  }

  /** The newest entries of a thread, oldest first: what the reply generators read. */
  turns(userId: string, threadId: string, limit = TURNS_READ): HistoryTurn[] {
    return (
      this.q(
        `SELECT role, text FROM messages WHERE user_id = ? AND thread_id = ? ORDER BY id DESC LIMIT ?`,
      ).all(userId, threadId, limit) as HistoryTurn[]
    ).reverse();
  }

  threads(userId: string, category: string): ThreadSummaryRow[] {
    return this.q(
      `SELECT thread_id, created_date AS date, display_name, message_count,
              preview, venue_preview, format_preview, ball_start_preview
         FROM threads
        WHERE user_id = ? AND category = ?
        ORDER BY created_date DESC, created_at DESC, rowid DESC`,
    ).all(userId, category) as ThreadSummaryRow[];
  }

  /** Remembers that a Firebase token has proven this number, so that it can be asked for again. */
  markVerified(userId: string): void {
    if (this.knownVerified.has(userId)) return;
    this.q('INSERT OR IGNORE INTO verified_numbers (user_id, verified_at) VALUES (?, ?)').run(
      userId,
      new Date().toISOString(),
    );
    this.knownVerified.add(userId);
  }

  isVerified(userId: string): boolean {
    return (
      this.knownVerified.has(userId) ||
      this.q('SELECT 1 FROM verified_numbers WHERE user_id = ?').get(userId) !== undefined
    );
  }

  /** Writes the user's message and the engine's reply together, or neither. */
  saveExchange(x: Exchange): void {
    const run = this.db.transaction(() => {
      const now = new Date().toISOString();
      this.ensureUser(x.userId, now);
      this.q(
        `INSERT INTO threads (user_id, thread_id, category, created_date, display_name, preview, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, thread_id) DO UPDATE SET updated_at = excluded.updated_at`,
      ).run(
        x.userId,
        x.threadId,
        x.category,
        x.createdDate,
        x.defaultDisplayName,
        x.defaultPreview,
        now,
        now,
      );
      const p = x.previews ?? {};
      this.q(
        `UPDATE threads SET
             display_name = COALESCE(?, display_name),
             venue_preview = COALESCE(?, venue_preview),
             format_preview = COALESCE(?, format_preview),
             ball_start_preview = COALESCE(?, ball_start_preview),
             state = CASE WHEN ? THEN ? ELSE state END,
             message_count = message_count + 2
           WHERE user_id = ? AND thread_id = ?`,
      ).run(
        p.displayName ?? null,
        p.venue ?? null,
        p.format ?? null,
        p.ballStart ?? null,
        x.threadState === undefined ? 0 : 1,
        x.threadState === undefined ? null : JSON.stringify(x.threadState),
        x.userId,
        x.threadId,
      );
      const insert = this.q(
        `INSERT INTO messages (user_id, thread_id, role, text, timestamp, chart_image_base64, birth_details, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      insert.run(
        x.userId,
        x.threadId,
        'user',
        x.userMessage.text,
        x.userMessage.timestamp,
        '',
        x.userMessage.birthDetails ?? '',
        now,
      );
      this.beforeEngineRow?.();
      insert.run(
        x.userId,
        x.threadId,
        'engine',
        x.engineMessage.text,
        x.engineMessage.timestamp,
        x.engineMessage.chartImageBase64 ?? '',
        '',
        now,
      );
    });
    run.immediate();
  }

  addPushToken(userId: string, token: string): void {
    const now = new Date().toISOString();
    this.db.transaction(() => {
      this.ensureUser(userId, now);
      this.q('INSERT OR IGNORE INTO push_tokens (user_id, token, created_at) VALUES (?, ?, ?)').run(
        userId,
        token,
        now,
      );
    })();
  }

  hasPushToken(token: string): boolean {
    return this.q('SELECT 1 FROM push_tokens WHERE token = ? LIMIT 1').get(token) !== undefined;
  }

  pushTokens(userId: string): string[] {
    return (
      this.q('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY created_at').all(userId) as {
        token: string;
      }[]
    ).map((r) => r.token);
  }

  /** Removes a thread of this category and its messages; false when there is none. */
  deleteThread(userId: string, threadId: string, category: string): boolean {
    return this.db
      .transaction(() => {
        if (this.thread(userId, threadId)?.category !== category) return false;
        this.q('DELETE FROM messages WHERE user_id = ? AND thread_id = ?').run(userId, threadId);
        this.q('DELETE FROM threads WHERE user_id = ? AND thread_id = ?').run(userId, threadId);
        return true;
      })
      .immediate();
  }

  /** Gives a thread of this category the name the user chose; false when there is none. */
  renameThread(userId: string, threadId: string, category: string, displayName: string): boolean {
    const done = this.q(
      'UPDATE threads SET display_name = ? WHERE user_id = ? AND thread_id = ? AND category = ?',
    ).run(displayName, userId, threadId, category);
    return done.changes > 0;
  }

  addProblemReport(userId: string, message: string): void {
    const now = new Date().toISOString();
    this.q('INSERT INTO problem_reports (user_id, message, created_at) VALUES (?, ?, ?)').run(
      userId,
      message,
      now,
    );
  }
}
