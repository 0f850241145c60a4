/*
 * Draws a controlled text field with a search icon before it and a clear button after it. The text
 * lives with the caller: an edit goes out through `onFieldChange`, and the field shows it once it
 * comes back as `fieldText`. The top bar imports this module lazily, and `autoFocus` then puts the
 * cursor in the field as soon as it mounts.
 */
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { useL10n } from '../../l10n/l10n_context';
import { crossFade } from './shelf_top_bar_style';

interface ShelfSearchFieldProps {
  fieldText: string;
  onFieldChange: (text: string) => void;
  /**
   * Reports the press only; the caller must empty `fieldText`. The browser's own cancel button is
   * hidden below, so WebKit shows no second one.
   */
  onClear: () => void;
}

/** The shelf's search field, in place of the title while searching. */
export function ShelfSearchField({ fieldText, onFieldChange, onClear }: ShelfSearchFieldProps) {
  const l10n = useL10n();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        height: 48,
        px: 1.5,
        borderRadius: '14px',
        bgcolor: (theme) => theme.m3.surfaceContainerHigh,
        ...crossFade,
      }}
    >
      <Search sx={{ color: 'text.secondary' }} />
      <InputBase
        autoFocus
        fullWidth
        type="search"
        value={fieldText}
        placeholder={l10n.searchLibrary}
        onChange={(event) => onFieldChange(event.target.value)}
        inputProps={{ 'aria-label': l10n.searchLibrary, enterKeyHint: 'search' }}
        sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
      />
      <Tooltip title={l10n.clearSearch}>
        <IconButton size="small" aria-label={l10n.clearSearch} onClick={onClear}>
          <Close fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
