/*
 * Chooses between two messages by whether an `error` was passed, shows a detail line beneath, and
 * offers one button that leads to the shelf.
 */
import SearchOff from '@mui/icons-material/TravelExplore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { useL10n } from '../../l10n/l10n_context';
import { failureText } from '../../core/api_client';

/** A plain page for a location that matches no route, or for a screen that failed to draw. */
export function ErrorPage({ error }: { error?: unknown }) {
  const l10n = useL10n();
  // The button navigates with `replace`, so the shelf takes this location's place in the history
  // and going back does not return here.
  const navigate = useNavigate();
  // No error: a location that matches no route.
  const missing = error === undefined;
  // Only `undefined` means an unmatched location; a thrown `null` still counts as a failure. The
  // path is shown without its query string or hash.
  const detail = missing ? window.location.pathname : failureText(error);
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      <SearchOff sx={{ fontSize: 52, color: 'text.secondary' }} />
      <Typography variant="headlineSmall">
        {missing ? l10n.notFoundTitle : l10n.crashTitle}
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary" sx={{ wordBreak: 'break-all' }}>
        {detail}
      </Typography>
      <Button variant="contained" onClick={() => void navigate('/shelf', { replace: true })}>
        {l10n.notFoundBack}
      </Button>
    </Box>
  );
}
