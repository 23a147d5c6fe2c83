// SQLite storage: users, threads, messages, push tokens and problem reports.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { HistoryTurn, ThreadPreviews } from './replies/contract';

export interface StoredMessage {
  role: 'user' | 'engine';
  text: string;
  timestamp: string;
  /**
   * Saved for engine messages only: saveExchange stores an empty string for the user's row.
   */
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
  /**
   * JSON text, or null until an exchange brings a state; threadState parses it.
   */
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

/**
 * One question and its reply, the unit in which saveExchange writes a thread.
 */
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
  /**
   * Undefined leaves the stored state alone, while null overwrites it: it is saved as the JSON
   * text "null", which threadState reads back as null.
   */
  threadState?: unknown;
  /**
   * A preview that is absent here keeps the value the thread already has.
   */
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
  // Threads listed by a sequence of their own rather than the wall clock, which can step
  // back; each entry's stored bytes, so that "/history" can bound a reply without reading it.
  `ALTER TABLE threads ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
   UPDATE threads SET seq = r.n
     FROM (SELECT rowid AS id, ROW_NUMBER() OVER (ORDER BY created_at, rowid) AS n FROM threads) AS r
    WHERE threads.rowid = r.id;
   CREATE INDEX threads_by_seq ON threads(seq);
   DROP INDEX threads_by_category;
   CREATE INDEX threads_by_category ON threads(user_id, category, created_date DESC, seq DESC);
   ALTER TABLE threads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE messages ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
   UPDATE messages SET size = length(CAST(text AS BLOB)) + length(CAST(chart_image_base64 AS BLOB))
                            + length(CAST(birth_details AS BLOB)) + 64;
   UPDATE threads SET bytes =
     (SELECT COALESCE(SUM(m.size), 0) FROM messages m
       WHERE m.user_id = threads.user_id AND m.thread_id = threads.thread_id);
   CREATE INDEX messages_sizes ON messages(user_id, thread_id, id, size);`,
];

/** Push tokens kept per user: phones and browsers a person really uses at once, with room to spare. */
export const PUSH_TOKENS_PER_USER = 10;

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

/**
 * Shared by both queries in entries() so that each returns the columns EntryRow expects.
 */
const ENTRY_COLUMNS = 'role, text, timestamp, chart_image_base64, birth_details';

/**
 * The raw row: both extras are NOT NULL columns in which an empty string means "none".
 */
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

/**
 * Most bytes of entries one "/history" reply carries. A thread up to this size is sent
 * whole, as it always was; a larger one is sent as its newest entries up to this size,
 * with the position to page back from.
 */
export const HISTORY_REPLY_BYTES = 2 * 1024 * 1024;

/** What one entry adds to a reply besides its texts: field names, quotes, the time. */
const ENTRY_OVERHEAD = 64;

function entrySize(texts: (string | undefined)[]): number {
  return texts.reduce((n, t) => n + Buffer.byteLength(t ?? ''), ENTRY_OVERHEAD);
}

/** A write into a thread of another category; the thread is left as it was. */
export class ThreadCategoryConflict extends Error {
  constructor(
    readonly threadId: string,
    readonly category: string,
    readonly wanted: string,
  ) {
    super(`thread "${threadId}" belongs to ${category}, not ${wanted}`);
  }
}

/** Which entries a "/history" reply holds, found from their sizes alone. */
export interface HistoryPlan {
  /** Row ids of the first and last entry sent (none when `count` is 0). */
  fromId: number;
  toId: number;
  count: number;
  bytes: number;
  /** Position (0 = oldest) of the first entry sent. */
  first: number;
  /** True when entries before `first` were left out. */
  cut: boolean;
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

