import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonBackButton } from '../../ionic/backButton';
import type { ReactNode, RefObject } from 'react';
import { argb } from '../../core/colors';
import { palette } from '../../core/palette';
import { paths } from '../../core/paths';
import { cssVars } from './cssVars';

/** App bar with a bold title and back arrow in the page's accent. */
export function AccentHeader({
  title,
  color,
  backColor = color,
  headingRef,
  children,
}: {
  title: string;
  color: number;
  backColor?: number;
  /** The page's one heading; it takes the focus when the page opens. */
  headingRef?: RefObject<HTMLElement | null>;
  /** Drawn under the bar, inside the header (an offline line, say). */
  children?: ReactNode;
}) {
  return (
    <IonHeader className="ion-no-border oraven-accent-header">
      <IonToolbar style={cssVars({ '--background': argb(palette.inkBlack), '--border-width': '0' })}>
        <IonButtons slot="start">
          <IonBackButton
            defaultHref={paths.home}
            text=""
            aria-label="Back"
            style={cssVars({ '--color': argb(backColor) })}
          />
        </IonButtons>
        <IonTitle style={{ color: argb(color), fontWeight: 700 }}>
          <h1
            className="page-heading"
            ref={headingRef as RefObject<HTMLHeadingElement | null>}
            tabIndex={-1}
            style={{ color: argb(color) }}
          >
            {title}
          </h1>
        </IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
