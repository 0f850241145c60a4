/*
 * Holds the two dialogs that move a backup document out of and into the app as plain text. One
 * shows a finished document and offers to download or copy it; the other collects a document from
 * a text field or a file and passes it to onClose. Neither calls the server or checks the JSON, so
 * fetching, importing and reporting import errors belong to the code that mounts them.
 */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FileOpenOutlined from '@mui/icons-material/FileOpenOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { backupFileName } from '../../../api/backup_document';
import { useL10n } from '../../l10n/l10n_context';
import { copyText, saveTextFile } from './text_transfer';

/** The backup document: saved as a file, copied, or read and selected in place. */
export function BackupTextDialog({ text, onClose }: { text: string; onClose: () => void }) {
  const l10n = useL10n();
  // Points at the element showing the document, which copyText receives along with the text. It is
  // null until the dialog content is mounted, but by the time the copy button can be pressed it is
  // set.
  const documentRef = useRef<HTMLPreElement | null>(null);
  // Told inside the dialog: the page behind it is hidden from assistive technology.
  const [copyResult, setCopyResult] = useState<string | null>(null);
  // Only a false answer from copyText leads to the failure message. The document stays on screen
  // as selectable text, so it can still be copied by hand.
  const copy = async () => {
    const copied = await copyText(text, documentRef.current);
    // The result is written into a status element that is already present and empty before the
    // first copy, which lets screen readers announce the change. Its minimum height keeps the
    // layout from jumping when the text appears.
    setCopyResult(copied ? l10n.backupCopied : l10n.backupCopyFailed);
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="md">
      <DialogTitle>{l10n.backupJson}</DialogTitle>
      <DialogContent>
        <Box
          component="pre"
          ref={documentRef}
          tabIndex={0}
          aria-label={l10n.backupJson}
          sx={{
            maxHeight: '60vh',
            overflow: 'auto',
            m: 0,
            p: 1.5,
            borderRadius: '12px',
            // The m3 colours are an addition to the MUI theme, so this dialog has to be rendered
            // under the app's own theme provider.
            bgcolor: (theme) => theme.m3.surfaceContainerLowest,
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
            fontSize: 12,
            userSelect: 'text',
            whiteSpace: 'pre',
          }}
        >
          {text}
        </Box>
        <Typography
          role="status"
          variant="bodySmall"
          color="text.secondary"
          sx={{ minHeight: 20, mt: 1 }}
        >
          {copyResult}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button
          startIcon={<FileDownloadOutlined />}
          onClick={() => saveTextFile(text, backupFileName(new Date()), 'application/json')}
        >
          {l10n.backupDownload}
        </Button>
        <Button startIcon={<ContentCopyOutlined />} onClick={() => void copy()}>
          {l10n.backupCopy}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" onClick={onClose}>
          {l10n.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for a backup document, pasted or read from a chosen file: its text, or null when
 * cancelled. A chosen file is imported at once.
 */
export function PasteBackupDialog({ onClose }: { onClose: (text: string | null) => void }) {
  const l10n = useL10n();
  // Handed over untrimmed by the import button. An empty field therefore gives an empty string,
  // while cancelling gives null, so the caller can tell the two apart.
  const [text, setText] = useState('');
  // The native file input is hidden, and the "choose file" button opens it by calling click()
  // through this ref.
  const fileInput = useRef<HTMLInputElement | null>(null);
  // Closes the dialog with the file's content, through the same callback as the import button.
  // Text already typed in the field is dropped in that case.
  const readChosen = async (file: File | undefined) => {
    // An empty selection yields no first file; the dialog then stays open with its text untouched.
    if (file === undefined) return;
    // File.text() decodes the content as UTF-8. The dialog closes only after the whole file has
    // been read.
    onClose(await file.text());
  };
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
        <input
          ref={fileInput}
          type="file"
          accept=".json,application/json"
          hidden
          data-testid="backup-file"
          onChange={(event) => void readChosen(event.target.files?.[0])}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button startIcon={<FileOpenOutlined />} onClick={() => fileInput.current?.click()}>
          {l10n.backupChooseFile}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => onClose(null)}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={() => onClose(text)}>
          {l10n.importAction}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
