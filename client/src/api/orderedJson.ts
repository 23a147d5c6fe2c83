// Compact JSON with members in the order given. Whole numbers and doubles are
// told apart by their type, so 95.0 goes out as 95.0 and not as 95.

/** A fractional value: written in shortest round-trip form, whole values with ".0". */
export interface JsonDouble {
  readonly double: number;
}

/** `undefined` and `null` are both written as null. Plain numbers are integers. */
export type JsonScalar = string | number | boolean | null | undefined | JsonDouble;

export type JsonMember = readonly [name: string, value: JsonScalar];

export function double(value: number): JsonDouble {
  return { double: value };
}

export class JsonEncodeError extends Error {
  override name = 'JsonEncodeError';
}

/** Text of a double as Dart and Java write it: 95.0, 19.076, 1e+21. */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : text + '.0';
}

function formatInteger(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  // A fractional "integer" would be a caller's slip; keep its value rather than lose it.
  return String(value);
}

const SHORT_ESCAPES: Record<number, string> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x08: '\\b',
  0x0c: '\\f',
  0x0a: '\\n',
  0x0d: '\\r',
  0x09: '\\t',
};

/**
 * A JSON string literal with only the escapes JSON requires. Throws on an
 * unpaired surrogate, which UTF-8 cannot carry.
 */
export function quoteJsonString(text: string): string {
  let out = '"';
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
      throw new JsonEncodeError(
        `Invalid UTF-16: unpaired surrogate 0x${c.toString(16).toUpperCase()} at index ${i}`,
      );
    }
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c) continue;
    out += text.slice(runStart, i);
    out += SHORT_ESCAPES[c] ?? '\\u' + c.toString(16).padStart(4, '0');
    runStart = i + 1;
  }
  return out + text.slice(runStart) + '"';
}

function writeValue(value: JsonScalar): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return quoteJsonString(value);
    case 'number':
      return formatInteger(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return formatDouble(value.double);
  }
}

/** The object as compact JSON text. Throws `JsonEncodeError` on a broken string. */
export function jsonText(members: readonly JsonMember[]): string {
  let out = '{';
  for (let i = 0; i < members.length; i++) {
    const [name, value] = members[i];
    if (i > 0) out += ',';
    out += quoteJsonString(name) + ':' + writeValue(value);
  }
  return out + '}';
}

/** The object as compact UTF-8 JSON bytes. Throws `JsonEncodeError` on a broken string. */
export function encodeJson(members: readonly JsonMember[]): Uint8Array {
  return new TextEncoder().encode(jsonText(members));
}
