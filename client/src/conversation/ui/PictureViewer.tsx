// The pictures of one message, full screen: pinch or double-tap to zoom,
// swipe between them, swipe down (or back) to close. PhotoSwipe does the
// gestures; it lives inside a sheet of its own, so the system back button
// closes it the way it closes any other sheet.
import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import { useRef } from 'react';
import { IonModal } from '../../ionic/modal';
import './pictureViewer.css';

export interface ViewedPicture {
  src: string;
  /** Its drawn size, for the zoom levels; 0 when not known yet. */
  width: number;
  height: number;
  alt: string;
}

/** The size a picture has once loaded; a picture that does not load keeps a square placeholder size. */
async function withSize(p: ViewedPicture): Promise<ViewedPicture> {
  if (p.width > 0 && p.height > 0) return p;
  const img = new Image();
  img.src = p.src;
  try {
    await img.decode();
    return { ...p, width: img.naturalWidth, height: img.naturalHeight };
  } catch {
    return { ...p, width: 800, height: 800 };
  }
}

export function PictureViewer({
  pictures,
  index,
  onClose,
}: {
  pictures: readonly ViewedPicture[];
  index: number;
  onClose: () => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const viewer = useRef<PhotoSwipe | null>(null);

  const open = async () => {
    const el = host.current;
    if (!el || viewer.current) return;
    const sized = await Promise.all(pictures.map(withSize));
    const pswp = new PhotoSwipe({
      dataSource: sized.map((p) => ({ src: p.src, width: p.width, height: p.height, alt: p.alt })),
      index,
      appendToEl: el,
      bgOpacity: 1,
      showHideAnimationType: 'fade',
      closeOnVerticalDrag: true,
      pinchToClose: true,
      // The sheet takes Escape: one close, not two.
      escKey: false,
      wheelToZoom: true,
      closeTitle: 'Close',
      zoomTitle: 'Zoom',
      arrowPrevTitle: 'Previous picture',
      arrowNextTitle: 'Next picture',
      errorMsg: 'This picture could not be shown.',
    });
    pswp.on('destroy', () => {
      viewer.current = null;
      void modal.current?.dismiss();
    });
    viewer.current = pswp;
    pswp.init();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="picture-viewer-modal"
      aria-label="Pictures"
      onDidPresent={() => void open()}
      onDidDismiss={() => {
        viewer.current?.destroy();
        onClose();
      }}
    >
      <div ref={host} className="picture-viewer-host" />
    </IonModal>
  );
}
