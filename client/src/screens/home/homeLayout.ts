// What the home screen offers, in grid order, and where each entry leads.
import { Categories, HOME_ASSISTANT } from '../../core/categories';
import { palette } from '../../core/palette';
import { paths } from '../../core/paths';
import type { Sport } from './SportIcon';

export interface SportCard {
  title: string;
  subtitle: string;
  color: number;
  icon: Sport | 'wheel';
  path: string;
}

export const CARDS: readonly SportCard[] = [
  {
    title: 'Cricket',
    subtitle: 'Timings',
    color: Categories.Cricket.color,
    icon: 'cricket',
    path: Categories.Cricket.route(),
  },
  {
    title: 'Tennis',
    subtitle: 'Timings',
    color: Categories.Tennis.color,
    icon: 'tennis',
    path: Categories.Tennis.route(),
  },
  {
    title: 'Football',
    subtitle: 'Timings',
    color: Categories.Football.color,
    icon: 'football',
    path: Categories.Football.route(),
  },
  {
    title: 'Kundli',
    subtitle: 'Human Timings',
    color: Categories.Kundli.color,
    icon: 'wheel',
    path: Categories.Kundli.route(),
  },
];

export const NAV_BOXES: readonly { label: string; color: number }[] = [
  { label: 'Monthly Plan', color: palette.cyan },
  { label: 'Payments', color: palette.pink },
  { label: 'History', color: palette.orange },
  { label: 'Settings', color: palette.lightBlue },
];

/** Any other label opens an empty page titled with it. */
export function navBoxPath(label: string): string {
  switch (label) {
    case 'Settings':
      return paths.settings;
    case 'Monthly Plan':
      return paths.plans;
    case 'History':
      return paths.historySports;
    default:
      return paths.blank({ title: label });
  }
}

/** The colour of the box that opens an empty page with this title (pink for Payments). */
export function navBoxColor(label: string): number {
  return NAV_BOXES.find((b) => b.label === label)?.color ?? palette.pink;
}

export const HOME_ASSISTANT_PATH = Categories[HOME_ASSISTANT].route();
