// Run: npx vitest bench --run test/replies/replies.bench.ts
import { bench, describe } from 'vitest';
import { preloadPlaces } from '../../src/geo/places.js';
import { kundliReply } from '../../src/replies/kundli.js';
import { sportReply } from '../../src/replies/sport.js';
import type { SportInput } from '../../src/replies/contract.js';

preloadPlaces();

const clock = {
  localDatetimeIso: '2025-03-14T18:05:07.123',
  utcOffsetMinutes: 330,
  serverNow: new Date('2025-03-14T12:35:07Z'),
};
const sport: SportInput = {
  category: 'Cricket',
  message: 'India vs Australia at Wankhede',
  stage: 'initial',
  matchFormat: "men's t20",
  elapsedMinutes: 0,
  imageCount: 0,
  latitude: null,
  longitude: null,
  preferredLanguage: 'Hinglish',
  clock,
  history: [],
  threadState: null,
};
const asked = sportReply(sport);
const answer = 'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.';

describe('reply generation', () => {
  bench('natal reading with chart picture', async () => {
    await kundliReply({
      variant: 'natal',
      message: 'Calculate Birth Chart and predictions for Rahul Sharma.',
      dob: '15-05-1990',
      tob: '10:30 AM',
      birthPlace: 'Mumbai, 400001',
      hasQuestion: false,
      preferredLanguage: 'Hinglish',
      clock,
      history: [],
      threadState: null,
    });
  });
  bench('horary reading with chart picture', async () => {
    await kundliReply({
      variant: 'horary',
      message: '108 - Naukri kab?',
      location: 'Pune',
      preferredLanguage: 'Hinglish',
      clock,
      history: [],
      threadState: null,
    });
  });
  bench('sport confirmation request', () => {
    sportReply(sport);
  });
  bench('T20 dashboard (200 one-minute samples)', () => {
    sportReply({ ...sport, stage: 'followup', message: answer, threadState: asked.threadState });
  });
  bench('ODI dashboard (480 one-minute samples)', () => {
    sportReply({
      ...sport,
      matchFormat: "men's odi",
      stage: 'followup',
      message: answer,
      threadState: asked.threadState,
    });
  });
});
