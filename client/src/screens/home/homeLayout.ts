// What the dashboard offers, in grid order, and where each entry leads.
import { paths } from '../../core/paths';

export interface SportCard {
  title: string;
  subtitle: string;
  color: number;
  icon: 'cricket' | 'tennis' | 'football' | 'wheel';
  path: string;
}

export const CARDS: readonly SportCard[] = [
  {
    title: 'Cricket',
    subtitle: 'Timings',
    color: 0xff69f0ae,
    icon: 'cricket',
    path: paths.room({ category: 'Cricket' }),
  },
  {
    title: 'Tennis',
    subtitle: 'Timings',
    color: 0xffe040fb,
    icon: 'tennis',
    path: paths.room({ category: 'Tennis' }),
  },
  {
    title: 'Football',
    subtitle: 'Timings',
    color: 0xff448aff,
    icon: 'football',
    path: paths.room({ category: 'Football' }),
  },
  { title: 'Kundli', subtitle: 'Human Timings', color: 0xffffd740, icon: 'wheel', path: paths.kundli() },
];

export const NAV_BOXES: readonly { label: string; color: number }[] = [
  { label: 'Monthly Plan', color: 0xff18ffff },
  { label: 'Payments', color: 0xffff4081 },
  { label: 'History', color: 0xffffab40 },
  { label: 'Settings', color: 0xff40c4ff },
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
  return NAV_BOXES.find((b) => b.label === label)?.color ?? 0xffff4081;
}

export const HOME_ASSISTANT_PATH = paths.room({ category: 'Oraven Engine' });
