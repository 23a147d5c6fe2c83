/*
 * Offers the way into the history: a search field over all categories, and below it one tile per
 * category that leads to that category's thread list. The search field owns its text and reports
 * only whether a search is on; the page keeps that one flag and hides the lead text and the tiles
 * while it is true.
 */
import { useNavigator } from '../../core/navigation';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../ionic/icon';
import { chatbubbles, chevronForward, sparkles } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { argb, withOpacity } from '../../core/colors';
import { Categories, type CategoryName } from '../../core/categories';
import { palette } from '../../core/palette';
import { paths } from '../../core/paths';
import { usePageOpening } from '../../core/usePageOpening';
import { SportIcon } from '../home/SportIcon';
import { AccentHeader } from '../info/AccentHeader';
import { HistorySearch } from './HistorySearch';
import '../info/pages.css';
import './history.css';

/**
 * Called while the module loads, so each tile's icon element is made once and reused on every
 * render.
 */
const ionIcon = (icon: string) => <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 28 }} />;

// Icons take the tile's colour.
const TILES: readonly { name: CategoryName; icon: ReactNode }[] = [
  { name: 'Cricket', icon: <SportIcon sport="cricket" size={28} color="currentColor" /> },
  { name: 'Tennis', icon: <SportIcon sport="tennis" size={28} color="currentColor" /> },
  { name: 'Football', icon: <SportIcon sport="football" size={28} color="currentColor" /> },
  { name: 'Kundli', icon: ionIcon(sparkles) },
  { name: 'Oraven Engine', icon: ionIcon(chatbubbles) },
];

function SportTile({ name, icon, onOpen }: { name: CategoryName; icon: ReactNode; onOpen: () => void }) {
  // The name is both the label and the key into Categories, so a new tile needs an entry there for
  // its colour.
  const { color } = Categories[name];
  return (
    <button
      type="button"
      className="tap-card sport-tile"
      style={{ color: argb(color), boxShadow: `0 0 14px ${withOpacity(color, 0.25)}` }}
      onClick={onOpen}
    >
      {icon}
      <span className="grow sport-label">{name}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

export default function HistorySportPickerPage() {
  const nav = useNavigator();
  // The page takes no arguments from its address, so there is nothing to read. The opening still
  // matters for its key, which remounts the search field and so empties it on a new opening.
  const opening = usePageOpening({ read: () => null, title: () => 'History' });
  // The setter is handed straight to the search field because its identity is stable; an inline
  // wrapper would make the field's reporting effect run after each render of this page.
  const [searching, setSearching] = useState(false);
  return (
    <IonPage className="oraven-screen">
      <AccentHeader title="History" color={palette.orange} headingRef={opening.headingRef} />
      <IonContent>
        <div className="screen-body">
          <HistorySearch key={opening.key} onSearching={setSearching} />
          {!searching && (
            <p className="dim history-lead">Pichle match-checks dobara kholne ke liye sport chuniye.</p>
          )}
          {!searching &&
            TILES.map((t) => (
              <SportTile
                key={t.name}
                {...t}
                onOpen={() => nav.push(paths.historyThreads({ category: t.name }))}
              />
            ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
