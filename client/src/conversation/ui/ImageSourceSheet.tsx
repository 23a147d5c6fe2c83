// Rises from the bottom: a title, a line, whatever the room asks first, then
// Camera or Gallery.
import { IonIcon } from '../../ionic/icon';
import { IonModal } from '../../ionic/modal';
import { camera, images } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { afterPaint } from '../../core/frames';
import { argb } from '../../core/colors';
import type { ImageSource } from '../types';
import './conversation.css';

export interface ImageSourceSheetProps {
  isOpen: boolean;
  accent: number;
  title: string;
  subtitle: string;
  onSource: (source: ImageSource) => void;
  onDismiss: () => void;
  children?: ReactNode;
}

export function ImageSourceSheet(props: ImageSourceSheetProps) {
  const { isOpen, accent, title, subtitle, children } = props;
  // A closed sheet is no part of the room's first frame: it joins the page after that paint.
  const [mounted, setMounted] = useState(isOpen);
  useEffect(() => {
    if (!mounted) return afterPaint(() => setMounted(true));
  }, [mounted]);
  const tile = (source: ImageSource, icon: string, label: string) => (
    <button type="button" className="sheet-source" onClick={() => props.onSource(source)}>
      <IonIcon icon={icon} aria-hidden="true" style={{ color: argb(accent) }} />
      <span>{label}</span>
    </button>
  );
  if (!mounted && !isOpen) return null;
  return (
    <IonModal
      isOpen={isOpen}
      className="attachment-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onDidDismiss={props.onDismiss}
    >
      <div className="attachment-sheet-body">
        <h2 style={{ color: argb(accent) }}>{title}</h2>
        <p className="sheet-sub">{subtitle}</p>
        {children}
        <div className="sheet-sources">
          {tile('camera', camera, 'Camera')}
          {tile('gallery', images, 'Gallery')}
        </div>
      </div>
    </IonModal>
  );
}
