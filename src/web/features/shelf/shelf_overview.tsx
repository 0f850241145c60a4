import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ShelfTotalsDto } from '../../../api/shelf';
import { useL10n } from '../../l10n/l10n_context';

function Metric({ value, label }: { value: number; label: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="headlineSmall" component="div" sx={{ fontWeight: 800, lineHeight: 1.1 }}>
        {value}
      </Typography>
      <Typography variant="labelMedium" color="text.secondary" noWrap component="div">
        {label}
      </Typography>
    </Box>
  );
}

/** The library's title and its three numbers; the numbers hide while the library is empty. */
export function ShelfOverview({ totals, width }: { totals: ShelfTotalsDto; width: number }) {
  const l10n = useL10n();
  const empty = totals.series === 0;
  const wide = width >= 560;
  const title = (
    <Typography
      variant="headlineSmall"
      component="h2"
      data-testid="overview-title"
      sx={{
        flex: wide ? 1 : 'none',
        minWidth: 0,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        fontSize: { xs: 26, sm: 30 },
        lineHeight: 1.2,
      }}
    >
      {empty ? l10n.overviewTitleEmpty : l10n.overviewTitle}
    </Typography>
  );
  const row = empty ? null : (
    <Box
      data-testid="overview-metrics"
      sx={
        wide
          ? { display: 'flex', gap: '18px', textAlign: 'right' }
          : { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', mt: '12px' }
      }
    >
      <Metric value={totals.series} label={l10n.metricSeries} />
      <Metric value={totals.unread} label={l10n.metricUnread} />
      <Metric value={totals.favorites} label={l10n.metricFavorites} />
    </Box>
  );
  return (
    <Box
      component="section"
      sx={{
        px: '20px',
        pt: 1,
        pb: 1,
        ...(wide ? { display: 'flex', alignItems: 'flex-end', gap: '18px' } : {}),
      }}
    >
      {title}
      {row}
    </Box>
  );
}
