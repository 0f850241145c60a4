import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';

/** The backup document, selectable for copying. */
export function BackupTextDialog({ text, onClose }: { text: string; onClose: () => void }) {
  const l10n = useL10n();
  return (
    <Dialog open onClose={onClose} maxWidth={false}>
      <DialogTitle>{l10n.backupJson}</DialogTitle>
      <DialogContent>
        <Box
          component="pre"
          tabIndex={0}
          sx={{
            width: 480,
            maxWidth: '100%',
            maxHeight: '60vh',
            overflow: 'auto',
            m: 0,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: (theme) => theme.m3.surfaceContainerLowest,
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
            fontSize: 12,
            userSelect: 'text',
            whiteSpace: 'pre',
          }}
        >
          {text}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.close}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a pasted backup document: the text as typed, or null when cancelled. */
export function PasteBackupDialog({ onClose }: { onClose: (text: string | null) => void }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="sm">
      <DialogTitle>{l10n.pasteBackupJson}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={8}
          minRows={4}
          value={text}
          onChange={(event) => setText(event.target.value)}
          hiddenLabel
          slotProps={{ htmlInput: { 'aria-label': l10n.pasteBackupJson, spellCheck: false } }}
          sx={{
            mt: 0.5,
            '& textarea': { fontFamily: 'ui-monospace, Menlo, Consolas, monospace', fontSize: 13 },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={() => onClose(text)}>
          {l10n.importAction}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
