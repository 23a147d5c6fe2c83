// The faces a dashboard reply is drawn in, at the sizes it draws them
// (sportsReply.css and the reply's Markdown styles). Each face and size is
// looked up and set up the first time it is laid out, a few milliseconds
// apiece; a dashboard uses a dozen, which made the frame that draws the newest
// reply pay for all of them at once.
import type { FontSample } from '../../conversation/ui/FontWarmUp';

const SANS = (fontSize: number, fontWeight: number, letterSpacing?: string): FontSample['style'] => ({
  fontSize,
  fontWeight,
  ...(letterSpacing ? { letterSpacing } : {}),
});

export const DASHBOARD_FONT_SAMPLES: readonly FontSample[] = [
  // Header lines: section, location, stage, match title, plain lines, the title.
  { text: 'Aa 🌌👑🧠⚔️ —', style: SANS(13.5, 800, '0.2px') },
  { text: 'Aa 📍 —', style: SANS(12.5, 600) },
  { text: 'Aa — °', style: SANS(12, 600) },
  { text: 'Aa', style: SANS(15, 700) },
  { text: 'Aa 🏆', style: SANS(14, 700) },
  { text: 'AA', style: SANS(17, 900, '1.4px') },
  // Signal lines, before they are fitted to their block.
  { text: '🟢🔴🔵 19:30 – 19:45 | 12%', style: { fontFamily: 'monospace', fontSize: 12.5 } },
  // Markdown prose, its headings and emphasis.
  { text: 'Aa — ° 🟢', style: SANS(13.5, 400) },
  { text: 'Aa 📊', style: { fontSize: 22, fontWeight: 500 } },
  { text: 'Aa', style: SANS(17, 700) },
  { text: 'Aa', style: SANS(15.5, 700) },
  { text: 'Aa', style: { fontSize: 13.5, fontStyle: 'italic' } },
  // Table cells and the like, at the page's size.
  { text: 'Aa 🟢🔴🔵 —', style: { fontSize: 16 } },
];
