// A dashboard reply as the blocks of a shared picture.
import { plainReplyText } from '../conversation/share/plainText';
import { SHARE_TEXT, type ShareBlock, type ShareCard } from '../conversation/share/shareCard';
import { parseReply, ReplyColors } from './reply/parse';

/** A sport dashboard: its header lines, coloured signal lines and the rest as plain text. */
export function sportShareCard(text: string, accent: number, details: string): ShareCard {
  const blocks: ShareBlock[] = [];
  for (const seg of parseReply(text)) {
    if (seg.kind === 'header') {
      for (const l of seg.lines) {
        // Gaps add no block, so the lines on either side of one follow each other directly.
        if (l.kind === 'gap') continue;
        // A section line brings its own colour; a title and a match title take fixed ones from
        // ReplyColors, and the remaining kinds fall back to the default text colour.
        const color =
          l.kind === 'section'
            ? l.color
            : l.kind === 'title'
              ? ReplyColors.titleFrom
              : l.kind === 'matchTitle'
                ? ReplyColors.matchTitle
                : SHARE_TEXT;
        blocks.push({
          kind: 'line',
          text: l.text,
          color,
          size: l.kind === 'title' ? 24 : 19,
          bold: l.kind !== 'plain',
        });
      }
    } else if (seg.kind === 'code') {
      for (const l of seg.lines)
        blocks.push({ kind: 'line', text: l.text, color: l.color, size: 21, bold: true });
    } else {
      // Text that is empty once made plain adds no block, so a reply with nothing to show gives an
      // empty block list.
      const plain = plainReplyText(seg.text);
      if (plain) blocks.push({ kind: 'line', text: plain, color: SHARE_TEXT, size: 18, bold: false });
    }
  }
  return { accent, details, blocks };
}
