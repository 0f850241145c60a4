import { useState } from 'react';
import { constrainedImage } from '../../core/image_cache';
import { shelfClass, shelfIcons, showCover } from './shelf_styles';

/**
 * Kept as one function, so that React attaches it once per picture and detaches it at removal.
 * React may also detach it and attach it again to a picture it keeps (switching the layout does).
 */
function attachCover(image: HTMLImageElement): () => void {
  // Attached again after a detaching that stopped its download: it asks for its picture again.
  const stopped = image.dataset.stoppedSrc;
  if (stopped !== undefined && !image.hasAttribute('src')) image.src = stopped;
  delete image.dataset.stoppedSrc;
  if (image.complete && image.naturalWidth > 0) showCover(image, true);
  return () => {
    // A card scrolled out of view stops its cover's download.
    if (image.complete) return;
    image.dataset.stoppedSrc = image.getAttribute('src') ?? '';
    image.removeAttribute('src');
  };
}

interface ShelfCoverProps {
  /** The series' cover URL, or null when it has none. */
  url: string | null;
  /** Widest pixel width the cover is asked for. */
  decodeWidth: number;
  iconSize?: number;
}

/**
 * A shelf cover, cropped to fill and aligned to the top centre, over a placeholder. A picture
 * already loaded (as the first drawing's are) shows at once; a new one fades in, while the
 * previous one stays until it has loaded; one that fails leaves the placeholder.
 */
export function ShelfCover({ url, decodeWidth, iconSize = 34 }: ShelfCoverProps) {
  const wanted = url === null ? null : constrainedImage(url, decodeWidth);
  const [failed, setFailed] = useState<string | null>(null);
  const picture = wanted !== null && failed !== wanted;
  return (
    <div className={shelfClass.art}>
      <svg
        className={shelfClass.placeholder}
        viewBox="0 0 24 24"
        aria-hidden
        style={{ fontSize: iconSize, opacity: picture ? 0.35 : 1 }}
      >
        <path d={shelfIcons.book} />
      </svg>
      {picture && (
        <img
          src={wanted}
          alt=""
          decoding="async"
          draggable={false}
          ref={attachCover}
          onLoad={(event) => showCover(event.currentTarget, false)}
          onError={() => setFailed(wanted)}
        />
      )}
    </div>
  );
}
