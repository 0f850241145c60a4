/** The contract every reading view fulfils; the reader screen picks one view per mode. */
import type { ReactNode } from 'react';
import type { PageFit } from '../../../domain/models';
import type { Spread, TapZone } from './navigation';
import type { PagerControl, StripControl } from './reader_session';
import type { PageDto } from './reader_types';

export interface ReaderViewProps {
  pages: readonly PageDto[];
  /** The URL a page is shown from (bounded decode width). */
  imageFor: (page: PageDto) => string;
  /** A page's accessible name, from its index. */
  pageLabel: (index: number) => string;
  /** Position to start at: a page index, or the page count for the end card. */
  initialIndex: number;
  onPageChanged: (index: number) => void;
  endCard: ReactNode;
  background: string;
}

export interface PagedViewProps extends ReaderViewProps {
  rtl: boolean;
  /** Read at each tap, so a settings change applies at once. */
  tapInset: () => number;
  /** Whether a swipe settles with the turn animation. */
  animate: () => boolean;
  onTap: (zone: TapZone) => void;
  attach: (control: PagerControl) => () => void;
  /** How a page is sized on the screen. */
  fit: PageFit;
}

export interface DualViewProps extends PagedViewProps {
  /** The session's spreads, fixed for the view's life. */
  spreads: readonly Spread[];
  pageGap: number;
}

export interface StripViewProps extends ReaderViewProps {
  pageGap: number;
  /** Widest the strip is laid out, in pixels; 0 is the full width. */
  maxWidth: number;
  onToggleOverlay: () => void;
  attach: (control: StripControl) => () => void;
}
