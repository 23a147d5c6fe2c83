// Run: npx vitest bench --run test/replies/replies.bench.ts
import { bench, describe } from 'vitest';
import { preloadPlaces } from '../../src/geo/places.js';
import { kundliReply } from '../../src/replies/kundli.js';
import { sportReply } from '../../src/replies/sport.js';
import { horaryInput, natalInput, sportInput } from './inputs.js';

// Called outside the benches so that its cost is not counted in a timed iteration.
preloadPlaces();

const sport = sportInput({ message: 'India vs Australia at Wankhede' });
/**
 * One question is answered up front, and its thread state is reused by both dashboard benches, so
 * they time the dashboard alone and not the request that precedes it.
 */
const asked = sportReply(sport);
const answer = 'yes stadium sahi hai. India timings chahiye. 7:00 PM ball start hai. team names sahi hain.';

describe('reply generation', () => {
  bench('natal reading with chart picture', async () => {
    await kundliReply(natalInput({ birthPlace: 'Mumbai, 400001' }));
  });
  bench('horary reading with chart picture', async () => {
    await kundliReply(horaryInput('108 - Naukri kab?', 'Pune'));
  });
  bench('sport confirmation request', () => {
    sportReply(sport);
  });
  bench('T20 dashboard (200 one-minute samples)', () => {
    sportReply({ ...sport, stage: 'followup', message: answer, threadState: asked.threadState });
  });
  // Differs from the T20 bench only in the format, so the gap between the two results shows the
  // cost of the longer window.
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
