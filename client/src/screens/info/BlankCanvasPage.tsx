import { IonContent, IonPage } from '@ionic/react';
import { navBoxColor } from '../home/homeLayout';
import { AccentHeader } from './AccentHeader';
import { useScreenQuery } from './useScreenQuery';
import './pages.css';

/** An empty page titled by the dashboard box that opened it, in that box's colour. */
export default function BlankCanvasPage() {
  const title = useScreenQuery().get('title') ?? '';
  return (
    <IonPage className="oraven-screen">
      <AccentHeader title={title} color={navBoxColor(title)} />
      <IonContent />
    </IonPage>
  );
}
