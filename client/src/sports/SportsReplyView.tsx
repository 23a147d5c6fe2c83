// An engine reply in a sport room: dashboard header lines, signal blocks and
// Markdown prose, in the order the server wrote them.
import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { argb } from '../core/colors';
import { palette } from '../core/palette';
import {
  MARKDOWN_PARSER_WARM_UP,
  MARKDOWN_WARM_UP_SAMPLES,
  prepareSafeMarkdown,
  SafeMarkdown,
  warmUpMarkdown,
  type MarkdownStyleSheet,
} from '../markdown/SafeMarkdown';
import { HeaderSegment } from './reply/HeaderSegment';
import { namedClock } from './reply/localClock';
import { ReplyClock } from './reply/LocalTimes';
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

const accentStyle = (accent: number | undefined) =>
  accent === undefined ? undefined : ({ '--sr-accent': argb(accent) } as CSSProperties);

export const SportsReplyView = memo(function SportsReplyView({
  text,
  accent,
}: {
  text: string;
  accent?: number;
}) {
  const segments = useMemo(() => parseReply(text), [text]);
  const clock = useMemo(() => namedClock(text), [text]);
  const style = accentStyle(accent);
  return (
    <ReplyClock.Provider value={clock}>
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
    </ReplyClock.Provider>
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
  ...MARKDOWN_PARSER_WARM_UP,
  ...MARKDOWN_WARM_UP_SAMPLES.map((sample) => () => warmUpMarkdown(sample, replyMarkdownStyles)),
];

// Parts small enough that laying one out for the first time stays well inside a frame.
const HEADER_LINES_PER_PART = 9;
const SIGNAL_LINES_PER_PART = 6;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * A reply's header and signal lines in parts of a few lines each, in the same
 * faces, sizes and classes as `SportsReplyView` draws them, for laying out ahead
 * of the reply's first frame. Its Markdown is left out: drawing it means parsing
 * it, which has a frame of its own before the reply is shown.
 */
export function replyViewParts(text: string, accent?: number): ReactNode[] {
  const style = accentStyle(accent);
  const parts: ReactNode[] = [];
  const add = (node: ReactNode) =>
    parts.push(
      <div key={parts.length} className="sports-reply" style={style}>
        {node}
      </div>,
    );
  for (const s of parseReply(text)) {
    if (s.kind === 'header')
      for (const lines of chunks(s.lines, HEADER_LINES_PER_PART)) add(<HeaderSegment lines={lines} />);
    else if (s.kind === 'code')
      for (const lines of chunks(s.lines, SIGNAL_LINES_PER_PART)) add(<SignalBlock lines={lines} />);
  }
  return parts;
}
