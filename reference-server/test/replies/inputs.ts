// What the reply generators are given in tests and benchmarks: one fixed clock,
// and inputs with plain defaults that a case overrides where it is about them.
import type { KundliInput, SportInput } from '../../src/replies/contract.js';

/**
 * All three fields describe the same moment to the second: 18:05:07 local time less 330 minutes is
 * 12:35:07 UTC. Change them together, or the inputs contradict themselves. Every builder below
 * hands out this same object, so code that altered it would affect other cases.
 */
export const clock = {
  localDatetimeIso: '2025-03-14T18:05:07.123',
  utcOffsetMinutes: 330,
  serverNow: new Date('2025-03-14T12:35:07Z'),
};

/**
 * Overrides are spread last and replace whole fields without merging. A key given as undefined
 * also replaces its default.
 */
export function sportInput(over: Partial<SportInput> = {}): SportInput {
  return {
    category: 'Cricket',
    message: 'India vs Australia at Wankhede, kaun jeetega?',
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
    ...over,
  };
}

/**
 * Picking one member of the union by its variant lets each builder accept overrides for the fields
 * of that variant alone.
 */
type Natal = Extract<KundliInput, { variant: 'natal' }>;
type Followup = Extract<KundliInput, { variant: 'followup' }>;
type Horary = Extract<KundliInput, { variant: 'horary' }>;

export function natalInput(over: Partial<Natal> = {}): Natal {
  return {
    variant: 'natal',
    message: 'Calculate Birth Chart and predictions for Rahul Sharma.',
    dob: '15-05-1990',
    tob: '10:30 AM',
    birthPlace: 'Mumbai',
    hasQuestion: false,
    preferredLanguage: 'Hinglish',
    clock,
    history: [],
    threadState: null,
    ...over,
  };
}

/**
 * The default place applies when the argument is left out; an explicit null is passed on as no
 * location.
 */
export function horaryInput(message: string, location: string | null = 'Pune, 411001'): Horary {
  return {
    variant: 'horary',
    message,
    location,
    preferredLanguage: 'Hinglish',
    clock,
    history: [],
    threadState: null,
  };
}

export function followupInput(over: Partial<Followup> = {}): Followup {
  return {
    variant: 'followup',
    message: 'Kya hoga?',
    dob: '',
    tob: '',
    recentHistory: '',
    imageCount: 0,
    preferredLanguage: 'Hinglish',
    clock,
    history: [],
    threadState: null,
    ...over,
  };
}
