import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useL10n } from '../../l10n/l10n_context';
import { hintSx } from './hint';

/** The top bar's back button (its `leading`), named and hinted "back" in the user's language. */
export function BackButton({ onBack }: { onBack: () => void }) {
  const l10n = useL10n();
  return (
    <IconButton
      onClick={onBack}
      aria-label={l10n.back}
      data-hint={l10n.back}
      sx={[{ mr: 0.5 }, hintSx()]}
    >
      <ArrowBack />
    </IconButton>
  );
}
