// Refusals: every one leaves the server as {"status":"error","error":…}.
import type { z } from 'zod';
import { describeIssues } from '../schemas';

/** A refusal with a status and a reason the client can show. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const r = schema.safeParse(value);
  if (!r.success) throw new HttpError(400, describeIssues(r.error));
  return r.data;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const errorBody = (message: string) => ({ status: 'error', error: message });
