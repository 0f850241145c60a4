/*
 * Draws the messages for a shelf with nothing to list: no match for the filters, a failed load, or
 * no comics yet. The views hold no state; they take their texts from the localisation and hand the
 * one button's press to the caller. The first two share a centred column and a tonal button, while
 * the empty shelf has a card and a more prominent button.
 */
import Add from '@mui/icons-material/Add';
import CloudOff from '@mui/icons-material/CloudOff';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import MenuBook from '@mui/icons-material/MenuBook';
import Refresh from '@mui/icons-material/Refresh';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { Mascot } from '../common/brand';

/**
 * Sets no height of its own, so the equal padding above and below is what keeps the content off
 * the edges.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 3,
        py: 8,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Works only on an element that also defines both variables, as `TonalButton` does. Hover repeats
 * the background because the button's own hover style would otherwise replace it; the filter then
 * darkens it by 3%.
 */
const tonal = {
  bgcolor: 'var(--tonal-bg)',
  color: 'var(--tonal-fg)',
  '&:hover': { bgcolor: 'var(--tonal-bg)', filter: 'brightness(0.97)' },
} as const;

export function TonalButton({
  icon,
  children,
  onClick,
}: {
  icon: ReactNode;
  children: ReactNode;
  onClick: () => void;
}) {
  return (
    <Button
      startIcon={icon}
      onClick={onClick}
      sx={(theme) => ({
        '--tonal-bg': theme.m3.secondaryContainer,
        '--tonal-fg': theme.m3.onSecondaryContainer,
        ...tonal,
      })}
    >
      {children}
    </Button>
  );
}

export function NoMatchView({ onClear }: { onClear: () => void }) {
  const l10n = useL10n();
  return (
    <Centred>
      <SearchOff sx={{ fontSize: 52, color: 'text.secondary' }} />
      <Typography variant="titleMedium">{l10n.noMatch}</Typography>
      <TonalButton icon={<FilterAltOff />} onClick={onClear}>
        {l10n.clearFilters}
      </TonalButton>
    </Centred>
  );
}

/**
 * `error` is shown exactly as given, so the caller passes text fit for reading. Breaking inside
 * words keeps a long address or path within the 520px column.
 */
export function ShelfFailureView({ error, onRetry }: { error: string; onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <Centred>
      <CloudOff sx={{ fontSize: 48, color: 'error.main' }} />
      <Typography variant="titleMedium">{l10n.loadFailure}</Typography>
      <Typography
        variant="bodyMedium"
        color="text.secondary"
        sx={{ maxWidth: 520, wordBreak: 'break-word' }}
      >
        {error}
      </Typography>
      <TonalButton icon={<Refresh />} onClick={onRetry}>
        {l10n.retry}
      </TonalButton>
    </Centred>
  );
}

/**
 * The card fills narrow screens and stops growing at 520px.
 */
export function EmptyShelfView({ onImport }: { onImport: () => void }) {
  const l10n = useL10n();
  return (
    <Box sx={{ px: 2.5, py: 3, display: 'flex', justifyContent: 'center' }}>
      <Card sx={{ width: '100%', maxWidth: 520, p: { xs: 3, sm: 4 }, textAlign: 'center' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <Mascot size={108} fallback={<MenuBook sx={{ fontSize: 58 }} />} />
          <Typography variant="headlineSmall" component="h2">
            {l10n.emptyShelf}
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary" sx={{ lineHeight: 1.45 }}>
            {l10n.emptyShelfText}
          </Typography>
          <Button variant="contained" startIcon={<Add />} onClick={onImport} sx={{ mt: 1 }}>
            {l10n.emptyShelfButton}
          </Button>
        </Box>
      </Card>
    </Box>
  );
}
