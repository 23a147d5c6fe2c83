// Sport replies: the match-details request, the timing dashboard and follow-ups in the thread's context.
import { requestNow } from '../geo/birthMoment.js';
import { findVenueInText } from '../geo/venues.js';
import type { SportInput, SportOutput } from './contract.js';
import { confirmationRequest, confirmState, parseConfirmationAnswer } from './sport/confirmation.js';
import { guessTeams, head } from './sport/guessing.js';
import { followUpText, predictionText, previewsOf } from './sport/prediction.js';
import { readState, venueRef, type SportThreadState } from './sport/state.js';

export { guessTeams } from './sport/guessing.js';
export { parseConfirmationAnswer, type ConfirmationAnswer } from './sport/confirmation.js';
export { matchMinutes, type SportThreadState } from './sport/state.js';

/**
 * Picks one of four replies from the message and the stored state, and returns the state with
 * each, so the thread goes on only if the caller sends it back. A single now serves the whole
 * reply.
 */
export function sportReply(input: SportInput): SportOutput {
  const now = requestNow(input.clock);
  const prior = readState(input.threadState);
  const answer = parseConfirmationAnswer(input.message);

  // Tested before the phase, so a form answer also reconfirms a thread that was already confirmed,
  // or one with no stored state.
  if (answer) {
    const { state, note } = confirmState(input, prior, answer, now);
    return { text: predictionText(state, input, now, note), threadState: state, previews: previewsOf(state) };
  }
  if (prior?.phase === 'confirmed') {
    if (input.stage === 'initial') {
      // New question or screenshots on a confirmed thread: a fresh dashboard, taking newly named teams.
      const teams = guessTeams(head(input.message));
      const venue = findVenueInText(head(input.message), prior.sport);
      // Start time, clock zone and mode carry over from the confirmed state; only teams, venue and
      // format can change.
      const state: SportThreadState = {
        ...prior,
        teams: teams ?? prior.teams,
        venue: venue ? venueRef(venue) : prior.venue,
        format: input.matchFormat || prior.format,
      };
      return {
        text: predictionText(state, input, now, null),
        threadState: state,
        previews: previewsOf(state),
      };
    }
    // A follow-up leaves the stored state as it was.
    return { text: followUpText(prior, input, now), threadState: prior, previews: previewsOf(prior) };
  }
  // Reached with no state, or while details are still awaited and the message is not a form
  // answer.
  return confirmationRequest(input, now);
}