  /**
   * Keyed by the exact SQL text. Values must therefore be bound as parameters: building them into
   * the text would add a new entry for each value and grow the map without end.
   */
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
    // SQLite creates the file but not its folder; an in-memory database needs neither.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // With the write-ahead log, readers can go on while another connection writes.
    this.db.pragma('journal_mode = WAL');
    // Enforcement is a setting of the connection, not of the file, so it is made at each open.
    // SQLite ignores it inside a transaction, so it has to come before migrate().
    this.db.pragma('foreign_keys = ON');
    // Waits up to five seconds for another connection's lock before failing as busy.
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  /**
   * The table must exist before this is read, since preparing the query fails without it;
   * migrate() creates it first. An empty table counts as version 0, so a fresh database gets all
   * the steps.
   */
  get schemaVersion(): number {
    const row = this.q('SELECT version FROM schema_version').get() as { version: number } | undefined;
    return row?.version ?? 0;
  }

  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    // The version is read inside the transaction, after the write lock is taken. Two processes
    // starting together thus take turns, and the second finds the steps already applied.
    const apply = this.db.transaction(() => {
      const current = this.schemaVersion;
      // An older server must not write to a schema it does not know, so opening fails and the file
      // keeps its version.
      if (current > migrations.length) {
        throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
      }
      // Entry v leads from version v to v + 1. A database at version 1 runs the entries with index
      // 1 and 2 and ends at 3.
      for (let v = current; v < migrations.length; v++) this.db.exec(migrations[v]);
      // Deleting first keeps the table at a single row, which schemaVersion depends on.
      this.q('DELETE FROM schema_version').run();
      this.q('INSERT INTO schema_version (version) VALUES (?)').run(migrations.length);
    });
    // Takes the write lock at the start. If a step throws, all steps of this run are rolled back
    // together.
    apply.immediate();
  }

  close(): void {
    this.db.close();
  }

  /**
   * For a known user this does nothing, so the first created_at stays. It must run before a thread
   * is inserted, because threads.user_id refers to users.
   */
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

  /**
   * A missing thread, an empty state and unparsable JSON all give null, so a damaged state does
   * not stop the thread from being used.
   */
  threadState(row: ThreadRow | undefined): unknown {
    if (!row?.state) return null;
    try {
      return JSON.parse(row.state) as unknown;
    } catch {
      return null;
    }
  }

  /**
   * Ordered by id, which follows insertion, rather than by the timestamp text. Birth details are
   * not selected, and a message without a chart carries an empty string; entries() drops such
   * empties.
   */
  history(userId: string, threadId: string): StoredMessage[] {
    return this.q(
      `SELECT role, text, timestamp, chart_image_base64 AS chartImageBase64
         FROM messages WHERE user_id = ? AND thread_id = ? ORDER BY id`,
    ).all(userId, threadId) as StoredMessage[];
  }

  /**
   * The entries "/history" sends: all of a thread of ordinary size, or the `limit` entries
   * before position `before` (the newest when absent); either way at most
   * HISTORY_REPLY_BYTES of them, counted back from the newest, and never none.
   */
  historyPlan(userId: string, threadId: string, page?: { limit: number; before?: number }): HistoryPlan {
    const row = this.q(
      'SELECT message_count AS count, bytes FROM threads WHERE user_id = ? AND thread_id = ?',
    ).get(userId, threadId) as { count: number; bytes: number } | undefined;
    const count = row?.count ?? 0;
    const end = Math.min(page?.before ?? count, count);
    const start = page ? Math.max(0, end - page.limit) : 0;
    const none = { fromId: 0, toId: 0, count: 0, bytes: 0, first: end, cut: end > 0 };
    if (end - start <= 0) return none;
    // The common case, a whole thread of ordinary size, needs no look at its entries' sizes.
    if (!page && row!.bytes <= HISTORY_REPLY_BYTES)
      return { fromId: 0, toId: Number.MAX_SAFE_INTEGER, count, bytes: row!.bytes, first: 0, cut: false };
    const sizes = this.q(
      `SELECT id, size FROM messages INDEXED BY messages_sizes WHERE user_id = ? AND thread_id = ?
        ORDER BY id LIMIT ? OFFSET ?`,
    ).all(userId, threadId, end - start, start) as { id: number; size: number }[];
    if (sizes.length === 0) return none;
    let first = sizes.length - 1;
    let bytes = sizes[first].size;
    while (first > 0 && bytes + sizes[first - 1].size <= HISTORY_REPLY_BYTES) bytes += sizes[--first].size;
    return {
      fromId: sizes[first].id,
      toId: sizes[sizes.length - 1].id,
      count: sizes.length - first,
      bytes,
      first: start + first,
      cut: start + first > 0,
    };
  }

  /**
   * The entries of a plan from row id `fromId` on, as many as fit in `maxBytes` (at least
   * one): a large reply is read and written in such batches.
   */
  historyBatch(userId: string, threadId: string, fromId: number, toId: number, maxBytes = Infinity) {
    let lastId = toId;
    if (Number.isFinite(maxBytes)) {
      const sizes = this.q(
        `SELECT id, size FROM messages INDEXED BY messages_sizes
          WHERE user_id = ? AND thread_id = ? AND id >= ? AND id <= ? ORDER BY id LIMIT 256`,
      ).all(userId, threadId, fromId, toId) as { id: number; size: number }[];
      let bytes = 0;
      for (const [i, r] of sizes.entries()) {
        if (i > 0 && bytes + r.size > maxBytes) break;
        bytes += r.size;
        lastId = r.id;
      }
      if (sizes.length === 0) return { entries: [], lastId: toId };
    }
    const rows = this.q(
      `SELECT ${ENTRY_COLUMNS} FROM messages
        WHERE user_id = ? AND thread_id = ? AND id >= ? AND id <= ? ORDER BY id`,
    ).all(userId, threadId, fromId, lastId) as EntryRow[];
    return { entries: rows.map(toEntry), lastId };
  }

  /** The thread as "/history" shows it, read at once (see historyPlan). */
  entries(userId: string, threadId: string, page?: { limit: number; before?: number }): HistoryPage {
    return this.planned(userId, threadId, this.historyPlan(userId, threadId, page));
  }

  /** The entries of a plan, read at once. */
  planned(userId: string, threadId: string, plan: HistoryPlan): HistoryPage {
    if (plan.count === 0) return { entries: [], first: plan.first };
    return {
      entries: this.historyBatch(userId, threadId, plan.fromId, plan.toId).entries,
      first: plan.first,
    };
  }

  /** The newest entries of a thread, oldest first: what the reply generators read. */
  turns(userId: string, threadId: string, limit = TURNS_READ): HistoryTurn[] {
    // Descending order makes LIMIT keep the newest rows; reversing then restores reading order.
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
        ORDER BY created_date DESC, seq DESC`,
    ).all(userId, category) as ThreadSummaryRow[];
  }

  /** Remembers that a Firebase token has proven this number, so that it can be asked for again. */
  markVerified(userId: string): void {
    // Saves a database write for each later request with the same number.
    if (this.knownVerified.has(userId)) return;
    this.q('INSERT OR IGNORE INTO verified_numbers (user_id, verified_at) VALUES (?, ?)').run(
      userId,
      new Date().toISOString(),
    );
    // Added only after the insert succeeded; if that throws, the next call tries again.
    this.knownVerified.add(userId);
  }

  /**
   * The set covers only what this process has marked, so a miss falls back to the table, which
   * survives restarts.
   */
  isVerified(userId: string): boolean {
    return (
      this.knownVerified.has(userId) ||
      this.q('SELECT 1 FROM verified_numbers WHERE user_id = ?').get(userId) !== undefined
    );
  }

  /**
   * Writes the user's message and the engine's reply together, or neither; a thread that
   * belongs to another category is checked inside the same write, so that two first
   * messages racing for one thread_id cannot both land (ThreadCategoryConflict).
   */
  saveExchange(x: Exchange): void {
    const run = this.db.transaction(() => {
      const now = new Date().toISOString();
      this.ensureUser(x.userId, now);
      this.q(
        `INSERT INTO threads (user_id, thread_id, category, created_date, display_name, preview, created_at, updated_at, seq)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM threads))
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
      const owner = this.q('SELECT category FROM threads WHERE user_id = ? AND thread_id = ?').get(
        x.userId,
        x.threadId,
      ) as { category: string };
      if (owner.category !== x.category)
        throw new ThreadCategoryConflict(x.threadId, owner.category, x.category);
      const userSize = entrySize([x.userMessage.text, x.userMessage.birthDetails]);
      const engineSize = entrySize([x.engineMessage.text, x.engineMessage.chartImageBase64]);
      const p = x.previews ?? {};
      this.q(
        `UPDATE threads SET
             display_name = COALESCE(?, display_name),
             venue_preview = COALESCE(?, venue_preview),
             format_preview = COALESCE(?, format_preview),
             ball_start_preview = COALESCE(?, ball_start_preview),
             state = CASE WHEN ? THEN ? ELSE state END,
             message_count = message_count + 2,
             bytes = bytes + ?
           WHERE user_id = ? AND thread_id = ?`,
      ).run(
        p.displayName ?? null,
        p.venue ?? null,
        p.format ?? null,
        p.ballStart ?? null,
        x.threadState === undefined ? 0 : 1,
        x.threadState === undefined ? null : JSON.stringify(x.threadState),
        userSize + engineSize,
        x.userId,
        x.threadId,
      );
      const insert = this.q(
        `INSERT INTO messages (user_id, thread_id, role, text, timestamp, chart_image_base64, birth_details, created_at, size)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        userSize,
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
        engineSize,
      );
    });
    run.immediate();
  }

  /**
   * Registers a device's token for a user. `replaces` is the token the same
   * device held before (for whichever user): the device no longer has it, so
   * it goes. A user keeps at most PUSH_TOKENS_PER_USER tokens, the newest.
   */
  addPushToken(userId: string, token: string, replaces?: string): void {
    const now = new Date().toISOString();
    this.db.transaction(() => {
      this.ensureUser(userId, now);
      if (replaces && replaces !== token) this.q('DELETE FROM push_tokens WHERE token = ?').run(replaces);
      // A token registered again counts as new.
      this.q(
        'INSERT INTO push_tokens (user_id, token, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, token) DO UPDATE SET created_at = excluded.created_at',
      ).run(userId, token, now);
      this.q(
        `DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN
           (SELECT token FROM push_tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ).run(userId, userId, PUSH_TOKENS_PER_USER);
    })();
  }

  /**
   * Looks across all users. The key is the pair of user and token, so one token may be stored for
   * several users.
   */
  hasPushToken(token: string): boolean {
    return this.q('SELECT 1 FROM push_tokens WHERE token = ? LIMIT 1').get(token) !== undefined;
  }

  /**
   * Oldest registration first; a user without tokens gives an empty array.
   */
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

  /**
   * No user row is needed, since problem_reports has no foreign key. Repeated reports are each
   * kept as a new row.
   */
  addProblemReport(userId: string, message: string): void {
    const now = new Date().toISOString();
    this.q('INSERT INTO problem_reports (user_id, message, created_at) VALUES (?, ?, ?)').run(
      userId,
      message,
      now,
    );
  }
}
