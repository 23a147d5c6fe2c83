// Query-string encoding for the two GET lists.

const HEX = '0123456789ABCDEF';

function percentByte(byte: number): string {
  return '%' + HEX[byte >> 4] + HEX[byte & 15];
}

// What a URL query can hold as it is: unreserved, sub-delims, ":", "@", "/", "?".
const QUERY_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;
const FORM_SAFE = /[A-Za-z0-9\-._~]/;

function encodeWith(text: string, keep: (ch: string, index: number) => boolean, blank: string): string {
  const encoder = new TextEncoder();
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (keep(ch, i)) {
      out += ch;
    } else if (ch === ' ') {
      out += blank;
    } else {
      // A pair of surrogates is one character of UTF-8.
      const code = ch.charCodeAt(0);
      let unit = ch;
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          unit = text.slice(i, i + 2);
          i++;
        }
      }
      for (const byte of encoder.encode(unit)) out += percentByte(byte);
    }
  }
  return out;
}

/**
 * A value placed into a query as it is, percent-encoding only what a query
 * cannot hold ("Oraven Engine" → "Oraven%20Engine"). A "%" stays when it
 * already starts an escape.
 */
export function encodeQueryText(text: string): string {
  return encodeWith(
    text,
    (ch, i) => QUERY_SAFE.test(ch) || (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))),
    '%20',
  );
}

/** A form value: letters, digits and "-._~" stay, blank → "+", the rest %XX ("+" → %2B). */
export function encodeFormValue(text: string): string {
  return encodeWith(text, (ch) => FORM_SAFE.test(ch), '+');
}
