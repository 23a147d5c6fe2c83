// Colours and the title of a room, from its inputs alone.
import { Categories, categoryColor, categoryOf, HOME_ASSISTANT } from '../../core/categories';
import { palette } from '../../core/palette';

export const RoomColors = {
  pageBackground: palette.inkBlack,
  engineBubble: palette.charcoal,
  liked: palette.green,
  disliked: palette.red,
  welcomeFirst: palette.neonCyan,
  welcomeSecond: palette.gold,
} as const;

/** Sports have their own colour; everything else is the assistant's cyan. */
export function accentFor(category: string): number {
  return categoryOf(category)?.isSport ? categoryColor(category) : Categories[HOME_ASSISTANT].color;
}

export function roomTitle(args: {
  category: string;
  threadId: string | null;
  threadTitle: string | null;
}): string {
  if (args.threadId) return `${args.threadTitle ?? ''} — ${args.category}`;
  if (args.category === HOME_ASSISTANT) return '✨ Oraven Engine Assistant';
  return `⚡ ${args.category} Prediction`;
}

/** Text of the attachment panel. */
export function attachedSummary(count: number): string {
  return `${count}/10 snapshots attached — type your question (optional) and hit send`;
}
