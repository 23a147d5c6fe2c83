/*
 * Checks how the country clock named in a reply is found and how its time windows are moved to
 * another clock. signalLines splits the reply into lines, and localLines shifts the windows from
 * the first offset to the second, both in minutes ahead of UTC. Lines without a window are
 * dropped, and so are labels after it.
 */
import { describe, expect, it } from 'vitest';
import { localLines, namedClock, zoneOffsetMinutes } from '../../../src/sports/reply/localClock';
import { signalLines } from '../../../src/sports/reply/parse';

describe('the clock a reply names', () => {
  it.each([
    ["men's t20 | Ball start 7:30 PM (England time)", 'England'],
    ['Timings: 7:00 PM se 9:00 PM tak (South Africa time)', 'South Africa'],
    ['(Sri Lanka time) and again Sri Lanka time', 'Sri Lanka'],
    ['(england time)', 'England'],
    ['is time pe sambhal ke, us time ke baad', null],
    ['(Australia time)', null],
    ['(West Indies time)', null],
    ['(England time) … (India time)', null],
    ['(England time) … (Scotland time)', 'England'],
    ['no clock here', null],
  ])('%j names %j', (text, name) => {
    // Two different clocks in one text give null, since neither can be chosen; England and
    // Scotland share a clock, so the first name stands.
    expect(namedClock(text)?.name ?? null).toBe(name);
  });
});

describe('windows on the phone clock', () => {
  it('knows zone offsets, summer time included', () => {
    expect(zoneOffsetMinutes('Europe/London', new Date('2026-01-15T12:00:00Z'))).toBe(0);
    expect(zoneOffsetMinutes('Europe/London', new Date('2026-07-15T12:00:00Z'))).toBe(60);
    expect(zoneOffsetMinutes('Asia/Kolkata', new Date('2026-07-15T12:00:00Z'))).toBe(330);
    // The 34 seconds must not creep into the result: UTC+5:45 is exactly 345 minutes.
    expect(zoneOffsetMinutes('Asia/Kathmandu', new Date('2026-07-15T12:00:34Z'))).toBe(345);
    expect(zoneOffsetMinutes('Not/AZone', new Date())).toBeNull();
  });

  const block = signalLines(
    '🟢 7:00 PM – 7:20 PM India\n🔴 11:40 PM – 11:50 PM England\nNo window here\n🔵 2:00 AM - 2:30 AM Rain',
  );

  // The shift is target minus source: 330 - 60 = 270 minutes, so 11:40 PM becomes 4:10 AM a day
  // later.
  it('moves each window by the difference and says when the day changes', () => {
    // England in summer (UTC+1) read in India (UTC+5:30).
    expect(localLines(block, 60, 330).map((l) => l.text)).toEqual([
      '🟢 11:30 PM – 11:50 PM',
      '🔴 4:10 AM – 4:20 AM +1 day',
      '🔵 6:30 AM – 7:00 AM',
    ]);
    // India read in London in winter.
    expect(localLines(block, 330, 0).map((l) => l.text)).toEqual([
      '🟢 1:30 PM – 1:50 PM',
      '🔴 6:10 PM – 6:20 PM',
      '🔵 8:30 PM – 9:00 PM −1 day',
    ]);
    expect(localLines(block, 330, 0)[0]!.color).toBe(block[0]!.color);
  });

  // 24-hour windows keep their own dash, whereas a hyphen in a 12-hour window comes out as an en
  // dash.
  it('reads 24-hour windows too and writes them back the same way', () => {
    const lines = signalLines('🟢 19:00 - 19:07 | Batting side strong\n🔴 23:50 – 00:10 | Wicket chance');
    expect(localLines(lines, 0, 330).map((l) => l.text)).toEqual([
      '🟢 00:30 - 00:37 +1 day',
      '🔴 05:20 – 05:40 +1 day',
    ]);
    expect(localLines(signalLines('19:00 - 19:07 no mark'), 0, 60)[0]!.text).toBe('20:00 - 20:07');
  });

  it('adds nothing when the clocks agree', () => {
    expect(localLines(block, 330, 330)).toEqual([]);
  });
});
