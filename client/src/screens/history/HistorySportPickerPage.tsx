import { useNavigator } from '../../core/navigation';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../ionic/icon';
import { chatbubbles, chevronForward, football, sparkles, tennisball } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { argb, withOpacity } from '../../core/colors';
import { Categories } from '../../core/categories';
import { paths } from '../../core/paths';
import { usePageOpening } from '../../core/usePageOpening';
import { CricketIcon } from '../home/CricketIcon';
import { AccentHeader } from '../info/AccentHeader';
import { HistorySearch } from './HistorySearch';
import '../info/pages.css';
import './history.css';

const ORANGE = 0xffffab40;

const SPORTS: { label: string; color: number; icon: (c: string) => ReactNode }[] = [
  { label: 'Cricket', color: Categories.Cricket.color, icon: (c) => <CricketIcon size={28} color={c} /> },
  {
    label: 'Tennis',
    color: Categories.Tennis.color,
    icon: (c) => <IonIcon icon={tennisball} aria-hidden="true" style={{ color: c, fontSize: 28 }} />,
  },
  {
    label: 'Football',
    color: Categories.Football.color,
    icon: (c) => <IonIcon icon={football} aria-hidden="true" style={{ color: c, fontSize: 28 }} />,
  },
  {
    label: 'Kundli',
    color: 0xffffd740,
    icon: (c) => <IonIcon icon={sparkles} aria-hidden="true" style={{ color: c, fontSize: 28 }} />,
  },
  {
    label: 'Oraven Engine',
    color: 0xff18ffff,
    icon: (c) => <IonIcon icon={chatbubbles} aria-hidden="true" style={{ color: c, fontSize: 28 }} />,
  },
];

export default function HistorySportPickerPage() {
  const nav = useNavigator();
  const opening = usePageOpening({ read: () => null, title: () => 'History' });
  const [searching, setSearching] = useState(false);
  return (
    <IonPage className="oraven-screen">
      <AccentHeader title="History" color={ORANGE} headingRef={opening.headingRef} />
      <IonContent>
        <div className="screen-body">
          <HistorySearch key={opening.key} onSearching={setSearching} />
          {!searching && (
            <p className="dim history-lead">Pichle match-checks dobara kholne ke liye sport chuniye.</p>
          )}
          {!searching &&
            SPORTS.map((s) => {
              const c = argb(s.color);
              return (
                <button
                  key={s.label}
                  type="button"
                  className="tap-card sport-tile"
                  style={{ color: c, boxShadow: `0 0 14px ${withOpacity(s.color, 0.25)}` }}
                  onClick={() => nav.push(paths.historyThreads({ category: s.label }))}
                >
                  {s.icon(c)}
                  <span className="grow sport-label">{s.label}</span>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              );
            })}
        </div>
      </IonContent>
    </IonPage>
  );
}
