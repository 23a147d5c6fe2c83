/*
 * Checks the birth-chart replies by reading them the way a client would. Inputs from the shared
 * builders go through kundliReply, and readKundliLayout splits the returned prediction text into a
 * title, a question, headings and bodies that the tests index by position. The picture travels
 * separately as base64 and is decoded here just far enough to prove its type and size. Tests that
 * span two messages must feed the threadState of the first reply into the second input, because
 * that is how the name and chart carry over. Refused input is recognised by an explanatory text
 * together with an empty picture string.
 */
import { describe, expect, it } from 'vitest';
import { kundliReply, topicHouse } from '../../src/replies/kundli.js';
import { readKundliLayout } from './clientReading.js';
import { followupInput, horaryInput, natalInput } from './inputs.js';

const natal = natalInput;

/**
 * The eight fixed bytes that open a PNG stream, compared as raw bytes after base64 decoding.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Reads the size straight from the header instead of decoding the image. After the 8-byte
 * signature come a 4-byte chunk length and the 4-byte chunk type, so the width starts at byte 16
 * and the height at byte 20, both big-endian. Input shorter than 24 bytes makes readUInt32BE
 * throw, so replies without a picture are compared with an empty string instead.
 */
function pngSize(base64: string): { width: number; height: number; signatureOk: boolean } {
  const bytes = Buffer.from(base64, 'base64');
  return {
    signatureOk: bytes.subarray(0, 8).equals(PNG_SIGNATURE),
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
  };
}

