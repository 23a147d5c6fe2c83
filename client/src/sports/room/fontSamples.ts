// What the sport room warms up while its thread is on the way: the newest
// entries are a question and its dashboard, and the thread waits for these.
import type { FontSample } from '../../conversation/ui/FontWarmUp';
import { DASHBOARD_FONT_SAMPLES } from '../reply/fontSamples';

/** A question's text and the entries' times (room.css). */
const BUBBLE_FONT_SAMPLES: readonly FontSample[] = [
  { text: 'Aa', style: { fontSize: 14.5 } },
  { text: 'Aa 12:30', style: { fontSize: 10.5 } },
];

export const SPORT_ROOM_FONT_SAMPLES: readonly FontSample[] = [
  ...BUBBLE_FONT_SAMPLES,
  ...DASHBOARD_FONT_SAMPLES,
];
