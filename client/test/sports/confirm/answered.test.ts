/*
 * Feeds short threads to answeredConfirmations and checks which question forms it reports as
 * answered. A form counts once a user entry follows it, whether or not the engine replied, while
 * engine entries alone leave it open. Results are compared as text-and-timestamp keys, not as
 * message objects.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../src/conversation/chatMessage';
import { answeredConfirmations } from '../../../src/sports/confirm/answered';

/**
 * Both forms made here share one text, so the timestamp alone tells 9:00 from 9:10 apart.
 */
const ask = (at: string): ChatMessage => ({
  role: 'engine',
  text: "🏏 Perfect timing ke liye pehle kuch cheezein bata do:\n1. Stadium 'Eden Gardens' — sahi hai?",
  timestamp: at,
});
const user = (text: string): ChatMessage => ({ role: 'user', text, timestamp: '9:01 AM' });
const reply = (text: string): ChatMessage => ({ role: 'engine', text, timestamp: '9:02 AM' });
/**
 * Must match the key the tested function builds; a different separator or order would fail every
 * row that expects a form.
 */
const key = (m: ChatMessage) => `${m.text}|${m.timestamp}`;

describe('confirmation forms the thread already answered', () => {
  const first = ask('9:00 AM');
  const second = ask('9:10 AM');
  it.each<[string, ChatMessage[], ChatMessage[]]>([
    [
      'answered by the next user entry',
      [user('who wins?'), first, user('yes stadium sahi hai.'), reply('KING')],
      [first],
    ],
    ['answered even when the reply never came', [first, user('yes stadium sahi hai.')], [first]],
    ['still open: nothing written after it', [user('who wins?'), first], []],
    ['still open: only engine entries after it', [first, reply('Server Error (Status Code: 500)')], []],
    ['the earlier of two answered, the later open', [first, user('answers'), reply('KING'), second], [first]],
    ['a user entry never counts as a form', [user("cheezein bata do: Stadium 'X'"), user('again')], []],
  ])('%s', (_, entries, answered) => {
    expect([...answeredConfirmations(entries)]).toEqual(answered.map(key).reverse());
  });
});
