// An engine reply in a sport room: dashboard header lines, signal blocks and
// Markdown prose, in the order the server wrote them.
import { memo, useMemo, type CSSProperties } from 'react';
import { argb } from '../core/colors';
import { palette } from '../core/palette';
import { SafeMarkdown, type MarkdownStyleSheet } from '../markdown/SafeMarkdown';
import { HeaderSegment } from './reply/HeaderSegment';
import { namedClock } from './reply/localClock';
import { ReplyClock } from './reply/LocalTimes';
import { parseReply } from './reply/parse';
import { SignalBlock } from './reply/SignalBlock';
import './reply/sportsReply.css';

/**
 * A CSS variable instead of a colour, so one shared style object serves replies in different
 * accents; the browser resolves it for each element.
 */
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

/**
 * Without an accent no variable is set, and the reply inherits whatever --sr-accent an ancestor
 * defines.
 */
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
  // Worked out from the whole reply, not per segment, and shared through the provider so that
  // segments further down use the same clock.
  const clock = useMemo(() => namedClock(text), [text]);
  const style = accentStyle(accent);
  return (
    <ReplyClock.Provider value={clock}>
      <div className="sports-reply" style={style}>
        {segments.map((s, i) => {
          // Segments are keyed by position, which fits because they come from the text alone, in
          // its order. Kinds other than 'header' and 'code' fall through to Markdown.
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
