// Records returned by the list endpoints, normalised from whatever the server sent.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text; throws a SyntaxError when it is not JSON. */
export function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

/** A value "taken as text": the string itself, else its plain textual form. */
export function asText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** As text, or `fallback` when the key is missing or null. */
/** The member's value; undefined when missing (inherited names never count). */
export function member(map: JsonMap, key: string): JsonValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function textOr(map: JsonMap, key: string, fallback: string): string {
  const value = member(map, key);
  return value === undefined || value === null ? fallback : asText(value);
}

export interface ThreadSummary {
  thread_id: string;
  date: string;
  display_name: string;
  /** As the server sent it; 0 when missing. */
  message_count: number;
  preview: string;
  venue_preview: string;
  format_preview: string;
  ball_start_preview: string;
}

export interface HistoryEntry {
  /** Copied as sent; absent when the server left it out. */
  role?: JsonValue;
  text?: JsonValue;
  timestamp: string;
  /** Kept only when the server sends them as texts; older servers never do. */
  chart_image_base64?: string;
  birth_details?: string;
}

export interface RuleBookSection {
  id?: JsonValue;
  title: string;
  body: string;
  sport_tag: string;
}

export function toThreadSummary(map: JsonMap): ThreadSummary {
  const count = member(map, 'message_count');
  return {
    thread_id: textOr(map, 'thread_id', ''),
    date: textOr(map, 'date', ''),
    display_name: textOr(map, 'display_name', ''),
    // A count is a number; kept as it comes (a stray non-number is carried along unchanged).
    message_count: count === undefined || count === null ? 0 : (count as number),
    preview: textOr(map, 'preview', ''),
    venue_preview: textOr(map, 'venue_preview', ''),
    format_preview: textOr(map, 'format_preview', ''),
    ball_start_preview: textOr(map, 'ball_start_preview', ''),
  };
}

export function toHistoryEntry(map: JsonMap): HistoryEntry {
  const copied: { role?: JsonValue; text?: JsonValue } = {};
  if (Object.hasOwn(map, 'role')) copied.role = map['role'];
  if (Object.hasOwn(map, 'text')) copied.text = map['text'];
  const entry: HistoryEntry = { ...copied, timestamp: textOr(map, 'timestamp', '') };
  for (const key of ['chart_image_base64', 'birth_details'] as const) {
    const v = map[key];
    if (typeof v === 'string' && v !== '') entry[key] = v;
  }
  return entry;
}

export function toRuleBookSection(map: JsonMap): RuleBookSection {
  const section: RuleBookSection = {
    title: textOr(map, 'title', ''),
    body: textOr(map, 'body', ''),
    sport_tag: textOr(map, 'sport_tag', 'general'),
  };
  return Object.hasOwn(map, 'id') ? { id: map['id'], ...section } : section;
}
