// Sport replies: the match-details request, the timing dashboard and follow-ups in the thread's context.
import { requestNow } from '../geo/birthMoment.js';
import { findVenueInText } from '../geo/venues.js';
import type { SportInput, SportOutput } from './contract.js';
import {
  confirmationRequest,
  confirmState,
  parseConfirmationAnswer,
  venueQuestion,
} from './sport/confirmation.js';
import { guessTeams, head } from './sport/guessing.js';
import { followUpText, predictionText, previewsOf } from './sport/prediction.js';
import { formatFor, readState, venueRef, type SportThreadState } from './sport/state.js';
import { replyLanguage, withFallbackNote } from './texts/index.js';

export { guessTeams } from './sport/guessing.js';
export { parseConfirmationAnswer, type ConfirmationAnswer } from './sport/confirmation.js';
export { matchMinutes, type SportThreadState } from './sport/state.js';

function reply(input: SportInput): SportOutput {
  const t = replyLanguage(input.preferredLanguage).texts.sport;
  const now = requestNow(input.clock);
  const prior = readState(input.threadState);
  const answer = parseConfirmationAnswer(input.message);

  if (answer) {
    const confirmed = confirmState(t, input, prior, answer, now);
    if (!confirmed.notes)
      // Cricket's form can take a typed stadium, so it is asked again; the others get a plain question.
      return confirmed.state.sport === 'Cricket'
        ? confirmationRequest(t, { ...input, message: '' }, now)
        : { text: venueQuestion(t, confirmed.state), threadState: confirmed.state };
    const { state, notes } = confirmed;
    return {
      text: predictionText(t, state, input, now, notes),
      threadState: state,
      previews: previewsOf(state),
    };
  }
  if (prior?.phase === 'confirmed') {
    if (input.stage === 'initial') {
      // New question or screenshots on a confirmed thread: a fresh dashboard, taking newly named teams.
      const teams = guessTeams(head(input.message));
      const venue = [input.message, ...(input.imageNames ?? [])]
        .map((text) => findVenueInText(head(text), prior.sport))
        .find((v) => v !== null);
      const state: SportThreadState = {
        ...prior,
        teams: teams ?? prior.teams,
        venue: venue ? venueRef(venue) : prior.venue,
        format: formatFor(prior.sport, input.matchFormat, prior.format),
      };
      return {
        text: predictionText(t, state, input, now, []),
        threadState: state,
        previews: previewsOf(state),
      };
    }
    return { text: followUpText(t, prior, input, now), threadState: prior, previews: previewsOf(prior) };
  }
  return confirmationRequest(t, input, now);
}

const isConfirmationRequest = (text: string) => text.includes('cheezein bata do');

export function sportReply(input: SportInput): SportOutput {
  const out = reply(input);
  // The phone shows a form in place of a confirmation request, so a note there would never be read.
  if (isConfirmationRequest(out.text)) return out;
  return { ...out, text: withFallbackNote(out.text, replyLanguage(input.preferredLanguage), input.history) };
}
