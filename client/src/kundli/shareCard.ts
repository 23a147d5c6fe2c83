// A reading as the blocks of a shared picture, and whom it is for.
import type { ChatMessage } from '../conversation/chatMessage';
import { plainReplyText } from '../conversation/share/plainText';
import { SHARE_TEXT, type ShareBlock, type ShareCard } from '../conversation/share/shareCard';
import { Categories } from '../core/categories';
import { palette } from '../core/palette';
import { parseReading, QuestionColor } from './reading/parse';

/** A Kundli reading: title, chart picture, question and house cards. */
export function kundliShareCard(text: string, details: string, withChart: boolean): ShareCard {
  const blocks: ShareBlock[] = [];
  const r = parseReading(text);
  if (r.kind === 'plain') {
    if (withChart) blocks.push({ kind: 'chart' });
    blocks.push({ kind: 'line', text: plainReplyText(r.text), color: SHARE_TEXT, size: 18, bold: false });
  } else {
    if (r.title) blocks.push({ kind: 'line', text: r.title, color: palette.neonCyan, size: 24, bold: true });
    if (withChart) blocks.push({ kind: 'chart' });
    if (r.question)
      blocks.push({
        kind: 'card',
        heading: 'YOUR QUESTION',
        color: QuestionColor,
        body: plainReplyText(r.question),
      });
    for (const s of r.sections)
      blocks.push({ kind: 'card', heading: s.shownHeading, color: s.color, body: plainReplyText(s.body) });
  }
  return { accent: Categories.Kundli.color, details, blocks };
}

/** Whom the reading at this position is for: the form details asked before it, else `fallback`. */
export function readingDetails(messages: readonly ChatMessage[], index: number, fallback: string): string {
  for (let i = Math.min(index, messages.length) - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (m.role !== 'user') continue;
    if (m.birth_details) return m.birth_details;
    const first = (m.text ?? '').split('\n')[0]!;
    if (/ — Born |^Horary Number: /.test(first)) return first;
  }
  return fallback;
}
