import Favorite from '@mui/icons-material/Favorite';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';
import type { ShelfItemDto } from '../../../api/shelf';
import { withOpacity } from '../../app/color_scheme';
import { useL10n } from '../../l10n/l10n_context';
import { CoverImage } from './cover_image';
import { readingFraction, statusLine } from './shelf_rules';

interface ShelfCardProps {
  item: ShelfItemDto;
  height: number;
  /** Pixel width the cover is asked for: the card's on screen. */
  coverWidth?: number;
  onOpen: () => void;
  onActions: () => void;
}

const longPressMs = 500;

/** Tap opens, a long press (or the context menu) asks for the actions. */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    fired,
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        fired.current = false;
        cancel();
        if (event.button !== 0) return;
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, longPressMs);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: MouseEvent) => {
        event.preventDefault();
        cancel();
        if (!fired.current) onLongPress();
        fired.current = true;
      },
    },
  };
}

/**
 * One series in the shelf grid: cover with its markers, title and status line, and a ⋮ button for
 * its actions. The title always takes two lines' room, so every cover has the same size.
 */
export function ShelfCard({ item, height, coverWidth, onOpen, onActions }: ShelfCardProps) {
  const l10n = useL10n();
  const press = useLongPress(onActions);
  const { series } = item;
  const reading = item.lastProgress !== null && item.resumeChapter !== null;
  const fraction =
    item.lastProgress !== null && item.resumeChapter !== null
      ? readingFraction(item.lastProgress.pageIndex, item.resumeChapter.pageCount)
      : 0;
  const status = statusLine(l10n, item);
  const hint = item.resumeChapter !== null ? l10n.hintContinueReading : l10n.hintOpenComic;
  return (
    <Box sx={{ position: 'relative', height, width: '100%' }}>
      <ButtonBase
        {...press.handlers}
        onClick={() => {
          if (press.fired.current) {
            press.fired.current = false;
            return;
          }
          onOpen();
        }}
        aria-description={`${status} · ${hint}`}
        data-series-id={series.id}
        sx={{
          height: '100%',
          width: '100%',
          p: '2px',
          borderRadius: '18px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'left',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
          '&:hover .cover': {
            transform: 'translateY(-2px)',
            boxShadow: (theme) => `0 10px 24px ${withOpacity(theme.m3.shadow, 0.22)}`,
          },
          '&.Mui-focusVisible .cover': {
            outline: (theme) => `3px solid ${theme.m3.primary}`,
            outlineOffset: 2,
          },
        }}
      >
        <Box
          className="cover"
          sx={{
            position: 'relative',
            width: '100%',
            // The cover takes the card's height that the text leaves, cropped to fill.
            flex: 1,
            minHeight: 0,
            borderRadius: '18px',
            overflow: 'hidden',
            bgcolor: (theme) => theme.m3.surfaceContainerHighest,
            boxShadow: (theme) => `0 2px 8px ${withOpacity(theme.m3.shadow, 0.12)}`,
            transition: 'transform 180ms ease, box-shadow 180ms ease',
          }}
        >
          <CoverImage
            url={series.coverUrl}
            {...(coverWidth !== undefined && { decodeWidth: coverWidth })}
          />
          {item.unreadCount > 0 && (
            <Box
              data-marker="unread"
              aria-hidden
              sx={{
                position: 'absolute',
                bottom: 10,
                left: 10,
                px: 1,
                py: '3px',
                borderRadius: '10px',
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                fontSize: 11,
                fontWeight: 700,
                lineHeight: '16px',
                boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
              }}
            >
              {l10n.unreadBadge(item.unreadCount)}
            </Box>
          )}
          {series.favorite && (
            <Box
              data-marker="favorite"
              aria-hidden
              sx={{
                position: 'absolute',
                top: 9,
                right: 9,
                width: 30,
                height: 30,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: (theme) => withOpacity(theme.m3.surface, 0.88),
              }}
            >
              <Favorite sx={{ fontSize: 17, color: 'error.main' }} />
            </Box>
          )}
          {reading && (
            <Box
              data-marker="progress"
              aria-hidden
              sx={{
                position: 'absolute',
                right: 10,
                bottom: 10,
                p: '5px',
                borderRadius: 999,
                bgcolor: (theme) => withOpacity(theme.m3.surface, 0.88),
              }}
            >
              <Box
                sx={{
                  width: 46,
                  height: 6,
                  borderRadius: 999,
                  overflow: 'hidden',
                  bgcolor: (theme) => withOpacity(theme.m3.outline, 0.45),
                }}
              >
                <Box
                  sx={{
                    width: `${fraction * 100}%`,
                    height: '100%',
                    borderRadius: 999,
                    bgcolor: 'primary.main',
                  }}
                />
              </Box>
            </Box>
          )}
        </Box>
        <Typography
          variant="titleSmall"
          data-testid="card-title"
          sx={{
            mt: '10px',
            fontWeight: 700,
            lineHeight: 1.2,
            height: '2.4em',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            flex: 'none',
          }}
        >
          {series.title}
        </Typography>
        <Typography
          variant="bodySmall"
          color="text.secondary"
          noWrap
          aria-hidden
          sx={{ mt: '3px', pr: 4, flex: 'none' }}
        >
          {status}
        </Typography>
      </ButtonBase>
      <IconButton
        size="small"
        aria-label={l10n.moreActionsFor(series.title)}
        onClick={onActions}
        sx={{ position: 'absolute', right: 0, bottom: -4, color: 'text.secondary' }}
      >
        <MoreVert fontSize="small" />
      </IconButton>
    </Box>
  );
}
