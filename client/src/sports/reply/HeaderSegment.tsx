/*
 * Turns parsed header lines into the markup of a reply's heading area. HeaderSegment walks the
 * lines in order and Line picks the element for each by its kind, handing sections to the exported
 * DashboardSectionHeader. No state is kept, so the output follows from the lines alone.
 */
import { IonIcon } from '../../ionic/icon';
import { location } from 'ionicons/icons';
import { argb, withOpacity } from '../../core/colors';
import { ReplyColors, type HeaderLine } from './parse';

/** One coloured section heading of the dashboard. */
export function DashboardSectionHeader({ text, color }: { text: string; color: number }) {
  // One colour drives the text, the left border and a 10% tint behind them. Level 3 nests the
  // section under a title, which is level 2.
  return (
    <div
      className="sr-section"
      role="heading"
      aria-level={3}
      style={{ color: argb(color), background: withOpacity(color, 0.1), borderLeftColor: argb(color) }}
    >
      {text}
    </div>
  );
}

/**
 * There is no default case, so a kind added to HeaderLine needs its own case here or Line returns
 * no element for it.
 */
function Line({ line }: { line: HeaderLine }) {
  switch (line.kind) {
    case 'gap':
      return <div className="sr-gap" aria-hidden="true" />;
    case 'title':
      return (
        <div className="sr-title-block">
          <div className="sr-title" role="heading" aria-level={2}>
            {line.text}
          </div>
          <div className="sr-title-bar" aria-hidden="true" />
        </div>
      );
    // Sections carry their own colour in the line, while location and matchTitle take fixed ones
    // from ReplyColors.
    case 'section':
      return <DashboardSectionHeader text={line.text} color={line.color} />;
    case 'location':
      return (
        <div className="sr-location" style={{ color: argb(ReplyColors.location) }}>
          <IonIcon icon={location} aria-hidden="true" />
          <span>{line.text}</span>
        </div>
      );
    case 'stage':
      return <div className="sr-stage">{line.text}</div>;
    case 'matchTitle':
      return (
        <div className="sr-match-title" style={{ color: argb(ReplyColors.matchTitle) }}>
          {line.text}
        </div>
      );
    case 'plain':
      return <div className="sr-plain">{line.text}</div>;
  }
}

export function HeaderSegment({ lines }: { lines: readonly HeaderLine[] }) {
  return (
    <div className="sr-header">
      {lines.map((l, i) => (
        <Line key={i} line={l} />
      ))}
    </div>
  );
}
