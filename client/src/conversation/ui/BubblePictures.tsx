// A message's pictures in its bubble: one the bubble's width, several as a
// strip of thumbnails. A tap opens them full screen at the one tapped.
import { useState } from 'react';
import { usePlatform } from '../../core/appContext';
import { PictureViewer, type ViewedPicture } from './PictureViewer';

/** Pictures kept with a thread are data URLs; files picked on this phone go through the file store. */
export function pictureUrl(path: string, displayUrl: (path: string) => string): string {
  return path.startsWith('data:image/') ? path : displayUrl(path);
}

export function BubblePictures({
  paths,
  alt,
  singleClass,
  stripClass,
  thumbClass,
}: {
  paths: readonly string[];
  /** Alt text of one picture; several get " 1", " 2" … added. */
  alt: string;
  singleClass: string;
  stripClass: string;
  thumbClass: string;
}) {
  const files = usePlatform().files;
  const [open, setOpen] = useState<{ index: number; pictures: ViewedPicture[] } | null>(null);
  const urls = paths.map((p) => pictureUrl(p, (x) => files.displayUrl(x)));
  const altOf = (i: number) => (paths.length === 1 ? alt : `${alt} ${i + 1}`);

  const show = (index: number, button: HTMLElement) => {
    // Sizes of the pictures as drawn, so the viewer need not wait for them.
    const drawn = Array.from(button.parentElement?.querySelectorAll('img') ?? []);
    const pictures = urls.map((src, i) => {
      const img = paths.length === 1 ? button.querySelector('img') : drawn[i];
      return { src, alt: altOf(i), width: img?.naturalWidth ?? 0, height: img?.naturalHeight ?? 0 };
    });
    setOpen({ index, pictures });
  };

  const button = (i: number, className: string) => (
    <button
      key={`${i}-${paths[i]}`}
      type="button"
      className={paths.length === 1 ? 'bubble-picture-button single' : 'bubble-picture-button'}
      aria-label={`Open ${altOf(i)} full screen`}
      onClick={(e) => show(i, e.currentTarget)}
    >
      <img className={className} src={urls[i]} alt={altOf(i)} />
    </button>
  );

  return (
    <>
      {paths.length === 1 ? (
        button(0, singleClass)
      ) : (
        <div className={stripClass}>{paths.map((_, i) => button(i, thumbClass))}</div>
      )}
      {open && <PictureViewer pictures={open.pictures} index={open.index} onClose={() => setOpen(null)} />}
    </>
  );
}
