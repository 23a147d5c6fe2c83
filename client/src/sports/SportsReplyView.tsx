// An engine reply in a sport room: dashboard header lines, signal blocks and
// Markdown prose, in the order the server wrote them.
import { memo, useMemo, type CSSProperties } from 'react';
import { argb } from '../core/colors';
import { palette } from '../core/palette';
import {
  MARKDOWN_WARM_UP_SAMPLES,
  prepareSafeMarkdown,
  SafeMarkdown,
  warmUpMarkdown,
  type MarkdownStyleSheet,
} from '../markdown/SafeMarkdown';
import { HeaderSegment } from './reply/HeaderSegment';
import { parseReply } from './reply/parse';
import { SignalBlock } from './reply/SignalBlock';
import { measureSignalLines } from './reply/signalFit';
import './reply/sportsReply.css';

const ACCENT = 'var(--sr-accent)';
const WHITE_70 = argb(palette.white70);

export const replyMarkdownStyles: MarkdownStyleSheet = {
  p: { color: WHITE_70, fontSize: 13.5, lineHeight: 1.5 },
  strong: { color: ACCENT, fontSize: 14, fontWeight: 700 },
  em: { color: WHITE_70, fontStyle: 'italic' },
  h1: { color: ACCENT, fontSize: 17, fontWeight: 700 },
  h2: { color: ACCENT, fontSize: 15.5, fontWeight: 700 },
  li: { color: WHITE_70, fontSize: 13.5 },
};

export const SportsReplyView = memo(function SportsReplyView({
  text,
  accent,
}: {
  text: string;
  accent?: number;
}) {
  const segments = useMemo(() => parseReply(text), [text]);
  const style = accent === undefined ? undefined : ({ '--sr-accent': argb(accent) } as CSSProperties);
  return (
    <div className="sports-reply" style={style}>
      {segments.map((s, i) => {
        if (s.kind === 'header') return <HeaderSegment key={i} lines={s.lines} />;
        if (s.kind === 'code') return <SignalBlock key={i} lines={s.lines} />;
        return (
          <div key={i} className="sr-markdown">
            <SafeMarkdown text={s.text} styles={replyMarkdownStyles} />
          </div>
        );
      })}
    </div>
  );
});

/** Parses a reply's Markdown and measures its signal lines ahead of the frame that draws it. */
export function prepareReplyView(text: string): void {
  for (const s of parseReply(text)) {
    if (s.kind === 'markdown') prepareSafeMarkdown(s.text, replyMarkdownStyles);
    else if (s.kind === 'code') measureSignalLines(s.lines.map((l) => l.text));
  }
}

/** Steps that compile the reply drawing code ahead of a long thread, one frame each. */
export const replyViewWarmUp: readonly (() => void)[] = [
  () => parseReply('**A**\n```\nx\n```\n## B'),
  ...MARKDOWN_WARM_UP_SAMPLES.map((sample) => () => warmUpMarkdown(sample, replyMarkdownStyles)),
];
