// Reminders for predicted windows: kept in the preferences store, listed in
// Settings, and shown by the platform's notifier when due. While the app is
// alive its own timers run them (the browser has nothing else); the phone's
// notifier also schedules them with the system, so they come when it is closed.
import { debugLog, describeError } from '../../core/log';
import { PrefKeys } from '../../core/prefsKeys';
import type { Platform } from '../../platform/types';
import type { Timers } from '../types';
import { parseTimeWindow, reminderTime } from './timeWindow';

export interface Reminder {
  id: number;
  /** When it is shown, in ms since the epoch. */
  at: number;
  title: string;
  body: string;
}

export type AddResult = { ok: true; reminder: Reminder } | { ok: false; reason: 'noWindow' | 'past' };

export const ReminderTexts = {
  set: (at: string) => `Reminder set for ${at}`,
  past: 'Yeh time nikal chuka hai — reminder nahi lag sakta.',
  denied: 'Notifications allowed nahi hain — reminder nahi lag sakta.',
} as const;

function parseList(json: string | null): Reminder[] {
  if (!json) return [];
  try {
    const v: unknown = JSON.parse(json);
    if (!Array.isArray(v)) return [];
    return v.filter(
      (r): r is Reminder =>
        typeof r === 'object' &&
        r !== null &&
        typeof (r as Reminder).id === 'number' &&
        typeof (r as Reminder).at === 'number' &&
        typeof (r as Reminder).title === 'string' &&
        typeof (r as Reminder).body === 'string',
    );
  } catch {
    return [];
  }
}

/** A store or notifier that fails leaves the book as it stands; the failure is only logged. */
async function logged<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (err) {
    debugLog('[Reminder Error] ' + describeError(err));
    return undefined;
  }
}

export class ReminderBook {
  private list: Reminder[] = [];
  private readonly handles = new Map<number, unknown>();
  private readonly listeners = new Set<() => void>();
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly timers: Timers,
  ) {}

  private now(): Date {
    return this.platform.clock.now();
  }

  /** Reads the stored reminders, drops those already past and arms the rest. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      const stored = parseList(
        (await logged(() => this.platform.preferences.getString(PrefKeys.reminders))) ?? null,
      );
      const now = this.now().getTime();
      this.list = stored.filter((r) => r.at > now).sort((a, b) => a.at - b.at);
      for (const r of this.list) this.arm(r);
      if (this.list.length !== stored.length) await this.save();
      this.changed();
    })();
    return this.loaded;
  }

  reminders(): readonly Reminder[] {
    return this.list;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }

  private async save(): Promise<void> {
    await logged(() => this.platform.preferences.setString(PrefKeys.reminders, JSON.stringify(this.list)));
  }

  /** Takes a reminder off the list, and off the stored copy. */
  private async unlist(id: number): Promise<void> {
    this.handles.delete(id);
    this.list = this.list.filter((r) => r.id !== id);
    this.changed();
    await this.save();
  }

  private arm(r: Reminder): void {
    const delay = Math.max(0, r.at - this.now().getTime());
    this.handles.set(
      r.id,
      this.timers.setTimeout(() => void this.fire(r.id), delay),
    );
  }

  private async fire(id: number): Promise<void> {
    const r = this.list.find((x) => x.id === id);
    this.handles.delete(id);
    if (!r) return;
    await this.unlist(id);
    await logged(() => this.platform.notifier.show(r));
  }

  /** A reminder for the window in `line` (on the clock of `zone`, else the phone's), a few minutes before it starts. */
  async add(line: string, title: string, zone?: string): Promise<AddResult> {
    await this.load();
    const window = parseTimeWindow(line);
    if (!window) return { ok: false, reason: 'noWindow' };
    const now = this.now();
    const due = reminderTime(window, now, zone);
    if (!due) return { ok: false, reason: 'past' };
    // A second tap on the same line keeps the one reminder already set.
    const same = this.list.find((r) => r.at === due.getTime() && r.title === title && r.body === line.trim());
    if (same) return { ok: true, reminder: same };
    const id = Math.max(0, ...this.list.map((r) => r.id)) + 1;
    const reminder: Reminder = { id, at: due.getTime(), title, body: line.trim() };
    await this.platform.notifier.schedule(reminder);
    this.list = [...this.list, reminder].sort((a, b) => a.at - b.at);
    this.arm(reminder);
    this.changed();
    await this.save();
    return { ok: true, reminder };
  }

  async cancel(id: number): Promise<void> {
    await this.load();
    const h = this.handles.get(id);
    if (h !== undefined) this.timers.clearTimeout(h);
    await this.unlist(id);
    await logged(() => this.platform.notifier.cancel(id));
  }
  /** At sign-out: the reminders name this user's matches, so none is left for the next one. */
  async forgetAll(): Promise<void> {
    await this.load();
    const gone = this.list;
    for (const h of this.handles.values()) this.timers.clearTimeout(h);
    this.handles.clear();
    this.list = [];
    this.changed();
    await logged(() => this.platform.preferences.remove(PrefKeys.reminders));
    for (const r of gone) await logged(() => this.platform.notifier.cancel(r.id));
  }
}

const books = new WeakMap<Platform, ReminderBook>();

/** The one book of the process, for this platform. */
export function sharedReminderBook(platform: Platform, timers: Timers): ReminderBook {
  let b = books.get(platform);
  if (!b) books.set(platform, (b = new ReminderBook(platform, timers)));
  return b;
}

/** "7:15 PM" for the notice that confirms a reminder. */
export function clockOf(at: number): string {
  const d = new Date(at);
  const h = d.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}
