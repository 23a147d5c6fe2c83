// The home assistant: answers questions about the app itself, in the reply language.
// Keyword-matched and deterministic; falls back on the rule book, then on a help menu.
import { ruleBook } from '../ruleBook';
import type { HomeAssistantInput } from './contract';
import { replyLanguage, withFallbackNote } from './texts/index';
import type { HomeTopicId } from './texts/types';

/** Whole words or phrases, lower case; any one of them selects the topic. */
const TOPIC_KEYWORDS: Array<[HomeTopicId, string[]]> = [
  [
    'plans',
    [
      'plan',
      'plans',
      'price',
      'pricing',
      'subscription',
      'subscribe',
      'silver',
      'gold',
      'vip',
      'vvip',
      'payment',
      'payments',
      'paisa',
      'kitne ka',
      'cost',
      'fees',
    ],
  ],
  [
    'kundli',
    ['kundli', 'kundali', 'horoscope', 'birth chart', 'janam', 'natal', 'horary', 'prashna', 'rashi'],
  ],
  [
    'signals',
    ['signal', 'signals', 'green', 'red', 'blue', 'colour', 'color', '🟢', '🔴', '🔵', 'asc', 'dsc'],
  ],
  ['cricket', ['cricket', 't20', 'odi', 'test match', 'ipl', 'over', 'wicket', 'boundary']],
  ['tennis', ['tennis', 'set', 'serve', 'wimbledon', 'atp', 'wta']],
  ['football', ['football', 'soccer', 'goal', 'half', 'halftime', 'fifa', 'league']],
  [
    'screenshots',
    [
      'screenshot',
      'screenshots',
      'photo',
      'photos',
      'image',
      'images',
      'picture',
      'camera',
      'gallery',
      'snapshot',
    ],
  ],
  ['history', ['history', 'purana', 'purane', 'old', 'thread', 'threads', 'saved', 'pichla', 'pichle']],
  [
    'voice',
    [
      'voice',
      'mic',
      'microphone',
      'awaaz',
      'awaz',
      'bol',
      'bolkar',
      'speak',
      'sunao',
      'play',
      'audio',
      'sun',
    ],
  ],
  ['language', ['language', 'bhasha', 'hindi', 'english', 'hinglish', 'bhaasha']],
  ['rulebook', ['rule book', 'rulebook', 'rules', 'rule', 'method', 'methodology', 'kaise kaam']],
  ['notifications', ['notification', 'notifications', 'push', 'alert', 'alerts']],
  ['report', ['problem', 'report', 'bug', 'issue', 'error', 'dikkat', 'complaint', 'support', 'help desk']],
  [
    'account',
    ['login', 'logout', 'log out', 'sign out', 'signout', 'otp', 'mobile number', 'account', 'number'],
  ],
  ['settings', ['settings', 'setting', 'privacy', 'terms', 'about']],
];

const greetingWords = [
  'hi',
  'hello',
  'hey',
  'namaste',
  'namaskar',
  'hii',
  'helo',
  'good morning',
  'good evening',
  'good afternoon',
  'ram ram',
  'salaam',
  'pranam',
  'नमस्ते',
  'नमस्कार',
  'प्रणाम',
  'राम राम',
];

/**
 * Lower-cases the text, turns each run of characters other than letters, combining marks, digits
 * and pictographs into one space, and puts a space at both ends, so that a whole word is always
 * bounded by spaces: "Rule-book?" becomes " rule book ". Marks must be kept because Devanagari
 * vowel signs are marks, and Hindi words would break apart without them.
 */
function normalise(text: string): string {
  return ` ${text
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Extended_Pictographic}]+/gu, ' ')
    .trim()} `;
}

/**
 * The haystack must already have been through normalise; the phrase is normalised here, so both
 * sides follow the same rules. The surrounding spaces keep "set" from matching inside "settings".
 */
function hasPhrase(haystack: string, phrase: string): boolean {
  return haystack.includes(` ${normalise(phrase).trim()} `);
}

/** Drops the snapshot note and similar suffixes the client appends; only the question counts. */
function questionOf(message: string): string {
  return message.split(/\n\s*\n/)[0] ?? message;
}

/**
 * Tries the most specific answer first: topic keywords, then a short greeting, then the rule book,
 * then a greeting inside a longer message, and last the help text.
 */
function answer(input: HomeAssistantInput): string {
  const t = replyLanguage(input.preferredLanguage).texts.home;
  const text = normalise(questionOf(input.message));
  // Normalised empty text is still two spaces, hence the trim. A message of punctuation alone,
  // such as "???", also ends here.
  if (text.trim() === '') return t.greeting;

  let best: HomeTopicId | null = null;
  let bestHits = 0;
  for (const [id, keywords] of TOPIC_KEYWORDS) {
    const all = [...keywords, ...(t.keywords[id] ?? [])];
    // Counts the different keywords found, not how often each occurs. Overlapping ones add up:
    // "rule book" scores two for its topic, through "rule book" and "rule".
    const hits = all.filter((k) => hasPhrase(text, k)).length;
    // Strictly greater, so a tie goes to the topic listed first in TOPIC_KEYWORDS, and a topic
    // without hits is never chosen. Reordering that table changes answers.
    if (hits > bestHits) {
      best = id;
      bestHits = hits;
    }
  }
  if (best) return t.answers[best];

  const words = text.trim().split(' ');
  // Longer messages that open with a greeting probably ask something, so they go through the rule
  // book before the greeting is tried again below.
  if (words.length <= 4 && greetingWords.some((g) => hasPhrase(text, g))) return t.greeting;

  // Rule-book sections sharing the most meaningful words with the question.
  const meaningful = words.filter((w) => w.length >= 4);
  let section: (typeof ruleBook)[number] | null = null;
  let sectionHits = 0;
  for (const s of ruleBook) {
    const hay = normalise(`${s.title} ${s.body}`);
    const hits = meaningful.filter((w) => hay.includes(` ${w} `)).length;
    if (hits > sectionHits) {
      section = s;
      sectionHits = hits;
    }
  }
  // One shared word is too weak a sign that a section fits, so at least two hits are required.
  // Among equal sections the earlier one was kept.
  if (section && sectionHits >= 2)
    return `${t.ruleBookNote ? `${t.ruleBookNote}\n\n` : ''}**${section.title}**\n\n${section.body}`;
  if (greetingWords.some((g) => hasPhrase(text, g))) return t.greeting;
  return t.fallback;
}

export function homeAssistantReply(input: HomeAssistantInput): string {
  return withFallbackNote(answer(input), replyLanguage(input.preferredLanguage), input.history);
}
