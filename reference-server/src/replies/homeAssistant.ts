// The home assistant: answers questions about the app itself, in Hinglish.
// Keyword-matched and deterministic; falls back on the rule book, then on a help menu.
import { ruleBook } from '../ruleBook';
import type { HomeAssistantInput } from './contract';

/**
 * One subject the assistant can answer about. homeAssistantReply scores a topic by how many of its
 * keywords occur in the question and sends back the answer of the best one.
 */
interface Topic {
  id: string;
  /** Whole words or phrases, lower case; any one of them selects the topic. */
  keywords: string[];
  /**
   * Markdown, returned unchanged; nothing from the question is filled in.
   */
  answer: string;
}

/**
 * Sent for a message with no words in it, and for a greeting that neither a topic nor a rule-book
 * section answered first.
 */
const greeting =
  '🙏 **Namaste!** Main Oraven Engine ka home assistant hoon.\n\n' +
  'Aap mujhse app ke baare mein kuch bhi pooch sakte ho — cricket, tennis, football predictions, Kundli, plans, history, voice ya settings.\n\n' +
  'Batao, aaj kis cheez mein madad karun?';

/**
 * Order matters: when two topics score the same, the earlier one wins, so "cricket plan" (one
 * keyword each) gets the plans answer. Keywords match whole words, so singular, plural and
 * spelling variants need their own entries. Limits quoted in the answers are plain text and have
 * to be kept in step by hand: 10 screenshots equals MAX_IMAGES, and 1 to 249 is the range
 * parseHoraryMessage accepts.
 */
