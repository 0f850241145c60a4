/*
 * Draws the reader's bars over the page and reports what the user does through callbacks; its own
 * state is only the menu's anchor and whether it has been visible yet. The position arrives as a
 * zero-based `index`, and the overlay model turns it into one-based slider and counter numbers. A
 * drag goes the other way: slider value, `mirror`, `sliderSeekTarget`, then `onSeek`. The slider
 * is controlled, so its thumb stays at a new place only once the parent passes the new `index`
 * back. Hiding changes styles and inertness without unmounting, so thumbnails mounted once stay
 * mounted.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ChromeReaderModeIcon from '@mui/icons-material/ChromeReaderMode';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TuneIcon from '@mui/icons-material/Tune';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { readerModes } from '../../../domain/models';
import type { ReaderMode } from '../../../domain/models';
import { useL10n } from '../../l10n/l10n_context';
import { isRtlMode } from './navigation';
import { overlayPageNumber, pageSliderModel, sliderSeekTarget } from './overlay_model';
import { pageTurnMs } from './horizontal_pager';
import { PageThumbnails } from './page_thumbnails';
import type { ChapterDto, PageDto } from './reader_types';
import type { ReaderPanelTexts } from '../../l10n/app_localizations';

export interface ReaderOverlayProps {
  visible: boolean;
  seriesTitle: string;
  chapter: ChapterDto;
  pageCount: number;
  /**
   * Zero-based; on the end card it equals `pageCount`, one past the last page, so it cannot be
   * used unchecked to look up an entry of `pages`.
   */
  index: number;
  mode: ReaderMode;
  /**
   * Previous and next follow reading order, not the side of the bar a button sits on; these flags
   * only disable the buttons.
   */
  hasPrevious: boolean;
  hasNext: boolean;
  onBack: () => void;
  /**
   * Takes a zero-based index. The slider calls it for each value passed during a drag, not just on
   * release, so the handler runs many times in a row.
   */
  onSeek: (index: number) => void;
  onChangeMode: (mode: ReaderMode) => void;
  onPreviousChapter: () => void;
  onNextChapter: () => void;
  /**
   * Feeds the thumbnail strip only. While it is empty the strip is left out, and the slider and
   * counter still work from `pageCount`.
   */
  pages: readonly PageDto[];
  onOpenSettings: () => void;
  /** Shown where the browser offers fullscreen to a mouse or trackpad (desktop). */
  fullscreen: { available: boolean; active: boolean; toggle: () => void };
  texts: ReaderPanelTexts;
}

const barColour = 'rgba(0,0,0,0.9)';
const white = { color: '#fff' };
/**
 * The ellipsis also needs the `minWidth: 0` on the flex child around the titles: without it a long
 * title would widen that child and push the buttons aside instead of being cut.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * The bars over the page: the way back, titles and mode menu on top; page thumbnails, chapters and
 * slider below. In right-to-left modes the bottom bar is mirrored: the slider fills from the right
 * and the next chapter is on the left. While hidden the overlay is inert: out of the Tab order and
 * deaf to every pointer.
 */
