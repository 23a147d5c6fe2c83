// A reading as the blocks of a shared picture.
import { plainReplyText } from '../conversation/share/plainText';
import { SHARE_TEXT, type ShareBlock, type ShareCard } from '../conversation/share/shareCard';
import { parseReading } from './reading/parse';

/** A Kundli reading: title, chart picture, question and house cards. */
export function kundliShareCard(text: string, details: string, withChart: boolean): ShareCard {
  const blocks: ShareBlock[] = [];
  const r = parseReading(text);
  if (r.kind === 'plain') {
    if (withChart) blocks.push({ kind: 'chart' });
    blocks.push({ kind: 'line', text: plainReplyText(r.text), color: SHARE_TEXT, size: 18, bold: false });
  } else {
    if (r.title) blocks.push({ kind: 'line', text: r.title, color: 0xff00f5ff, size: 24, bold: true });
    if (withChart) blocks.push({ kind: 'chart' });
    if (r.question)
      blocks.push({
        kind: 'card',
        heading: 'YOUR QUESTION',
        color: 0xff3cc9ff,
        body: plainReplyText(r.question),
      });
    for (const s of r.sections)
      blocks.push({ kind: 'card', heading: s.shownHeading, color: s.color, body: plainReplyText(s.body) });
  }
  return { accent: 0xffffd740, details, blocks };
}
