/*
 * Two modal dialogs that report their outcome through a single `onClose` call per action: a text
 * or null from the prompt, a boolean from the confirmation. Both are permanently `open` while
 * mounted, so the caller must unmount them in `onClose` to make them disappear.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

interface PromptDialogProps {
  title: string;
  initial: string;
  confirmLabel: string;
  cancelLabel: string;
  /**
   * Shown as the field's placeholder, so it is visible only while the text is empty.
   */
  hint?: string;
  /** The keyboard's submit key confirms, as the confirm button does. */
  submitOnEnter?: boolean;
  /** The text trimmed of surrounding white space, or null when cancelled or empty. */
  onClose: (result: string | null) => void;
}

/** A one-line text dialog; mount it to show it. */
export function PromptDialog({
  title,
  initial,
  confirmLabel,
  cancelLabel,
  hint,
  submitOnEnter = false,
  onClose,
}: PromptDialogProps) {
  // `initial` is read at mount only; changing it later does not replace what the user has typed.
  const [text, setText] = useState(initial);
  // `' a '` is reported as `'a'`, while `'   '` becomes null, which the caller cannot tell from a
  // cancel.
  const confirm = () => {
    const trimmed = text.trim();
    onClose(trimmed === '' ? null : trimmed);
  };
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={hint}
          onChange={(event) => setText(event.target.value)}
          onFocus={(event) => event.target.select()}
          onKeyDown={(event) => {
            // Enter's default action is suppressed even when `submitOnEnter` is off; the key then
            // does nothing.
            if (event.key === 'Enter') {
              event.preventDefault();
              if (submitOnEnter) confirm();
            }
          }}
          slotProps={{ htmlInput: { 'aria-label': title } }}
          hiddenLabel
          sx={{ mt: 0.5 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{cancelLabel}</Button>
        <Button variant="contained" onClick={confirm}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface ConfirmDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  /**
   * Changes only the confirm button's colour, not what is reported.
   */
  danger?: boolean;
  /** Dismissing counts as no. */
  onClose: (confirmed: boolean) => void;
}

/**
 * Escape, a click on the backdrop and the cancel button all report false; only the confirm button
 * reports true.
 */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  cancelLabel,
  danger = false,
  onClose,
}: ConfirmDialogProps) {
  return (
    <Dialog open onClose={() => onClose(false)} maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{cancelLabel}</Button>
        <Button
          variant="contained"
          color={danger ? 'error' : 'primary'}
          onClick={() => onClose(true)}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
