import Favorite from '@mui/icons-material/Favorite';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ShelfItemDto } from '../../../api/shelf';
import { useL10n } from '../../l10n/l10n_context';
import { CoverImage } from './cover_image';
import { useLongPress } from './shelf_card';
import { statusLine, textGrowth } from './shelf_rules';

/** The height of one list row: its cover, 56 wide at the card's proportions, and some air. */
export function listRowHeight(textScale: number): number {
  return 96 + 24 * textGrowth(textScale);
}

interface ShelfListRowProps {
  item: ShelfItemDto;
  height: number;
  /** Pixel width the cover is asked for. */
  coverWidth: number;
  onOpen: () => void;
  onActions: () => void;
}

/** One series as a list row: a small cover, the title, the unread count and the status line. */
export function ShelfListRow({ item, height, coverWidth, onOpen, onActions }: ShelfListRowProps) {
  const l10n = useL10n();
  const press = useLongPress(onActions);
  const { series } = item;
  const status = statusLine(l10n, item);
  const hint = item.resumeChapter !== null ? l10n.hintContinueReading : l10n.hintOpenComic;
  return (
    <Box sx={{ position: 'relative', height, display: 'flex', alignItems: 'center' }}>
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
          pr: 6,
          gap: 2,
          borderRadius: '14px',
          justifyContent: 'flex-start',
          textAlign: 'left',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
          '&:hover': { bgcolor: (theme) => theme.m3.surfaceContainerLow },
        }}
      >
        <Box
          sx={{
            position: 'relative',
            width: 56,
            height: 78,
            flex: 'none',
            borderRadius: '10px',
            overflow: 'hidden',
          }}
        >
          <CoverImage url={series.coverUrl} decodeWidth={coverWidth} iconSize={24} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            variant="titleSmall"
            data-testid="card-title"
            noWrap
            sx={{ fontWeight: 700, display: 'flex', alignItems: 'center', gap: 0.5 }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {series.title}
            </Box>
            {series.favorite && (
              <Favorite aria-hidden sx={{ fontSize: 15, color: 'error.main', flex: 'none' }} />
            )}
          </Typography>
          <Typography variant="bodySmall" color="text.secondary" noWrap aria-hidden>
            {status}
          </Typography>
          {item.unreadCount > 0 && (
            <Typography
              variant="labelSmall"
              aria-hidden
              sx={{ color: 'primary.main', fontWeight: 700 }}
            >
              {l10n.unreadBadge(item.unreadCount)}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <IconButton
        size="small"
        aria-label={l10n.moreActionsFor(series.title)}
        onClick={onActions}
        sx={{ position: 'absolute', right: 4, color: 'text.secondary' }}
      >
        <MoreVert fontSize="small" />
      </IconButton>
    </Box>
  );
}