const topics: Topic[] = [
  {
    id: 'plans',
    keywords: [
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
    answer:
      '**Monthly Plans** chaar hain:\n\n' +
      '1. **🥈 Silver** — ₹3,000/month (sirf Cricket) ya ₹4,500/month (Combo): har match par 5 updates, push notifications aur final winner prediction.\n' +
      '2. **🥇 Gold** — ₹5,000/month ya ₹7,500/month (Combo): 20 updates, Energy Reverse confirmation aur Panic Control explanation.\n' +
      '3. **💎 VIP** — ₹10,000/month ya ₹13,500/month (Combo): 40 updates aur critical-phase analysis.\n' +
      '4. **👑 VVIP** — ₹24,000/month ya ₹36,500/month (Combo): unlimited updates aur absolute priority.\n\n' +
      'Poori detail ke liye Home par **Monthly Plan** box kholo. Har subscription se pehle ek confirmation step hota hai.',
  },
  {
    id: 'kundli',
    keywords: [
      'kundli',
      'kundali',
      'horoscope',
      'birth chart',
      'janam',
      'natal',
      'horary',
      'prashna',
      'rashi',
    ],
    answer:
      '**Kundli** section mein do raaste hain:\n\n' +
      '1. **Natal chart** — naam, janam tareekh, samay aur jagah (PIN code ke saath ho to aur achha). Yeh details phone par save ho jaati hain, agli baar seedha sawaal pooch sakte ho.\n' +
      '2. **Horary (prashna) chart** — 1 se 249 ke beech koi number socho aur apni abhi ki jagah batao.\n\n' +
      'Reading mein house cards aur chart ki tasveer milti hai; follow-up sawaal (photo ke saath bhi) usi thread mein poochte raho.',
  },
  {
    id: 'signals',
    keywords: [
      'signal',
      'signals',
      'green',
      'red',
      'blue',
      'colour',
      'color',
      '🟢',
      '🔴',
      '🔵',
      'asc',
      'dsc',
    ],
    answer:
      'Prediction ke signals aise padho:\n\n' +
      '- 🟢 **ASC phase** — attacking ya batting side ke liye strong window.\n' +
      '- 🔴 **DSC phase** — pressure, wicket, break ya goal khane ka khatra.\n' +
      '- 🔵 **Neutral window** — koi side saaf haavi nahi, bade faisle se bacho.\n\n' +
      'Har signal ka time aapke phone ke local time mein hota hai. Aur detail **Rule Book** mein hai.',
  },
  {
    id: 'cricket',
    keywords: ['cricket', 't20', 'odi', 'test match', 'ipl', 'over', 'wicket', 'boundary'],
    answer:
      "**Cricket** prediction ke liye Home par Cricket card kholo. Attachment sheet mein **match format** (jaise men's T20) aur **minutes played** chuno, scorecard ke screenshots lagao (10 tak) aur sawaal bhejo.\n\n" +
      'Agar engine ko venue ya start time pakka nahi lagta, to woh ek **confirmation form** dikhayega — use bhar kar bhejo, agla reply asli prediction hoga.',
  },
  {
    id: 'tennis',
    keywords: ['tennis', 'set', 'serve', 'wimbledon', 'atp', 'wta'],
    answer:
      '**Tennis** mein match shuru hone se pehle pre-match form aata hai (players, venue, time), aur chalte match mein live form (current set, minutes played). Court par pehli serve ka asli time dena sabse zaroori hai.',
  },
  {
    id: 'football',
    keywords: ['football', 'soccer', 'goal', 'half', 'halftime', 'fifa', 'league'],
    answer:
      '**Football** mein home team ASC aur away team DSC maani jaati hai. Minutes played mein match clock ka minute daalo (half-time ke 15 minute mat jodo). Confirmation form mein teams aur kick-off time check karke bhejo.',
  },
  {
    id: 'screenshots',
    keywords: [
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
    answer:
      'Message box ke paas attachment button se **camera** ya **gallery** chuno. Ek message mein 10 tak screenshots bhej sakte ho. Scorecard ya live score saaf dikhna chahiye — crop mat karo.',
  },
  {
    id: 'history',
    keywords: ['history', 'purana', 'purane', 'old', 'thread', 'threads', 'saved', 'pichla', 'pichle'],
    answer:
      'Home par **History** box kholo, sport chuno, phir din aur match. Thread wahin se dobara khulta hai aur aap usi mein aage sawaal pooch sakte ho. Kundli ke threads Kundli screen ke history button se milte hain.',
  },
  {
    id: 'voice',
    keywords: [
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
    answer:
      '🎤 **Mic button** dabao aur apna sawaal bolo — engine use text mein badal kar box mein daal deta hai.\n\n' +
      '🔊 Kisi bhi reply ke neeche **Play** dabao, engine use padh kar sunata hai. Rule Book ke har sawaal par bhi **Sunkar samjho** button hai.',
  },
  {
    id: 'language',
    keywords: ['language', 'bhasha', 'hindi', 'english', 'hinglish', 'bhaasha'],
    answer:
      '**Settings** mein reply ki bhasha chun sakte ho — default **Hinglish** hai. Nayi bhasha agle sawaal se lagu hoti hai.',
  },
  {
    id: 'rulebook',
    keywords: ['rule book', 'rulebook', 'rules', 'rule', 'method', 'methodology', 'kaise kaam'],
    answer:
      '**Rule Book** mein engine ke method ke sawaal-jawab hain: signals, formats, minutes played, screenshots, confirmation form aur Kundli. Home ya Settings se kholo aur search box mein apna sawaal likho (jaise "boundary" ya "strong").',
  },
  {
    id: 'notifications',
    keywords: ['notification', 'notifications', 'push', 'alert', 'alerts'],
    answer:
      '**Push notifications** ke liye app ko notification ki permission do. Notification par tap karte hi seedha us match ka thread khulta hai.',
  },
  {
    id: 'report',
    keywords: ['problem', 'report', 'bug', 'issue', 'error', 'dikkat', 'complaint', 'support', 'help desk'],
    answer:
      'Koi dikkat ho to **Settings → Report a problem** mein likh kar bhejo. Hamari team use dekh kar theek karegi. Agar reply mein "Server Error" aaye to internet check karke dobara bhejo.',
  },
  {
    id: 'account',
    keywords: [
      'login',
      'logout',
      'log out',
      'sign out',
      'signout',
      'otp',
      'mobile number',
      'account',
      'number',
    ],
    answer:
      'Login mobile number aur SMS **OTP** se hota hai. Sign out **Settings** mein hai; dobara login karne par aapke saare threads wapas mil jaate hain kyunki woh server par save hain.',
  },
  {
    id: 'settings',
    keywords: ['settings', 'setting', 'privacy', 'terms', 'about'],
    answer:
      '**Settings** mein: reply ki bhasha, Rule Book, problem report, Oraven Methodology, About, Mission, Privacy & Terms aur Sign out.',
  },
];

/**
 * Compared as whole words or phrases, so "hii" needs its own entry beside "hi". These are
 * consulted after the topics, so a greeting that also names a topic gets the topic's answer.
 */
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
];

/**
 * The last resort, when no keyword matched, no rule-book section shared enough words and no
 * greeting was found.
 */
const fallback =
  'Mujhe is sawaal ka seedha jawab nahi mila. 🤔 Main in cheezon mein madad kar sakta hoon:\n\n' +
  '- **Cricket / Tennis / Football** predictions kaise lein\n' +
  '- 🟢 🔴 🔵 **signals** kaise padhein\n' +
  '- **Kundli** (natal ya horary chart)\n' +
  '- **Monthly Plans**\n' +
  '- **History**, **voice** aur **Settings**\n\n' +
  'Inmein se kuch poochho, ya **Rule Book** mein search karo.';

/**
 * Turns text into lower-case words separated by single spaces, with one space at each end.
 * Letters, digits and pictographs survive, so the 🟢 keyword can match; each run of other
 * characters becomes one space. "Rule-Book, kya hai?" becomes " rule book kya hai ".
 */
function normalise(text: string): string {
  // The outer spaces give the first and last words the same borders as those in the middle, which
  // hasPhrase relies on. Text without words comes out as spaces alone.
  return ` ${text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\p{Extended_Pictographic}]+/gu, ' ')
    .trim()} `;
}

/**
 * The haystack must already have been through normalise; the phrase is normalised here, so keyword
 * lists may be written naturally.
 */
function hasPhrase(haystack: string, phrase: string): boolean {
  // Searching with a space on both sides keeps "set" from matching inside "settings", while "rule
  // book" still matches across the single space between its words.
  return haystack.includes(` ${normalise(phrase).trim()} `);
}

/** Drops the snapshot note and similar suffixes the client appends; only the question counts. */
function questionOf(message: string): string {
  // Cuts at the first blank line, even one holding spaces or tabs. A single line break does not
  // cut, so a question typed over two adjacent lines stays whole.
  return message.split(/\n\s*\n/)[0] ?? message;
}

/**
 * Tries the sources from most to least specific: topic keywords, a short greeting, the rule book,
 * a greeting in a longer message, then the help menu. The first that succeeds decides the reply.
 * History and preferred language play no part, so the same message gets the same answer.
 */
export function homeAssistantReply(input: HomeAssistantInput): string {
  const text = normalise(questionOf(input.message));
  // Covers an empty message as well as one made of punctuation alone, such as "?!".
  if (text.trim() === '') return greeting;

  // Starting from zero hits means a topic with no matching keyword cannot be chosen, and best
  // stays null when none match.
  let best: Topic | null = null;
  let bestHits = 0;
  for (const topic of topics) {
    // Counts distinct keywords, not occurrences: "gold gold" scores 1 for plans, while "gold plan
    // price" scores 3.
    const hits = topic.keywords.filter((k) => hasPhrase(text, k)).length;
    // Strictly greater, so a later topic with an equal score does not replace an earlier one.
    if (hits > bestHits) {
      best = topic;
      bestHits = hits;
    }
  }
  // A single keyword is enough here, so "hello, gold plan" is answered with the plans and not with
  // the greeting.
  if (best) return best.answer;

  // The trim removes the padding spaces, which would otherwise add an empty word at each end and
  // upset the count of four below.
  const words = text.trim().split(' ');
  // Up to four words, a greeting word settles it. Longer messages probably carry a question, so
  // they go through the rule book before being greeted.
  if (words.length <= 4 && greetingWords.some((g) => hasPhrase(text, g))) return greeting;

  // Rule-book sections sharing the most meaningful words with the question.
  const meaningful = words.filter((w) => w.length >= 4);
  // Same scheme as for the topics: the highest score wins and a tie keeps the section that comes
  // first in ruleBook.
  let section: (typeof ruleBook)[number] | null = null;
  let sectionHits = 0;
  for (const s of ruleBook) {
    // The section goes through normalise too, so its words have spaces around them and punctuation
    // beside a word does not hide it.
    const hay = normalise(`${s.title} ${s.body}`);
    const hits = meaningful.filter((w) => hay.includes(` ${w} `)).length;
    if (hits > sectionHits) {
      section = s;
      sectionHits = hits;
    }
  }
  // Two hits are required because one shared word, such as "match", says little about the subject.
  // With fewer, the section is dropped.
  if (section && sectionHits >= 2) return `**${section.title}**\n\n${section.body}`;
  // Reached by greetings of more than four words that the rule book could not answer.
  if (greetingWords.some((g) => hasPhrase(text, g))) return greeting;
  return fallback;
}
