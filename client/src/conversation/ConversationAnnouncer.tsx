// What a screen reader hears in a conversation: each entry that arrives at
// the end of a list already shown, once, and the start of a wait, once.
// Entries loaded with the thread, older entries drawn later and redraws of
// entries already there stay silent, so the list itself is not live.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { messageKey, type ChatMessage } from './chatMessage';
import { afterNextFrame } from '../core/frames';

/** Entries added after the end of a list that was already showing something. */
export function appendedEntries(
  before: readonly ChatMessage[],
  after: readonly ChatMessage[],
): readonly ChatMessage[] {
  if (before.length === 0 || after.length <= before.length) return [];
  // Entries are compared by key: an entry redrawn with a new state is the same entry.
  for (let i = 0; i < before.length; i++) if (messageKey(before[i]) !== messageKey(after[i])) return [];
  return after.slice(before.length);
}

const BLOCKS = 'p, div, li, h1, h2, h3, h4, h5, h6, tr, td, th, section, br, button, label';

/**
 * The words of a drawn entry as a listener needs them: its action row and
 * time left out, a form (anything with controls) named by its heading rather
 * than read field by field.
 */
export function spokenText(entry: Element, skip: string): string {
  const copy = entry.cloneNode(true) as Element;
  for (const el of Array.from(copy.querySelectorAll(skip))) el.remove();
  if (copy.querySelector('input, textarea, select, button')) {
    const heading = copy.querySelector('[role="heading"], h1, h2, h3, h4, h5, h6');
    if (heading?.textContent?.trim()) return heading.textContent.replace(/\s+/g, ' ').trim();
  }
  // Blocks end with a space so their words do not run together.
  for (const el of Array.from(copy.querySelectorAll(BLOCKS))) el.append(' ');
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A reply's text as words: Markdown's marks and fences left out. */
export function plainWords(text: string): string {
  return text
    .replace(/```[^\n]*/g, ' ')
    .replace(/[*_#`>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

export interface ConversationAnnouncerProps {
  messages: readonly ChatMessage[];
  isWaiting: boolean;
  waitingText: string;
  /** The newest entry's drawn row; null while it is not drawn (the reader is far above it). */
  newestRow: () => Element | null;
  /** Where in a row its words are. */
  entrySelector: string;
  /** Parts of an entry that are not read with it (actions, time). */
  skipSelector: string;
}

export function ConversationAnnouncer({
  messages,
  isWaiting,
  waitingText,
  newestRow,
  entrySelector,
  skipSelector,
}: ConversationAnnouncerProps) {
  const [said, setSaid] = useState({ id: 0, text: '' });
  const last = useRef({ messages, isWaiting });
  const host = useRef<HTMLDivElement>(null);
  const region = useRef<HTMLElement | null>(null);

  // The region lives in a closed shadow tree: a screen reader hears it, while
  // finding text on the page (and tests) sees each entry only once.
  useEffect(() => {
    const el = host.current;
    if (!el || region.current) return;
    const root = el.attachShadow({ mode: 'closed' });
    const live = document.createElement('div');
    live.setAttribute('aria-live', 'polite');
    live.setAttribute('aria-atomic', 'true');
    root.append(live);
    region.current = live;
  }, []);

  useEffect(() => {
    const live = region.current;
    if (!live) return;
    // A fresh node each time, so the same words said twice are heard twice.
    const line = document.createElement('span');
    line.textContent = said.text;
    live.replaceChildren(...(said.text ? [line] : []));
  }, [said]);

  useEffect(() => {
    const before = last.current;
    last.current = { messages, isWaiting };
    const say = (text: string) => {
      if (text) setSaid((s) => ({ id: s.id + 1, text }));
    };
    const added = appendedEntries(before.messages, messages);
    const newest = added[added.length - 1];
    if (newest && added.some((m) => m.role !== 'user')) {
      // Read once the list has drawn it, in the next frame; a change meanwhile does not cancel it.
      afterNextFrame(() => {
        const row = newestRow();
        const drawn = row?.matches(entrySelector) ? row : row?.querySelector(entrySelector);
        // Far below the view it is not drawn: its own words, without the Markdown marks.
        say(drawn ? spokenText(drawn, skipSelector) : plainWords(newest.text ?? ''));
      });
      return;
    }
    // The wait that opens a room with its thread is not news.
    if (isWaiting && !before.isWaiting && messages.length > 0) say(waitingText);
  }, [messages, isWaiting, waitingText, newestRow, entrySelector, skipSelector]);

  return (
    <div ref={host} style={visuallyHidden} data-testid="conversation-announcer" data-announced={said.text} />
  );
}
