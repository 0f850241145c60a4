import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ShelfItemDto } from '../../../api/shelf';
import { withOpacity } from '../../app/color_scheme';
import { useL10n } from '../../l10n/l10n_context';
import { CoverImage } from './cover_image';
import { readingFraction } from './shelf_rules';

interface ContinueReadingRowProps {
  items: readonly ShelfItemDto[];
  onResume: (item: ShelfItemDto) => void;
}

/** The series being read, the most recent first; each opens the reader where it was left. */
export function ContinueReadingRow({ items, onResume }: ContinueReadingRowProps) {
  const l10n = useL10n();
  if (items.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="continue-reading" sx={{ pt: 1, pb: 1 }}>
      <Typography
        id="continue-reading"
        variant="titleMedium"
        component="h2"
        sx={{ px: '20px', pb: 1, fontWeight: 700 }}
      >
        {l10n.continueReadingTitle}
      </Typography>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          px: '20px',
          py: 0.5,
          display: 'flex',
          gap: 1.5,
          overflowX: 'auto',
          scrollbarWidth: 'thin',
        }}
      >
        {items.map((item) => {
          const chapter = item.resumeChapter;
          const fraction =
            item.lastProgress !== null && chapter !== null
              ? readingFraction(item.lastProgress.pageIndex, chapter.pageCount)
              : 0;
          return (
            <li key={item.series.id} style={{ flex: 'none' }}>
              <ButtonBase
                onClick={() => onResume(item)}
                data-resume-series-id={item.series.id}
                sx={{
                  width: 260,
                  p: 1,
                  gap: 1.5,
                  borderRadius: '16px',
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  bgcolor: (theme) => theme.m3.surfaceContainerLow,
                }}
              >
                <Box
                  sx={{
                    position: 'relative',
                    width: 48,
                    height: 66,
                    flex: 'none',
                    borderRadius: '10px',
                    overflow: 'hidden',
                    bgcolor: (theme) => theme.m3.surfaceContainerHighest,
                  }}
                >
                  <CoverImage url={item.series.coverUrl} decodeWidth={144} />
                </Box>
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  <Typography variant="titleSmall" noWrap sx={{ fontWeight: 700 }}>
                    {item.series.title}
                  </Typography>
                  <Typography variant="bodySmall" color="text.secondary" noWrap>
                    {chapter?.title ?? ''}
                  </Typography>
                  <Box
                    aria-hidden
                    sx={{
                      mt: 1,
                      height: 4,
                      borderRadius: 999,
                      overflow: 'hidden',
                      bgcolor: (theme) => withOpacity(theme.m3.outline, 0.3),
                    }}
                  >
                    <Box
                      sx={{ width: `${fraction * 100}%`, height: '100%', bgcolor: 'primary.main' }}
                    />
                  </Box>
                </Box>
              </ButtonBase>
            </li>
          );
        })}
      </Box>
    </Box>
  );
}
