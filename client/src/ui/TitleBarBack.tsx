// A title bar's back button drawn as a plain button: an <ion-back-button> costs
// the room's first frame its element upgrade and shadow tree.
import { NavContext } from '@ionic/react';
import { useContext, type CSSProperties } from 'react';
import { arrowBackSharp } from 'ionicons/icons';
import { InlineIcon } from './InlineIcon';
import './titleBarBack.css';

export function TitleBarBack({ defaultHref, style }: { defaultHref: string; style?: CSSProperties }) {
  const nav = useContext(NavContext);
  return (
    <button
      type="button"
      className="title-bar-back"
      aria-label="Back"
      style={style}
      // The router's own back move: the page below, or the fallback when there is none.
      onClick={() => nav.goBack(defaultHref)}
    >
      <InlineIcon icon={arrowBackSharp} />
    </button>
  );
}
