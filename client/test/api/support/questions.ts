// Questions for tests in which only the answer matters: name the fields the
// test is about, the rest stay plain.
import type { NatalQueryArgs } from '../../../src/api/kundliRequests';
import type { SportQuestion } from '../../../src/api/oravenPredictApi';

export function sportQuestion(fields: Partial<SportQuestion> = {}): SportQuestion {
  return {
    category: 'Cricket',
    stage: 'initial',
    elapsedMinutes: 0,
    pictures: [],
    matchFormat: null,
    message: 'm',
    recentHistory: '',
    threadId: null,
    ...fields,
  };
}

export function natalQuery(fields: Partial<NatalQueryArgs> = {}): NatalQueryArgs {
  return {
    birthPlace: 'P',
    question: null,
    birthName: 'A',
    birthDate: 'd',
    birthTime: 't',
    threadId: null,
    ...fields,
  };
}
