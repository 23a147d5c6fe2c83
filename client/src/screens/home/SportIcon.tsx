import { football, tennisball } from 'ionicons/icons';
import { InlineIcon } from '../../ui/InlineIcon';
import { CricketIcon } from './CricketIcon';

export type Sport = 'cricket' | 'tennis' | 'football';

const ION_ICONS = { tennis: tennisball, football };

/** A sport's picture in the given colour, for the home screen and the history. */
export function SportIcon({ sport, size, color }: { sport: Sport; size: number; color: string }) {
  if (sport === 'cricket') return <CricketIcon size={size} color={color} />;
  return <InlineIcon icon={ION_ICONS[sport]} style={{ color, fontSize: size }} />;
}
