/*
 * Draws the password form and sends what is typed through the `login` call. A success reconnects
 * the server events and then invalidates every cached query, so screens that failed for want of a
 * login load again. A failure becomes text under the password field, and the form stays ready for
 * another try.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { FormEvent } from 'react';
import { login } from '../../../api/session';
import { ApiError, call, failureText } from '../../core/api_client';
import { readableFailure } from '../../l10n/app_localizations';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { reconnectServerEvents } from '../../core/server_events';
import { useL10n } from '../../l10n/l10n_context';
import { BrandLogo } from './brand';

/** Why the login failed, in the interface language where the server's answer says. */
function loginFailureText(l10n: AppLocalizations, failure: unknown): string {
  // The two statuses with a message of their own come first; any other failure, including one that
  // is not an `ApiError`, falls through to the general readable text.
  if (failure instanceof ApiError && failure.status === 401) return l10n.wrongPassword;
  if (failure instanceof ApiError && failure.status === 429) return l10n.tooManyLoginAttempts;
  return readableFailure(l10n, failureText(failure));
}

/** Shown while the server asks for its password; a successful login refreshes every query. */
export function LoginScreen() {
  const l10n = useL10n();
  const client = useQueryClient();
  const [password, setPassword] = useState('');
  // Null means no failure: the field then has neither its error colour nor a helper text.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // One attempt at a time: `busy` disables the button until the attempt has settled, and an
  // earlier failure is cleared before the new call starts.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      await call(login, { body: { password } });
      reconnectServerEvents();
      // Resolves once the active queries have refetched, so the button stays disabled until then.
      // A query that fails to refetch does not reject here by default, so it is not reported as a
      // failed login.
      await client.invalidateQueries();
    } catch (failure) {
      setError(loginFailureText(l10n, failure));
    } finally {
      // Runs after success and failure alike; otherwise a wrong password would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 2 }}>
      <Card sx={{ width: '100%', maxWidth: 400, p: 4 }}>
        <Box
          component="form"
          onSubmit={(event) => void submit(event)}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <BrandLogo size={40} />
            <Typography variant="headlineSmall">{l10n.loginTitle}</Typography>
          </Box>
          <TextField
            type="password"
            label={l10n.loginPassword}
            value={password}
            autoFocus
            autoComplete="current-password"
            onChange={(event) => setPassword(event.target.value)}
            error={error !== null}
            helperText={error}
          />
          <Button type="submit" variant="contained" disabled={busy || password === ''}>
            {l10n.loginButton}
          </Button>
        </Box>
      </Card>
    </Box>
  );
}
