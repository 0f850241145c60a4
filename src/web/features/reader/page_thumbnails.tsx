import { useEffect, useRef } from 'react';
import { constrainedImage } from '../../core/image_cache';
import type { PageDto } from './reader_types';

/** Thumbnails are asked for at this width from the image route (twice their shown width). */
const thumbnailDecodeWidth = 96;
const thumbnailWidth = 44;
const thumbnailHeight = 62;

export interface PageThumbnailsProps {
  pages: readonly PageDto[];
  /** The position on screen (the page count for the end card). */
  index: number;
  rtl: boolean;
  label: string;
  onSeek: (index: number) => void;
}

/**
 * A row of small pages, the one on screen marked; a tap jumps there. Images load lazily as the row
 * scrolls, from the image route at a small width. In right-to-left modes page 1 is at the right.
 */
export function PageThumbnails({ pages, index, rtl, label, onSeek }: PageThumbnailsProps) {
  const row = useRef<HTMLDivElement | null>(null);
  const current = Math.min(index, pages.length - 1);

  useEffect(() => {
    const element = row.current?.querySelector<HTMLElement>(`[data-thumbnail="${current}"]`);
    element?.scrollIntoView({ block: 'nearest', inline: 'center' });
  }, [current]);

  return (
    <div
      ref={row}
      role="list"
      aria-label={label}
      data-testid="page-thumbnails"
      dir={rtl ? 'rtl' : 'ltr'}
      style={{
        display: 'flex',
        gap: 6,
        overflowX: 'auto',
        padding: '8px 12px 4px',
        scrollbarWidth: 'none',
      }}
    >
      {pages.map((page, i) => (
        <button
          key={page.url}
          type="button"
          role="listitem"
          data-thumbnail={i}
          aria-current={i === current ? 'page' : undefined}
          aria-label={String(i + 1)}
          onClick={() => onSeek(i)}
          style={{
            flex: 'none',
            width: thumbnailWidth,
            height: thumbnailHeight,
            padding: 0,
            border: 'none',
            borderRadius: 4,
            overflow: 'hidden',
            background: '#222',
            cursor: 'pointer',
            outline: i === current ? '2px solid #fff' : 'none',
            outlineOffset: 1,
            opacity: i === current ? 1 : 0.72,
            position: 'relative',
          }}
        >
          <img
            src={constrainedImage(page.url, thumbnailDecodeWidth)}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
          <span
            style={{
              position: 'absolute',
              insetInline: 0,
              bottom: 0,
              fontSize: 10,
              lineHeight: '14px',
              color: '#fff',
              background: 'rgba(0,0,0,0.55)',
              textAlign: 'center',
            }}
          >
            {i + 1}
          </span>
        </button>
      ))}
    </div>
  );
}
