// The server wired to the real reply generators (no stand-ins).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, sportJson, startServer, type Running } from './support/server';

let server: Running;
beforeAll(async () => {
  // The empty object supplies no generator, which leaves the server to use its own.
  server = await startServer({ generators: {} });
});
afterAll(async () => server.close());

/**
 * The extra fields are spread last, so a case can add to these defaults or replace them. Birth
 * date and time make a request natal; the horary case sends neither and begins its message with a
 * number.
 */
const kundli = (extra: Record<string, unknown>) => ({
  category: 'Kundli',
  sport: 'Kundli',
  user_id: '+919876543210',
  preferred_language: 'Hinglish',
  current_accuracy: 95.0,
  local_datetime_iso: '2025-03-14T21:05:07.123',
  utc_offset_minutes: 330,
  conversation_stage: 'initial',
  ...extra,
});

describe('real generators', () => {
  it('answers a natal request with a reading and a PNG chart, and stores both', async () => {
    const r = await postJson(
      `${server.url}/predict`,
      kundli({
        message: 'Calculate Birth Chart and predictions for Asha.',
        dob: '1990-05-17',
        tob: '06:45',
        stadium: 'Jaipur, 302001',
        thread_id: 'Kundli_real',
      }),
    );
    expect(r.status).toBe(200);
    // A natal reply carries the chart and no thread id, while the sport reply further down has a
    // thread id and no chart. The key order is compared as well.
    expect(Object.keys(r.json ?? {})).toEqual(['status', 'prediction', 'chart_image_base64']);
    expect(String(r.json?.prediction).length).toBeGreaterThan(100);
    const png = Buffer.from(String(r.json?.chart_image_base64), 'base64');
    // These eight bytes are the signature that opens every PNG file, so the check shows that the
    // base64 text decodes to that format.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // Reads the table directly because the reply alone cannot show what was stored. Base64 is
    // plain ASCII, so SQLite's character count and the JavaScript string length agree; a truncated
    // chart would differ.
    const row = server.app.storage.db
      .prepare(
        "SELECT length(chart_image_base64) AS n FROM messages WHERE thread_id = 'Kundli_real' AND role = 'engine'",
      )
      .get() as { n: number };
    expect(row.n).toBe(String(r.json?.chart_image_base64).length);
  });

  it('answers a horary request', async () => {
    const r = await postJson(
      `${server.url}/predict`,
      kundli({
        message: '108 - Kya naukri milegi?',
        stadium: 'Delhi, 110001',
        skip_six_month_retrospective: true,
      }),
    );
    expect(r.status).toBe(200);
    expect(String(r.json?.prediction)).not.toBe('');
  });

  it('answers a sport request with text and the thread id', async () => {
    const r = await postJson(
      `${server.url}/predict`,
      sportJson({ message: 'RCB vs CSK at Chinnaswamy, kaun jeetega?' }),
    );
    expect(r.status).toBe(200);
    expect(Object.keys(r.json ?? {})).toEqual(['status', 'prediction', 'thread_id']);
    expect(r.json?.thread_id).toBe('Cricket_default');
    expect(String(r.json?.prediction)).not.toBe('');
  });
});
