// Ordered JSON, multipart framing, query encoding and the local time fields.
import Busboy from 'busboy';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { localDatetimeIso, offsetMinutesFromTimezoneOffset, utcOffsetMinutes } from '../../src/api/localTime';
import { buildMultipart, fileNameOf, makeBoundary } from '../../src/api/multipart';
import { double, encodeJson, formatDouble, jsonText, JsonEncodeError } from '../../src/api/orderedJson';
import { encodeFormValue, encodeQueryText } from '../../src/api/query';

describe('ordered JSON', () => {
  // An undefined member is written as null, where JSON.stringify would drop it. Wrapping a number
  // in double keeps the fraction, so 95 becomes 95.0 while a bare 1 stays 1.
  it('keeps member order and writes each value form', () => {
    expect(
      jsonText([
        ['z', 1],
        ['a', double(95)],
        ['m', double(19.076)],
        ['n', null],
        ['u', undefined],
        ['t', true],
        ['f', false],
        ['neg', -300],
      ]),
    ).toBe('{"z":1,"a":95.0,"m":19.076,"n":null,"u":null,"t":true,"f":false,"neg":-300}');
  });

  // Whole numbers gain ".0", but forms with an exponent stay as JavaScript prints them. NaN has no
  // JSON form and becomes null.
  it.each([
    [95, '95.0'],
    [65, '65.0'],
    [0, '0.0'],
    [-74, '-74.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [72.8777, '72.8777'],
    [1e21, '1e+21'],
    [5e-7, '5e-7'],
    [Number.NaN, 'null'],
  ])('double %d → %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  // Control characters below U+0020 are escaped, by a short form where one exists; slash, DEL and
  // non-ASCII text pass through unchanged.
  it.each([
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['short escapes', '\b\f\n\r\t', '"\\b\\f\\n\\r\\t"'],
    ['other controls', '\u0000\u001f', '"\\u0000\\u001f"'],
    ['slash and DEL stay', '/\u007f', '"/\u007f"'],
    ['non-ASCII as is', 'नमस्ते ₹ 🏏', '"नमस्ते ₹ 🏏"'],
  ])('strings: %s', (_label, value, literal) => {
    expect(jsonText([['k', value]])).toBe(`{"k":${literal}}`);
  });

  it('writes non-ASCII as UTF-8 bytes', () => {
    expect(Array.from(encodeJson([['k', 'é']]))).toEqual([...Buffer.from('{"k":"é"}', 'utf8')]);
  });

  // A lone surrogate has no UTF-8 form, and TextEncoder would silently replace it with U+FFFD.
  // Encoding must fail instead of sending altered text.
  it.each([
    ['a lone high surrogate at the end', 'ok \ud83c'],
    ['a lone low surrogate', '\udc00 x'],
    ['reversed pair', '\udfcf\ud83c'],
  ])('throws on %s', (_label, value) => {
    expect(() => encodeJson([['recent_history', value]])).toThrow(JsonEncodeError);
  });

  it('reads back as the same object for any well-formed text', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' })), {
          maxLength: 6,
        }),
        (pairs) => {
          // The prefix makes keys unique, since a repeated key would keep only its last value. It
          // also stops keys such as "7" from looking like integers, which JavaScript objects list
          // first whatever their insertion order.
          const members = pairs.map(([k, v], i) => [`k${i}:${k}`, v] as const);
          // A fatal decoder throws on bytes that are not valid UTF-8 instead of putting
          // replacement characters in their place.
          const parsed = JSON.parse(
            new TextDecoder('utf-8', { fatal: true }).decode(encodeJson(members)),
          ) as Record<string, string>;
          expect(Object.entries(parsed)).toEqual(members.map(([k, v]) => [k, v]));
        },
      ),
    );
  });

  it('doubles read back to the same value', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (d) => {
        const text = formatDouble(d);
        // A point or an exponent marks the text as a double, so no value may come out looking like
        // an integer.
        expect(text).toMatch(/[.e]/);
        // Object.is tells 0 from -0; the second condition accepts a zero that reads back with the
        // other sign.
        expect(Object.is(Number(text), d) || (d === 0 && Number(text) === 0)).toBe(true);
      }),
    );
  });
});

