import { IonContent, IonPage } from '@ionic/react';
import { usePageOpening } from '../../core/usePageOpening';
import { navBoxColor } from '../home/homeLayout';
import { AccentHeader } from './AccentHeader';
import './pages.css';

/** An empty page titled by the home screen's box that opened it, in that box's colour. */
export default function BlankCanvasPage() {
  const opening = usePageOpening({ read: (q) => q.get('title') ?? '', title: (title) => title });
  const title = opening.args;
  return (
    <IonPage className="oraven-screen">
      <AccentHeader title={title} color={navBoxColor(title)} headingRef={opening.headingRef} />
      <IonContent />
    </IonPage>
  );
}
