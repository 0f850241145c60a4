/*
 * Shows the reader's keyboard shortcuts in a dialog, laid out as a two-column description list
 * with keycaps beside their meaning. Rows follow the order of `readerShortcuts`; for each one
 * `keysOf` supplies the key labels and `texts.shortcuts` the wording. The component keeps no
 * state, so the caller owns `open` and learns of a dismissal through `onClose`. The labels are
 * display text only and bind no keys, so they must be kept in step with the code that handles the
 * key presses.
 */
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { readerShortcuts } from '../../l10n/app_localizations';
import type { ReaderPanelTexts, ReaderShortcut } from '../../l10n/app_localizations';

/** Keys of each shortcut; in right-to-left modes the arrows trade places. */
function keysOf(shortcut: ReaderShortcut, rtl: boolean): string[] {
  switch (shortcut) {
    case 'next':
      // The letter pairs swap along with the arrows: next reads → and D / L left to right, ← and A
      // / H right to left. Labels double as React keys, so they must be unique within one
      // shortcut.
      return [rtl ? '←' : '→', '↓', 'Space', 'PgDn', rtl ? 'A / H' : 'D / L'];
    case 'previous':
      return [rtl ? '→' : '←', '↑', 'PgUp', rtl ? 'D / L' : 'A / H'];
    case 'firstLast':
      return ['Home', 'End'];
    case 'overlay':
      return ['F', 'Enter'];
    case 'zoom':
      return ['Ctrl + wheel'];
    case 'fullscreen':
      return ['F11'];
    case 'shortcuts':
      return ['?'];
    case 'leave':
      return ['Esc'];
    default: {
      // The assignment to `never` stops compilation when a shortcut joins the union without a case
      // above; the throw catches a value that slips past the types at run time.
      const unknown: never = shortcut;
      throw new Error(`Unknown shortcut ${String(unknown)}`);
    }
  }
}

/** The reader's keys, opened with `?`. */
export function ShortcutsSheet({
  open,
  rtl,
  texts,
  onClose,
}: {
  open: boolean;
  rtl: boolean;
  texts: ReaderPanelTexts;
  /**
   * Runs when the dialog asks to close, by Escape or a click on the backdrop; it stays open until
   * the caller sets `open` to false.
   */
  onClose: () => void;
}) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="reader-shortcuts-title">
      <DialogTitle id="reader-shortcuts-title">{texts.shortcutsTitle}</DialogTitle>
      <DialogContent>
        <Box
          component="dl"
          data-testid="shortcuts-sheet"
          sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '10px 24px', m: 0 }}
        >
          {readerShortcuts.map((shortcut) => (
            <Box key={shortcut} sx={{ display: 'contents' }}>
              <Box component="dt" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
                {keysOf(shortcut, rtl).map((key) => (
                  <Box
                    key={key}
                    component="kbd"
                    sx={{
                      px: 0.75,
                      py: 0.25,
                      borderRadius: 1,
                      border: 1,
                      borderColor: 'divider',
                      fontFamily: 'inherit',
                      fontSize: 13,
                    }}
                  >
                    {key}
                  </Box>
                ))}
              </Box>
              <Box component="dd" sx={{ m: 0, alignSelf: 'center' }}>
                {texts.shortcuts[shortcut]}
              </Box>
            </Box>
          ))}
        </Box>
      </DialogContent>
    </Dialog>
  );
}