describe('multipart', () => {
  it('frames text parts, file parts and the closing delimiter exactly', () => {
    // The number is appended to the prefix as it stands. On the wire each delimiter gets two more
    // dashes, and the last one also ends with two.
    const b = makeBoundary('----OravenEngineBoundary', 1700000000123);
    expect(b).toBe('----OravenEngineBoundary1700000000123');
    const { body, contentType } = buildMultipart(
      b,
      [
        ['a', 'x\r\ny'],
        ['b', ''],
      ],
      [{ partName: 'images', fileName: 'p.jpg', contentType: 'image/jpeg', bytes: new Uint8Array([0, 255]) }],
    );
    expect(contentType).toBe(`multipart/form-data; boundary=${b}`);
    expect(Buffer.from(body).toString('latin1')).toBe(
      `--${b}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\ny\r\n` +
        `--${b}\r\nContent-Disposition: form-data; name="b"\r\n\r\n\r\n` +
        `--${b}\r\nContent-Disposition: form-data; name="images"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\u0000\u00ff\r\n` +
        `--${b}--\r\n`,
    );
  });

  it('an empty body is only the closing delimiter', () => {
    expect(Buffer.from(buildMultipart('B', [], []).body).toString()).toBe('--B--\r\n');
  });

  // The name is what follows the last slash: all of a path without one, and nothing for a path
  // that ends in one.
  it.each([
    ['/storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['noslash.jpg', 'noslash.jpg'],
    ['/dir/', ''],
    ['a/b/c d.png', 'c d.png'],
  ])('file name of %s is %j', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  it('busboy reads every body we build, files byte for byte', async () => {
    // Text holding "--B" is left out because it could imitate the delimiter built from the
    // boundary "--B1" and end a part early.
    const safeText = fc.string({ unit: 'grapheme', maxLength: 40 }).filter((s) => !s.includes('--B'));
    // Names are limited to characters that need no escaping inside the quoted header values.
    const name = fc.stringMatching(/^[a-z_]{1,12}$/);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(name, safeText), { maxLength: 5 }),
        fc.array(fc.tuple(fc.stringMatching(/^[a-z0-9_.]{1,12}$/), fc.uint8Array({ maxLength: 3000 })), {
          maxLength: 4,
        }),
        async (fields, files) => {
          const boundary = makeBoundary('--B', 1);
          const { body, contentType } = buildMultipart(
            boundary,
            fields,
            files.map(([fileName, bytes]) => ({
              partName: 'images',
              fileName,
              contentType: 'image/jpeg',
              bytes,
            })),
          );
          // Feeds the body to busboy and collects the parts in order of arrival. The listeners are
          // attached before the body is written, and each file stream has to be read to its end or
          // parsing would stall before close.
          const seen = await new Promise<{ fields: [string, string][]; files: [string, Buffer][] }>(
            (resolve, reject) => {
              const out = { fields: [] as [string, string][], files: [] as [string, Buffer][] };
              const bb = Busboy({
                headers: { 'content-type': contentType },
                preservePath: true,
                defParamCharset: 'utf8',
              });
              bb.on('field', (n, v) => out.fields.push([n, v]));
              bb.on('file', (_n, stream, info) => {
                const chunks: Buffer[] = [];
                stream.on('data', (c: Buffer) => chunks.push(c));
                stream.on('end', () => out.files.push([info.filename ?? '', Buffer.concat(chunks)]));
              });
              bb.on('close', () => resolve(out));
              bb.on('error', reject);
              bb.end(Buffer.from(body));
            },
          );
          expect(seen.fields).toEqual(fields);
          expect(seen.files.map(([n, b]) => [n, new Uint8Array(b)])).toEqual(files);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('query encoding', () => {
  // Reserved characters such as "+", "/" and "?" stay as they are and a space becomes %20. An
  // existing escape like %20 is kept, while the bare percent sign in "100%" becomes %25.
  it.each([
    ['Cricket', 'Cricket'],
    ['Oraven Engine', 'Oraven%20Engine'],
    ['a+b/c?d:e@f', 'a+b/c?d:e@f'],
    ['#"<>^`{|}\\', '%23%22%3C%3E%5E%60%7B%7C%7D%5C'],
    ['100%', '100%25'],
    ['%20x', '%20x'],
    ['क्रिकेट', '%E0%A4%95%E0%A5%8D%E0%A4%B0%E0%A4%BF%E0%A4%95%E0%A5%87%E0%A4%9F'],
  ])('category %j → %s', (value, encoded) => {
    expect(encodeQueryText(value)).toBe(encoded);
  });

  // Stricter than the query form above: a space becomes "+", so a real plus, as in a phone number,
  // has to become %2B.
  it.each([
    ['+919876543210', '%2B919876543210'],
    ['default', 'default'],
    ['A-z_0.9~', 'A-z_0.9~'],
    ['a b', 'a+b'],
    ['&=/?#%', '%26%3D%2F%3F%23%25'],
    ['é🏏', '%C3%A9%F0%9F%8F%8F'],
  ])('form value %j → %s', (value, encoded) => {
    expect(encodeFormValue(value)).toBe(encoded);
  });

  it('form values decode back to themselves', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        // Pluses turn into spaces before decoding; in the other order a decoded %2B would be
        // turned into a space too.
        expect(decodeURIComponent(encodeFormValue(s).replace(/\+/g, ' '))).toBe(s);
        // The pattern has no place for ! ' ( ) or *, which encodeURIComponent leaves alone, so
        // these must be escaped as well.
        expect(encodeFormValue(s)).toMatch(/^[A-Za-z0-9\-._~+%]*$/);
      }),
    );
  });
});

describe('local time fields', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // Months count from 0, so 2 is March. The text holds local time with three millisecond digits
  // and no offset.
  it.each([
    [new Date(2025, 2, 14, 9, 5, 7, 123), '2025-03-14T09:05:07.123'],
    [new Date(2025, 0, 1, 0, 0, 0, 0), '2025-01-01T00:00:00.000'],
    [new Date(2024, 11, 31, 23, 59, 59, 9), '2024-12-31T23:59:59.009'],
  ])('%s → %s', (date, text) => {
    expect(localDatetimeIso(date)).toBe(text);
  });

  // JavaScript counts offsets positive to the west, so the sign is turned round. Fractions are cut
  // towards zero: 17.5 gives -17.
  it.each([
    [-345, 345],
    [210, -210],
    [-330, 330],
    [300, -300],
    [0, 0],
    [-353.4666, 353],
    [17.5, -17],
  ])('timezone offset %d → %d minutes east', (tzOffset, east) => {
    // Object.is rejects -0, which plain negation of a zero offset would give.
    expect(Object.is(offsetMinutesFromTimezoneOffset(tzOffset), east)).toBe(true);
  });

  // The dates are fixed UTC instants, so building them before the zone changes does no harm. The
  // month matters where clocks change: New York is at -300 in January but -240 in July.
  it.each([
    ['Asia/Kathmandu', new Date(Date.UTC(2025, 0, 15)), 345],
    ['America/St_Johns', new Date(Date.UTC(2025, 0, 15)), -210],
    ['Asia/Kolkata', new Date(Date.UTC(2025, 6, 1)), 330],
    ['America/New_York', new Date(Date.UTC(2025, 0, 15)), -300],
    ['UTC', new Date(Date.UTC(2025, 0, 15)), 0],
  ])('in %s', (tz, date, minutes) => {
    process.env.TZ = tz;
    expect(utcOffsetMinutes(date)).toBe(minutes);
  });
});
