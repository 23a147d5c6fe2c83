import { IonContent } from '@ionic/react';
import { useEffect, useRef, type ComponentProps } from 'react';

/**
 * A page's scrolling content that starts at the top at each opening. The
 * content element itself stays: Ionic animates the page's own children, so
 * only what lies inside is made anew for an opening.
 */
export function OpeningContent({
  openingKey,
  children,
  ...props
}: ComponentProps<typeof IonContent> & { openingKey: number }) {
  const content = useRef<HTMLIonContentElement>(null);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    void content.current?.scrollToTop?.(0);
  }, [openingKey]);
  return (
    <IonContent ref={content} {...props}>
      {children}
    </IonContent>
  );
}