export function ReaderOverlay(props: ReaderOverlayProps) {
  const { visible, pageCount, index, mode } = props;
  // The element the mode menu hangs from doubles as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // An empty chapter gives a disabled slider from 1 to 1, and the end card sits at the maximum.
  const slider = pageSliderModel(index, pageCount);
  // Right-to-left modes put page 1 at the right end: the slider runs on mirrored values.
  const rtl = isRtlMode(mode);
  // Applying it twice gives the value back, so the same function serves the thumb, its label and
  // the drag. With a range of 1 to 10, page 3 sits at 8, and 8 reads as page 3.
  const mirror = (value: number) => (rtl ? slider.min + slider.max - value : value);
  const span = slider.max - slider.min;
  // Percentage of the rail painted white from the right. With a range of 1 to 10 and value 4 it is
  // 3 / 9, about 33%. A range without width (one page or none) would divide 0 by 0, so it counts
  // as full.
  const rtlFill = span > 0 ? ((slider.value - slider.min) / span) * 100 : 100;
  // Stays at the last page on the end card, so the counter reads 20 / 20 there and not 21 / 20; an
  // empty chapter reads 0 / 0.
  const shown = overlayPageNumber(index, pageCount);
  const { texts } = props;
  const l10n = useL10n();
  // The disabled state needs its own selector, because MUI's disabled colour is more specific than
  // a plain `color` and would replace the white with the theme's grey.
  const disabledWhite = { ...white, '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } };
  // Mounted the first time the overlay shows, so thumbnails load only once they are wanted.
  const [wasShown, setWasShown] = useState(visible);
  // Setting state while rendering makes React render again at once, before the children. The
  // `!wasShown` test stops that from looping, and nothing sets the flag back, so hiding the
  // overlay keeps the thumbnails.
  if (visible && !wasShown) setWasShown(true);
  // The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
  // has to listen on an element around it. The key lets React move the button when the direction
  // flips, rather than reuse it as the other one. The icon follows the screen side: in
  // right-to-left modes this button is on the right and points right.
  const previousButton = (
    <Tooltip title={l10n.previousChapter} key="previous">
      <span>
        <IconButton
          aria-label={l10n.previousChapter}
          disabled={!props.hasPrevious}
          onClick={props.onPreviousChapter}
          sx={disabledWhite}
        >
          {rtl ? <SkipNextIcon /> : <SkipPreviousIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
  // Built like the previous button with the icons exchanged, as it always sits at the opposite end
  // of the slider.
  const nextButton = (
    <Tooltip title={l10n.nextChapter} key="next">
      <span>
        <IconButton
          aria-label={l10n.nextChapter}
          disabled={!props.hasNext}
          onClick={props.onNextChapter}
          sx={disabledWhite}
        >
          {rtl ? <SkipPreviousIcon /> : <SkipNextIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
  // The root ignores pointers even while visible, so taps between the bars reach the page
  // underneath. Each bar turns them on for itself, and must turn them off again when hidden, since
  // a child's `auto` overrides the parent's `none`.
  return (
    <div
      data-testid="reader-overlay"
      data-visible={visible}
      aria-hidden={!visible}
      inert={!visible}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        opacity: visible ? 1 : 0,
        transition: `opacity ${pageTurnMs}ms`,
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          background: barColour,
          paddingTop: 'env(safe-area-inset-top)',
          pointerEvents: visible ? 'auto' : 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          paddingLeft: 4,
          paddingRight: 4,
          minHeight: 56,
        }}
      >
        <IconButton aria-label={l10n.back} onClick={props.onBack} sx={white}>
          <ArrowBackIcon />
        </IconButton>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...oneLine, color: '#fff', fontSize: 15 }}>{props.seriesTitle}</div>
          <div style={{ ...oneLine, color: 'rgba(255,255,255,0.6)', fontSize: 12 }}>
            {props.chapter.title}
          </div>
        </div>
        {rtl && (
          <span
            data-testid="reading-direction"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              flex: 'none',
              color: 'rgba(255,255,255,0.8)',
              fontSize: 12,
              border: '1px solid rgba(255,255,255,0.35)',
              borderRadius: 12,
              padding: '2px 8px',
            }}
          >
            <SwapHorizIcon sx={{ fontSize: 16 }} />
            {texts.rightToLeft}
          </span>
        )}
        {props.fullscreen.available && (
          <Tooltip title={props.fullscreen.active ? texts.exitFullscreen : texts.enterFullscreen}>
            <IconButton
              aria-label={props.fullscreen.active ? texts.exitFullscreen : texts.enterFullscreen}
              onClick={props.fullscreen.toggle}
              sx={white}
            >
              {props.fullscreen.active ? <FullscreenExitIcon /> : <FullscreenIcon />}
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={texts.settingsTitle}>
          <IconButton aria-label={texts.settingsTitle} onClick={props.onOpenSettings} sx={white}>
            <TuneIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={l10n.readingMode}>
          <IconButton
            aria-label={l10n.readingMode}
            onClick={(event) => setMenuAnchor(event.currentTarget)}
            sx={white}
          >
            <ChromeReaderModeIcon />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {readerModes.map((entry) => (
            <MenuItem
              key={entry}
              selected={entry === mode}
              sx={{ minHeight: 48 }}
              onClick={() => {
                setMenuAnchor(null);
                // Picking the mode already in use is reported as well, so the handler must cope
                // with an unchanged mode.
                props.onChangeMode(entry);
              }}
            >
              <ListItemIcon>{entry === mode && <CheckIcon fontSize="small" />}</ListItemIcon>
              <ListItemText>{l10n.readerModeLabel(entry)}</ListItemText>
            </MenuItem>
          ))}
        </Menu>
      </div>
      <div
        style={{
          background: barColour,
          paddingBottom: 'calc(env(safe-area-inset-bottom) + 8px)',
          pointerEvents: visible ? 'auto' : 'none',
        }}
      >
        {wasShown && props.pages.length > 0 && (
          <PageThumbnails
            pages={props.pages}
            index={index}
            rtl={rtl}
            label={texts.pages}
            onSeek={props.onSeek}
          />
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 4px 0' }}>
          {rtl ? nextButton : previousButton}
          <Slider
            aria-label={l10n.pageSlider}
            data-testid="page-slider"
            min={slider.min}
            max={slider.max}
            step={1}
            marks={false}
            value={mirror(slider.value)}
            disabled={slider.disabled}
            // Mirrored values put page 1 at the right; the rail is filled from there instead.
            track={rtl ? false : 'normal'}
            valueLabelDisplay="auto"
            valueLabelFormat={(value) => String(mirror(value))}
            onChange={(_event, value) => {
              // One thumb reports a plain number; the array case exists because MUI types the
              // value for range sliders too.
              const raw = Array.isArray(value) ? (value[0] ?? slider.min) : value;
              // Undo the mirroring first, then go from page number to index. In a right-to-left
              // chapter of 10 pages, raw 8 becomes page 3 and seeks to index 2; without `mirror`
              // it would land on index 7.
              props.onSeek(sliderSeekTarget(mirror(raw)));
            }}
            sx={{
              flex: 1,
              color: '#fff',
              mx: 1,
              ...(rtl && {
                '& .MuiSlider-rail': {
                  opacity: 1,
                  background: `linear-gradient(to left, #fff ${rtlFill}%, rgba(255,255,255,0.38) ${rtlFill}%)`,
                },
              }),
            }}
          />
          {rtl ? previousButton : nextButton}
        </div>
        <div
          data-testid="page-counter"
          style={{ textAlign: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 12 }}
        >
          {`${shown} / ${pageCount}`}
        </div>
      </div>
    </div>
  );
}
