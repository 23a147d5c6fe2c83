/*
 * Turns a loosely typed push payload into a PushMessage. A missing or non-object part falls back
 * to empty data or a null notification, and remaining values are turned into strings.
 */
import type { PushMessage } from './types';

/** Reads a push payload as text only: unknown shapes become an empty data part. */
export function toPushMessage(raw: unknown): PushMessage {
  const r = (raw && typeof raw === 'object' ? raw : {}) as {
    notification?: unknown;
    data?: unknown;
    body?: unknown;
    title?: unknown;
  };
  const data: Record<string, string> = {};
  if (r.data && typeof r.data === 'object') {
    for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) {
      // Absent values are dropped before String could turn them into words: { a: 5, b: null }
      // gives { a: '5' }, not b: 'null'.
      if (v === null || v === undefined) continue;
      data[k] = typeof v === 'string' ? v : String(v);
    }
  }
  const n =
    r.notification && typeof r.notification === 'object' ? (r.notification as Record<string, unknown>) : null;
  const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? null : String(v));
  return {
    notification: n ? { title: text(n.title), body: text(n.body) } : null,
    data,
  };
}
