// Picking the reply texts for the language a request asks for.
import type { HistoryTurn } from '../contract.js';
import { english } from './english.js';
import { hindi } from './hindi.js';
import { hinglish } from './hinglish.js';
import type { ReplyLanguage, ReplyTexts } from './types.js';

export type { ReplyLanguage, ReplyTexts } from './types.js';

const TABLES: Record<ReplyLanguage, ReplyTexts> = { Hinglish: hinglish, English: english, Hindi: hindi };

export const REPLY_LANGUAGES = Object.keys(TABLES) as ReplyLanguage[];

export interface LanguageChoice {
  texts: ReplyTexts;
  /** The language asked for when it has no table and Hinglish answers instead. */
  fallbackFrom: string | null;
}

export function replyLanguage(preferred: string): LanguageChoice {
  const asked = preferred.trim();
  const known = REPLY_LANGUAGES.find((l) => l.toLowerCase() === asked.toLowerCase());
  if (known) return { texts: TABLES[known], fallbackFrom: null };
  return { texts: hinglish, fallbackFrom: asked === '' ? null : asked };
}

/** Said in Hinglish, since that is the language the reply falls back to. */
export function fallbackNote(language: string): string {
  const name = language.replace(/[*_`#[\]<>|\\\n\r]/g, '').slice(0, 40);
  return `ℹ️ _${name} mein jawab abhi available nahi hai — is thread ke replies Hinglish mein aayenge._`;
}

/**
 * The reply with the fallback note added, once per thread: the first reply shown after
 * the language was chosen carries it, later ones do not.
 */
export function withFallbackNote(text: string, choice: LanguageChoice, history: HistoryTurn[]): string {
  if (!choice.fallbackFrom) return text;
  const note = fallbackNote(choice.fallbackFrom);
  if (history.some((t) => t.role === 'engine' && t.text.includes(note))) return text;
  return `${text}\n\n${note}`;
}
