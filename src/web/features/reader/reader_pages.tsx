import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { readableFailure } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';

/** A plain top bar with the way back and the failure's text in the middle of the page. */
export function ReaderErrorPage({ text, onBack }: { text: string; onBack: () => void }) {
  const l10n = useL10n();
  return (
    <div
      role="alert"
      data-testid="reader-error"
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: '0 4px' }}>
        <IconButton aria-label={l10n.back} onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {readableFailure(l10n, text)}
      </div>
    </div>
  );
}

/** How long a chapter may take to open before its progress ring shows. */
const ringDelayMs = 300;

/**
 * The black page with a progress ring while a chapter opens. As a `veil` it lies over the chapter
 * being left and darkens it only when the next one is slow to come.
 */
export function ReaderLoadingPage({ veil = false }: { veil?: boolean }) {
  // Shown only when opening takes a while, so a quick open does not flash a spinner; drawn only
  // then too, so a quick open does not spend its first frames on the ring's styles.
  const [ringShown, setRingShown] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setRingShown(true), ringDelayMs);
    return () => window.clearTimeout(timer);
  }, []);
  return (
    <div
      data-testid="reader-loading"
      style={{
        position: 'fixed',
        inset: 0,
        background: veil ? 'rgba(0,0,0,0.6)' : '#000',
        ...(veil && { opacity: ringShown ? 1 : 0, transition: 'opacity 200ms ease-out' }),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {ringShown && (
        <CircularProgress
          sx={{
            color: 'rgba(255,255,255,0.8)',
            opacity: 0,
            animation: 'tovalo-reader-spinner-in 200ms ease-out forwards',
            '@keyframes tovalo-reader-spinner-in': { to: { opacity: 1 } },
          }}
        />
      )}
    </div>
  );
}
