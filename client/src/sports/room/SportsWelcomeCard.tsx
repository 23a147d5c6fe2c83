/*
 * Shows two lines of coloured text, the first with the sport in capitals, so "Cricket" appears as
 * CRICKET; it keeps no state.
 */
import { argb } from '../../core/colors';
import { RoomColors } from './roomLook';

/** The first entry of an empty sport thread. */
export function SportsWelcomeCard({ sport }: { sport: string }) {
  return (
    <div className="sports-welcome-card">
      <p
        style={{ color: argb(RoomColors.welcomeFirst) }}
      >{`Send any match snapshot of ${sport.toUpperCase()}.`}</p>
      <p style={{ color: argb(RoomColors.welcomeSecond) }}>Old chats are saved in HISTORY.</p>
    </div>
  );
}
