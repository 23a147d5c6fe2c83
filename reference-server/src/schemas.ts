// Request shapes. Every body and query is checked here before anything reads it.
import { z } from 'zod';

/**
 * "as const" keeps the exact strings as types; without it Category would be just string.
 */
export const sportCategories = ['Cricket', 'Tennis', 'Football'] as const;
export const homeCategory = 'Oraven Engine';
export const kundliCategory = 'Kundli';
export const allCategories = [...sportCategories, homeCategory, kundliCategory] as const;
/**
 * Derived from the list, so a sport added to sportCategories widens this type and isCategory
 * together.
 */
export type Category = (typeof allCategories)[number];

/**
 * The match is exact and case-sensitive: 'Cricket' passes, 'cricket' does not. The schemas below
 * accept any category of up to 64 characters, so this check is what narrows one to Category.
 */
export function isCategory(value: string): value is Category {
  // The cast is needed because includes on the literal tuple would accept only a Category as its
  // argument.
  return (allCategories as readonly string[]).includes(value);
}

/** A phone number in E.164 form, or what the client sends when nobody is signed in. */
export const USER_ID_PATTERN = /^(?:\+[1-9][0-9]{1,14}|default|unknown)$/;
/**
 * The length checks stand before the pattern, so an empty id is reported as empty rather than as a
 * malformed phone number.
 */
const userId = z
  .string()
  .min(1, 'user_id must not be empty')
  .max(128, 'user_id is too long')
  .regex(USER_ID_PATTERN, 'user_id must be a phone number such as +919876543210, "default" or "unknown"');
/**
 * Characters below 0x20, such as tab and newline, are refused; spaces at the ends are kept as
 * sent.
 */
const threadId = z
  .string()
  .min(1, 'thread_id must not be empty')
  .max(200, 'thread_id is too long')
  .refine((v) => ![...v].some((c) => c.charCodeAt(0) < 0x20), 'thread_id holds control characters');
/**
 * Counts UTF-16 units, so most emoji count as two. Empty text passes.
 */
const text = (max: number) => z.string().max(max, `text longer than ${max} characters`);

/** Longest "message" a question may carry, in characters; longer ones get 413. */
export const MESSAGE_MAX = 20_000;
const HISTORY_MAX = 400_000;

/** Fields every "/predict" request carries, whatever its kind. */
const common = {
  category: z.string().max(64),
  message: text(MESSAGE_MAX),
  user_id: userId,
  preferred_language: text(64).optional(),
  local_datetime_iso: text(64).optional(),
  utc_offset_minutes: z
    .number()
    .int()
    .min(-24 * 60)
    .max(24 * 60)
    .optional(),
  thread_id: threadId.nullish(),
  conversation_stage: z.enum(['initial', 'followup']),
  recent_history: text(HISTORY_MAX).optional(),
};

/**
 * Numbers must already be numbers, so multipart fields go through coerceMultipartFields first.
 * Keys not listed here are dropped from the parsed result.
 */
export const sportBody = z.object({
  ...common,
  latitude: z.number().min(-90).max(90).nullable().optional(),
  longitude: z.number().min(-180).max(180).nullable().optional(),
  timestamp: text(64).optional(),
  match_format: text(200).optional(),
  elapsed_minutes: z.number().int().min(0).max(100_000).optional(),
});
export type SportBody = z.infer<typeof sportBody>;

/**
 * dob and tob are only limited in length here; their format is not checked.
 */
export const kundliBody = z.object({
  ...common,
  sport: text(64).optional(),
  dob: text(64).optional(),
  tob: text(64).optional(),
  stadium: text(500).optional(),
  current_accuracy: z.number().optional(),
  skip_six_month_retrospective: z.boolean().optional(),
});
export type KundliBody = z.infer<typeof kundliBody>;

