/*
 * Checks the home reply by calling the generator directly, with no server in between. The ask
 * helper fixes the language and an empty history, so the message is the one thing that varies
 * between cases. A table pairs messages with a pattern the reply must contain, and the later tests
 * cover the fallback order and repeatable answers.
 */
import { describe, expect, it } from 'vitest';
import { homeAssistantReply } from '../src/replies/homeAssistant';
import { ruleBook } from '../src/ruleBook';

const ask = (message: string) => homeAssistantReply({ message, preferredLanguage: 'Hinglish', history: [] });

describe('home assistant', () => {
  // The s flag lets a dot cross line breaks, so those patterns also fix the order of the names.
  // The last row greets and asks about plans at once: the plans must still be answered.
  it.each([
    ['Namaste', /Namaste/],
    ['hi', /home assistant/],
    ['', /Namaste/],
    ['Plans ke price kya hain?', /Silver.*Gold.*VIP.*VVIP/s],
    ['Kundli kaise banaun?', /Natal chart.*Horary/s],
    ['🟢 signal ka matlab?', /ASC phase/],
    ['Cricket prediction kaise lun?', /match format/],
    ['Tennis live match', /pre-match form/],
    ['football minutes kaise daalun', /half-time/],
    ['Screenshot kaise bhejun?', /10 tak screenshots/],
    ['purane threads kahan hain', /History/],
    ['mic se bolkar pooch sakta hoon?', /Mic button/],
    ['reply ki bhasha badalni hai', /Hinglish/],
    ['App mein problem aa rahi hai', /Report a problem/],
    ['logout kaise karun', /Sign out/],
    ['hello, plans batao', /Silver/],
  ])('%s', (message, expected) => {
    expect(ask(message)).toMatch(expected);
  });

  it('falls back on the rule book, then on a help menu', () => {
    expect(ask('innings break ke baad doosri innings')).toContain(
      ruleBook.find((s) => s.id === 'cricket-innings-break')!.body,
    );
    expect(ask('xyzzy qwerty')).toMatch(/Mujhe is sawaal ka seedha jawab nahi mila/);
  });

  it('answers the same question the same way, ignoring the snapshot note after a blank line', () => {
    expect(ask('plans?')).toBe(ask('plans?'));
    // The note follows a blank line, so the reply must equal the one for the bare greeting.
    expect(ask('Namaste\n\n[2 match snapshots attached: scorecard]')).toBe(ask('Namaste'));
  });
});
