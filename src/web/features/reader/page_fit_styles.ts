import type { CSSProperties } from 'react';
import { PageFit } from '../../../domain/models';

export type PageAlign = 'left' | 'center' | 'right';

/**
 * Where a page sits in its box and what of it scrolls, for each fit. Plain style objects, so the
 * first page drawn before the app and the reader's own page take the same place.
 */
export function fitStyles(
  fit: PageFit,
  align: PageAlign,
): { box: CSSProperties; image: CSSProperties } {
  const inline = { left: '0 0 0 auto', center: '0 auto', right: '0 auto 0 0' }[align];
  const scrolling: CSSProperties = { position: 'absolute', inset: 0, display: 'flex' };
  switch (fit) {
    case PageFit.screen:
      return {
        box: { position: 'absolute', inset: 0 },
        image: {
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          objectPosition: `${align} center`,
        },
      };
    case PageFit.width:
      // Taller than the screen: the page scrolls up and down inside its box.
      return {
        box: { ...scrolling, flexDirection: 'column', overflowY: 'auto', overflowX: 'hidden' },
        image: { width: '100%', height: 'auto', margin: 'auto 0', flex: 'none' },
      };
    case PageFit.height:
      return {
        box: { ...scrolling, overflowX: 'auto', overflowY: 'hidden' },
        image: { height: '100%', width: 'auto', margin: inline, flex: 'none' },
      };
    case PageFit.original:
      return {
        box: { ...scrolling, overflow: 'auto' },
        image: { margin: 'auto', flex: 'none' },
      };
    default: {
      const unknown: never = fit;
      throw new Error(`Unknown page fit ${String(unknown)}`);
    }
  }
}

/** The style every page image has beside its fit's. */
export const pageImageStyle: CSSProperties = { display: 'block', userSelect: 'none' };
