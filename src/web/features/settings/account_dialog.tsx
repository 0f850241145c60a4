/*
 * Renders a modal form that creates or edits one server account. Saving is left to whoever mounts
 * the dialog: the save button hands the filled form to onClose, and nothing is stored here. A
 * single form object, first filled by formOf, holds the input, and every control changes it
 * through a small patch, so a field that is hidden for one kind keeps its text when the kind is
 * switched back. The connection test builds its request from the unsaved form with saveRequestOf,
 * then turns the answer or the failure into one status text.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AccountDto } from '../../../api/accounts';
import { checkAccount } from '../../../api/remote_sources';
import { call, failureText } from '../../core/api_client';
import { readableFailure } from '../../l10n/app_localizations';
import { accountKinds } from '../../../domain/models';
import type { AccountKind } from '../../../domain/models';
import { useL10n } from '../../l10n/l10n_context';
import { accountKindInfo } from './account_kinds';
import { formOf, saveRequestOf } from './account_form';
import type { AccountForm } from './account_form';

interface AccountDialogProps {
  /**
   * Null means a new account. This changes the title, and saveRequestOf then sends a null secret
   * for an empty password field, where an existing account may keep its stored one.
   */
  account: AccountDto | null;
  /** The filled form after saving, or null when cancelled or dismissed. */
  onClose: (form: AccountForm | null) => void;
}

/** Adding a server account, or editing one. */
export function AccountDialog({ account, onClose }: AccountDialogProps) {
  // The dialog has no open flag: it is shown for as long as it is mounted, so closing it means the
  // parent stops rendering it.
  const l10n = useL10n();
  // The initialiser runs for the first render only. A different account passed to a mounted dialog
  // would not refill the form; it has to be mounted anew.
  const [form, setForm] = useState<AccountForm>(() => formOf(account));
  // Merging into the previous state, not into the form seen by this render, lets several patches
  // within one event all take effect.
  const update = (patch: Partial<AccountForm>) => setForm((old) => ({ ...old, ...patch }));
  // True while the account has a stored secret that the clear button has not dropped; false for a
  // new account. It controls the dots, the hint and the clear button. The dots are a fixed
  // placeholder, since the form never holds the stored secret.
  const secretKept = account?.hasSecret === true && !form.secretCleared;
  // The answer of the last connection test: null before any, 'testing' while one runs.
  const [tested, setTested] = useState<{ ok: boolean; text: string } | 'testing' | null>(null);
  // Tests the values as they stand in the form, without saving them. A refused connection comes
  // back as an answer with ok set to false, while a call that fails throws; both end up in the
  // same status text.
  const testConnection = async () => {
    // Set before the first await, so the test button is disabled for as long as the request runs.
    setTested('testing');
    try {
      // Passing the account along lets saveRequestOf leave out the secret when the password field
      // is empty and the stored one is kept. For a new account it would be null.
      const { check } = await call(checkAccount, { body: saveRequestOf(form, account) });
      // This is the form captured at the click, so the message names the kind that was tested even
      // if the user has picked another one since.
      const kind = accountKindInfo[form.kind].label;
      setTested(
        check.ok
          ? { ok: true, text: l10n.connectionOk }
          : {
              ok: false,
              text: l10n.connectionFailure(
                check.reason,
                kind,
                readableFailure(l10n, check.message),
              ),
            },
      );
    } catch (failure) {
      // Leaving the 'testing' state here also enables the button again, so the user can retry
      // after a failed call.
      setTested({ ok: false, text: readableFailure(l10n, failureText(failure)) });
    }
  };
  // A plain function that returns an element, not a component: a component declared here would be
  // a new type on each render, and React would remount the input and lose the focus while typing.
  // The extra props are spread last, so they override the defaults. Kind and secret are not among
  // the keys because their controls need more than a text patch.
  const field = (
    label: string,
    key: 'name' | 'baseUrl' | 'username' | 'field' | 'domain',
    extra = {},
  ) => (
    <TextField
      label={label}
      value={form[key]}
      onChange={(event) => update({ [key]: event.target.value })}
      fullWidth
      {...extra}
    />
  );
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{account === null ? l10n.addServer : l10n.editServer}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
      >
        <TextField
          select
          label={l10n.accountKind}
          value={form.kind}
          onChange={(event) => update({ kind: event.target.value as AccountKind })}
          fullWidth
        >
          {accountKinds.map((kind) => (
            <MenuItem key={kind} value={kind}>
              {accountKindInfo[kind].label}
            </MenuItem>
          ))}
        </TextField>
        {field(l10n.accountName, 'name')}
        {field(l10n.accountAddress, 'baseUrl', { inputMode: 'url' })}
        {field(l10n.accountUsername, 'username', {
          autoComplete: 'off',
          ...(form.kind === 'komga' && { helperText: l10n.komgaApiKeyHint }),
        })}
        <TextField
          label={l10n.accountSecret}
          type="password"
          value={form.secret}
          onChange={(event) => update({ secret: event.target.value })}
          placeholder={secretKept ? '••••••••' : undefined}
          helperText={secretKept ? l10n.secretKept : undefined}
          fullWidth
          slotProps={{
            inputLabel: secretKept ? { shrink: true } : {},
            htmlInput: { autoComplete: 'new-password', autoCorrect: 'off', spellCheck: false },
            input: secretKept
              ? {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Button
                        size="small"
                        onClick={() => update({ secret: '', secretCleared: true })}
                      >
                        {l10n.clearSecret}
                      </Button>
                    </InputAdornment>
                  ),
                }
              : {},
          }}
        />
        {field(accountKindInfo[form.kind].fieldLabel(l10n), 'field')}
        {form.kind === 'smb' && field(l10n.smbDomainField, 'domain', { autoComplete: 'off' })}
        {tested !== null && tested !== 'testing' && (
          <Typography
            role="status"
            variant="bodyMedium"
            color={tested.ok ? 'success.main' : 'error'}
          >
            {tested.text}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => void testConnection()}
          disabled={tested === 'testing'}
          sx={{ mr: 'auto' }}
        >
          {l10n.testConnection}
        </Button>
        <Button onClick={() => onClose(null)}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={() => onClose(form)}>
          {l10n.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
