// The conversation kinds: the text that names each (on screens and on the
// wire), its colour, the voice its replies are read with, its match formats
// and the screen it opens in. Everything else reads these from here.
import { palette } from './palette';
import { paths } from './paths';

export type CategoryName = 'Cricket' | 'Tennis' | 'Football' | 'Oraven Engine' | 'Kundli';

export interface Category {
  name: CategoryName;
  /** 0xAARRGGBB */
  color: number;
  /** The server's voice for reading this category's replies aloud. */
  voice: string;
  /** Match formats offered in the attachment sheet, the first one chosen. */
  formats: readonly string[];
  /** A sport: snapshots may be attached. */
  isSport: boolean;
  /** Where a conversation of this kind opens, optionally on a stored thread. */
  route(thread?: { threadId?: string | null; threadTitle?: string | null }): string;
}

const room =
  (name: CategoryName) =>
  (thread: Parameters<Category['route']>[0] = {}) =>
    paths.room({ category: name, ...thread });

export const Categories: Readonly<Record<CategoryName, Category>> = {
  Cricket: {
    name: 'Cricket',
    color: palette.green,
    voice: 'cricket',
    formats: ["men's t20", "women's t20", "men's odi", "women's odi", "men's 100", "women's 100"],
    isSport: true,
    route: room('Cricket'),
  },
  Tennis: {
    name: 'Tennis',
    color: palette.purple,
    voice: 'tennis',
    formats: ['3-set match', '5-set match'],
    isSport: true,
    route: room('Tennis'),
  },
  Football: {
    name: 'Football',
    color: palette.blue,
    voice: 'football',
    formats: ['standard match'],
    isSport: true,
    route: room('Football'),
  },
  'Oraven Engine': {
    name: 'Oraven Engine',
    color: palette.cyan,
    voice: 'home_assistant',
    formats: [],
    isSport: false,
    route: room('Oraven Engine'),
  },
  Kundli: {
    name: 'Kundli',
    color: palette.amber,
    voice: 'kundli',
    formats: [],
    isSport: false,
    route: (thread = {}) => paths.kundli(thread),
  },
};

export const HOME_ASSISTANT: CategoryName = 'Oraven Engine';

/** The category by its exact name, or undefined for any other text. */
export function categoryOf(name: string): Category | undefined {
  return Object.prototype.hasOwnProperty.call(Categories, name)
    ? Categories[name as CategoryName]
    : undefined;
}

/** A category's colour; anything unknown takes the assistant's cyan. */
export function categoryColor(name: string): number {
  return (categoryOf(name) ?? Categories[HOME_ASSISTANT]).color;
}