describe('natal reading', () => {
  it('lays out title, question and twelve house cards with the real chart', async () => {
    // 10:30 IST is 05:00 UTC: Cancer rising, Moon at the end of Sagittarius in Uttara Ashadha.
    const out = await kundliReply(natal());
    const layout = readKundliLayout(out.prediction);
    expect(layout.title).toBe('🔮 ZRQ PRO KUNDLI READING — RAHUL SHARMA');
    expect(layout.question).toBe('Complete birth chart reading for Rahul Sharma.');
    // Twelve houses plus the verdict. Headings and bodies share an index, and a house sits at its
    // number minus one, so index 6 is the 7th house and index 12 the verdict.
    expect(layout.headings).toHaveLength(13);
    expect(layout.headings[0]).toMatch(/^1st House — Self & Personality/);
    expect(layout.headings[6]).toMatch(/^7th House — Marriage & Partnerships/);
    expect(layout.headings[12]).toBe('🎯 Final Verdict');
    expect(layout.bodies[0]).toContain('Lagna (ascendant): **Cancer 2°');
    expect(layout.bodies[0]).toContain('**Uttara Ashadha** nakshatra, pada 1');
    // The last column is the house, counted by whole signs from the ascendant: Cancer is 1, Leo 2,
    // Virgo 3, Libra 4, Scorpio 5, so Sagittarius is 6. The minutes are left open to tolerate
    // small differences in the computed position.
    expect(layout.bodies[0]).toMatch(/\| Moon \| Sagittarius 29°\d\d' \| 6 \|/);
    expect(layout.bodies[6]).toContain('Saturn in Capricorn');
    expect(layout.bodies[12]).toMatch(/Running dasha: \*\*\w+ mahadasha\*\*/);
    expect(out.previews?.displayName).toBe('Rahul Sharma — Natal Kundli');
  });

  it('draws the chart as a 600×600 PNG', async () => {
    const out = await kundliReply(natal());
    // Requires at least one character and plain base64 only, so a data-URL prefix or a line break
    // would fail here.
    expect(out.chartImageBase64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(pngSize(out.chartImageBase64)).toEqual({ signatureOk: true, width: 600, height: 600 });
  });

  it('puts the asked question in the question card and answers from its house', async () => {
    const out = await kundliReply(natal({ message: 'Meri shaadi kab hogi?', hasQuestion: true }));
    const layout = readKundliLayout(out.prediction);
    // With the question replacing the default message there is no name to read, so the title ends
    // after the fixed words.
    expect(layout.title).toBe('🔮 ZRQ PRO KUNDLI READING');
    expect(layout.question).toBe('❓ Meri shaadi kab hogi?');
    expect(layout.bodies[12]).toContain('the deciding house is the 7th (Marriage & Partnerships)');
  });

  it('takes the name from the thread when a question replaces the default message', async () => {
    const first = await kundliReply(natal());
    // This input alone would give the title without a name, as in the test above; only the thread
    // state can supply it.
    const again = await kundliReply(
      natal({ message: 'Job kab lagegi?', hasQuestion: true, threadState: first.threadState }),
    );
    expect(readKundliLayout(again.prediction).title).toBe('🔮 ZRQ PRO KUNDLI READING — RAHUL SHARMA');
  });

  it('marks an unknown birth time and uses noon', async () => {
    const out = await kundliReply(natal({ tob: 'nahi pata' }));
    expect(out.prediction).toContain('Birth time not known — noon is used');
    expect(out.prediction).toContain('15 May 1990, 12:00 PM (UTC+05:30)');
  });

  it('applies the birth place’s historical offset', async () => {
    // Indianapolis kept standard time in summer 1975: 10:00 local is 15:00 UTC.
    const out = await kundliReply(natal({ dob: '1975-07-04', tob: '10:00 AM', birthPlace: 'Indianapolis' }));
    expect(out.prediction).toContain('4 Jul 1975, 10:00 AM (UTC-05:00)');
  });

  // Each row spoils one field of an otherwise valid input, so the expected fragment can come only
  // from that field.
  it.each([
    ['an impossible date', { dob: '31-02-1990' }, 'February 1990 has 28 days'],
    ['an unreadable time', { tob: 'subah' }, 'could not read the time of birth "subah"'],
    ['an unknown city', { birthPlace: 'Xyzzyville' }, 'could not find the birth place "Xyzzyville"'],
  ])('says what to fix for %s, without a picture', async (_name, over, fragment) => {
    const out = await kundliReply(natal(over));
    expect(out.prediction).toContain(fragment);
    expect(out.chartImageBase64).toBe('');
    expect(readKundliLayout(out.prediction).headings).toEqual([]);
  });

  it('lists every problem at once', async () => {
    const out = await kundliReply(natal({ dob: '31-02-1990', tob: '25:00', birthPlace: '' }));
    // The multiline flag makes ^ match at each line start, so this counts list lines. The date,
    // the time and the place are all bad, giving three; stopping at the first problem would give
    // one.
    expect(out.prediction.match(/^- /gm)).toHaveLength(3);
  });
});

describe('horary reading', () => {
  const horary = horaryInput;

  it('rises at the sub of the number and reads the question’s house', async () => {
    const out = await kundliReply(horary('108 - Mera naya job kab lagega?'));
    const layout = readKundliLayout(out.prediction);
    expect(layout.title).toBe('🔮 ZRQ PRO PRASHNA READING — NUMBER 108');
    expect(layout.question).toBe('❓ Mera naya job kab lagega?');
    // Nine UTF-16 units are compared, which cuts "10th House" to "10th Hous"; the target emoji
    // takes two of them. The asked house, here the 10th for a job, comes right after the 1st.
    expect(layout.headings.map((h) => h.slice(0, 9))).toEqual([
      '1st House',
      '10th Hous',
      '7th House',
      '11th Hous',
      '🎯 Final ',
    ]);
    // Virgo 3°00' is where a sub begins. Uttara Phalguni starts 6°20' earlier, at Leo 26°40', and
    // its first five subs, 40', 1°06'40", 46'40", 2° and 1°46'40", add up to exactly 6°20'.
    expect(layout.bodies[0]).toContain("Lagna (ascendant): **Virgo 3°00'**");
    expect(layout.bodies[4]).toMatch(/\*\*Answer: (YES|NOT NOW|YES, WITH DELAY)\*\*/);
    expect(pngSize(out.chartImageBase64).signatureOk).toBe(true);
  });

  it('is the same for the same number, place and moment', async () => {
    // Compares the whole output, picture included, so a random value or a reading of the wall
    // clock anywhere in the reply would break it.
    expect(await kundliReply(horary('7 - Ghar kab milega?'))).toEqual(
      await kundliReply(horary('7 - Ghar kab milega?')),
    );
  });

  it('falls back to New Delhi when no place is given, and says so', async () => {
    const out = await kundliReply(horary('42 - Paisa kab aayega?', null));
    expect(out.prediction).toContain('No location was given, so the chart uses New Delhi, IN.');
  });

  // 0 and 250 lie just outside the two ends of the range, and the last message has no number at
  // all.
  it.each(['0 - kuch bhi', '250 - kuch bhi', 'Mera sawaal'])(
    'asks for a number from 1 to 249 for %j',
    async (message) => {
      const out = await kundliReply(horary(message));
      expect(out.prediction).toContain('1 to 249');
      expect(out.chartImageBase64).toBe('');
    },
  );
});

describe('follow-ups', () => {
  it('answers from the stored chart and acknowledges pictures', async () => {
    const first = await kundliReply(natal());
    const out = await kundliReply(
      followupInput({
        message: 'Videsh jaane ka yog hai?',
        dob: '15-05-1990',
        tob: '10:30 AM',
        imageCount: 2,
        threadState: first.threadState,
      }),
    );
    const layout = readKundliLayout(out.prediction);
    expect(layout.title).toBe('🔮 ZRQ PRO FOLLOW-UP — RAHUL SHARMA');
    // A follow-up shows just the house of the question and then the verdict, so the verdict is at
    // index 1 here and not at 12.
    expect(layout.headings[0]).toMatch(/^12th House — Losses, Foreign Lands & Moksha/);
    expect(layout.bodies[0]).toContain('📸 2 images mili');
    expect(layout.bodies[0]).toContain('Lagna Cancer 2°');
    expect(layout.headings[1]).toBe('🎯 Final Verdict');
  });

  it('asks for a chart first when the thread has none', async () => {
    const out = await kundliReply(followupInput({ message: 'Kya hoga?' }));
    expect(out.prediction).toContain('Pehle natal chart');
    expect(out.chartImageBase64).toBe('');
  });

  // The topic words are matched in Hindi and English alike. The last row names no topic and shows
  // the default, the 1st house.
  it.each([
    ['Meri shaadi kab hogi?', 7],
    ['naukri kab lagegi', 10],
    ['Will I settle abroad?', 12],
    ['exam result kaisa aayega', 5],
    ['kuch bhi batao', 1],
  ])('%s is a question of house %i', (q, house) => {
    expect(topicHouse(q)).toBe(house);
  });
});