/** Multipart text parts arrive as text; numbers are written in decimal, a missing fix as empty text. */
export function coerceMultipartFields(fields: Record<string, string>): Record<string, unknown> {
  // Works on a copy, so the caller's record keeps its raw text.
  const out: Record<string, unknown> = { ...fields };
  const num = (key: string, allowEmpty: boolean) => {
    // An absent field stays absent, which the optional schema fields accept.
    if (!(key in fields)) return;
    const raw = fields[key].trim();
    // Number('') is 0, so blank text has to be caught first, or a missing fix would become
    // latitude 0.
    if (raw === '' && allowEmpty) out[key] = null;
    else
      out[key] = raw === '' || !/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(raw) ? fields[key] : Number(raw);
  };
  num('latitude', true);
  num('longitude', true);
  // These fields are not nullable: blank or odd text stays text and the schema refuses it. " 45 "
  // becomes 45, while "0x2d" stays as it is.
  num('elapsed_minutes', false);
  num('utc_offset_minutes', false);
  num('current_accuracy', false);
  if ('skip_six_month_retrospective' in fields) {
    const v = fields.skip_six_month_retrospective.trim().toLowerCase();
    // Anything but true or false, such as "yes", is passed on unchanged for the schema to refuse.
    out.skip_six_month_retrospective =
      v === 'true' ? true : v === 'false' ? false : fields.skip_six_month_retrospective;
  }
  return out;
}

export const threadsQuery = z.object({
  category: z.string().max(64),
  user_id: userId,
});

/**
 * At most nine digits, so the converted number is always exact. "0" matches the pattern but fails
 * for limit, whose minimum is 1.
 */
const position = (name: string, min: number) =>
  z
    .string()
    .regex(/^[0-9]{1,9}$/, `${name} must be a whole number`)
    .transform(Number)
    .refine((n) => n >= min, `${name} must be at least ${min}`);

/**
 * limit may stand alone, but before without limit is refused, with the problem filed under
 * "before".
 */
export const historyQuery = z
  .object({
    category: z.string().max(64),
    user_id: userId,
    thread_id: threadId.optional(),
    /** Optional paging: the `limit` entries before position `before` (0 = oldest). */
    limit: position('limit', 1).optional(),
    before: position('before', 0).optional(),
  })
  .refine((q) => q.before === undefined || q.limit !== undefined, {
    message: '"before" needs "limit"',
    path: ['before'],
  });

/**
 * Trimming comes first, so a message of spaces counts as empty and the maximum applies to the
 * trimmed text.
 */
export const reportBody = z.object({
  user_id: userId,
  message: z.string().trim().min(1, 'message must not be empty').max(20_000),
});

export const fcmTokenBody = z.object({
  user_id: userId,
  fcm_token: z.string().trim().min(1, 'fcm_token must not be empty').max(4096),
  /** The token this device registered before; optional, so older clients still register. */
  replaces_fcm_token: z.string().trim().max(4096).optional(),
});

export const ttsBody = z.object({
  text: z.string().max(20_000, 'text longer than 20000 characters'),
  module: z.string().max(64),
});

export const devTokenBody = z.object({ user_id: userId });

/**
 * Keys in data beyond the two named ones are kept, provided their values are strings of at most
 * 4000 characters.
 */
export const devSendBody = z.object({
  user_id: userId,
  title: z.string().max(500),
  body: z.string().max(4000),
  data: z
    .object({
      thread_id: z.string().max(200).optional(),
      sport: z.string().max(64).optional(),
    })
    .catchall(z.string().max(4000))
    .optional(),
});

export const devStreamQuery = z.object({
  token: z.string().regex(/^local-[0-9a-f]{32}$/, 'unknown push token'),
});

/** First problem of a failed parse, as one readable line. */
export function describeIssues(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'invalid request';
  // A nested problem reads like "data.sport"; an empty path means the body as a whole was wrong.
  const where = issue.path.length ? issue.path.join('.') : 'body';
  return `field "${where}": ${issue.message}`;
}

/** The user and thread fields as every request checks them, for route groups that declare their own bodies. */
export const userIdField = userId;
export const threadIdField = threadId;
