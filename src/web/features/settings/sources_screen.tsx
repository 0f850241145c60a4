/*
 * Lists the stored server accounts and lets the user add, edit, delete and browse them. Two states
 * drive the dialogs: editing for the account form and browsing for the share browser. Komga and
 * Kavita accounts lead to a separate browser route, while share kinds open ShareBrowser on top of
 * this screen. Saving and deleting send a request and leave the displayed list alone; it changes
 * when useAccounts delivers new data. Request failures end up as notices in the interface
 * language.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import TravelExplore from '@mui/icons-material/TravelExplore';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import * as accountsApi from '../../../api/accounts';
import type { AccountDto, ConnectionCheck } from '../../../api/accounts';
import { serverBrowserPath } from '../../app/router';
import { call, failureText } from '../../core/api_client';
import { readableFailure } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { useAccounts } from '../../providers';
import { useNotice } from '../common/notices';
import { ScreenScaffold, TopBar } from '../common/screen_scaffold';
import { BackButton } from '../common/back_button';
import { useBack } from '../common/use_back';
import { AccountDialog } from './account_dialog';
import { saveRequestOf } from './account_form';
import type { AccountForm } from './account_form';
import { accountKindInfo, isShareKind } from './account_kinds';
import { ShareBrowser } from './share_browser';

/** Saves the account; answers how its server answered, when its kind can be checked. */
async function saveAccount(
  form: AccountForm,
  account: AccountDto | null,
): Promise<ConnectionCheck | undefined> {
  // account is null for a new entry and the stored one for an edit; saveRequestOf gets both, so
  // the form and the earlier state are merged there and not here.
  const request = saveRequestOf(form, account);
  // The check is part of the answer to a save that went through. A rejected request throws
  // instead, so callers must treat a failed check and a failed save as two different outcomes.
  return (await call(accountsApi.saveAccount, { body: request })).check;
}

/** Kinds whose server can be browsed from here. */
const browsableKinds = new Set(['komga', 'kavita']);

async function deleteAccount(id: string): Promise<void> {
  await call(accountsApi.deleteAccount, { params: { id } });
}

/** The stored server accounts, added, edited and deleted here. */
export function SourcesScreen() {
  const l10n = useL10n();
  const back = useBack();
  const notice = useNotice();
  const accounts = useAccounts();
  const navigate = useNavigate();
  // undefined: no dialog; null: a new account.
  const [editing, setEditing] = useState<AccountDto | null | undefined>(undefined);
  // The account whose share is open, or null. ShareBrowser is mounted only while this is set, so
  // each opening begins at the start folder again.
  const [browsing, setBrowsing] = useState<AccountDto | null>(null);
  // Takes unknown because it is handed directly to catch, where a rejection can be of any type.
  const report = (failure: unknown) => notice(readableFailure(l10n, failureText(failure)));

  // Stays undefined when there are accounts to list, and the markup below uses exactly that to
  // choose between the centred message and the list. A new state that replaces the list only has
  // to assign body.
  let body;
  if (accounts.isPending) {
    body = <CircularProgress />;
  } else if (accounts.isError) {
    body = (
      <Typography color="text.secondary">
        {readableFailure(l10n, failureText(accounts.error))}
      </Typography>
    );
  } else if (accounts.data.length === 0) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <DnsOutlined sx={{ fontSize: 48, color: 'text.disabled' }} />
        <Typography color="text.secondary" sx={{ textAlign: 'center', maxWidth: 420 }}>
          {l10n.serversEmpty}
        </Typography>
      </Box>
    );
  }

  // The add button sets editing to null, which opens an empty form, whereas undefined means no
  // dialog. The test for the dialog must therefore compare with undefined; a plain truthiness test
  // would never open it for a new account.
  return (
    <ScreenScaffold
      topBar={<TopBar title={l10n.servers} leading={<BackButton onBack={back} />} />}
      fab={
        <Fab aria-label={l10n.addServer} onClick={() => setEditing(null)}>
          <Add />
        </Fab>
      }
    >
      {body !== undefined ? (
        <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>{body}</Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 1, maxWidth: 760, mx: 'auto' }}>
          {(accounts.data ?? []).map((account) => {
            // Icon and label come from the kind, so the row needs no case for each type of server.
            const info = accountKindInfo[account.kind];
            return (
              <li key={account.id}>
                <ListItemButton onClick={() => setEditing(account)} sx={{ gap: 2, py: 1.25 }}>
                  <Box sx={{ color: 'primary.main', display: 'grid' }}>{info.icon}</Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="bodyLarge" noWrap>
                      {account.name}
                    </Typography>
                    <Typography variant="bodyMedium" color="text.secondary" noWrap>
                      {`${info.label} · ${account.baseUrl}`}
                    </Typography>
                  </Box>
                  {browsableKinds.has(account.kind) && (
                    <Tooltip title={l10n.browseServer}>
                      <IconButton
                        aria-label={`${l10n.browseServer} ${account.name}`}
                        onClick={(event) => {
                          // The icon button lies inside the row's own button, whose click opens
                          // the edit form. Without this the click would bubble up and open the
                          // form as well; the other icon buttons in the row stop it for the same
                          // reason.
                          event.stopPropagation();
                          void navigate(serverBrowserPath(account.id));
                        }}
                      >
                        <TravelExplore />
                      </IconButton>
                    </Tooltip>
                  )}
                  {isShareKind(account.kind) && (
                    <Tooltip title={l10n.browseShare}>
                      <IconButton
                        aria-label={`${l10n.browseShare} ${account.name}`}
                        onClick={(event) => {
                          event.stopPropagation();
                          setBrowsing(account);
                        }}
                      >
                        <FolderOpenOutlined />
                      </IconButton>
                    </Tooltip>
                  )}
                  <Tooltip title={l10n.deleteAction}>
                    <IconButton
                      aria-label={l10n.deleteAction}
                      onClick={(event) => {
                        event.stopPropagation();
                        // The promise is not awaited, so its rejection has to be caught here to
                        // reach the user as a notice.
                        deleteAccount(account.id).catch(report);
                      }}
                    >
                      <DeleteOutlined />
                    </IconButton>
                  </Tooltip>
                </ListItemButton>
              </li>
            );
          })}
        </Box>
      )}
      {editing !== undefined && (
        <AccountDialog
          account={editing}
          onClose={(form) => {
            // Holds the account this form was opened for, null for a new one. The handler keeps
            // the value of its own render, so clearing the state on the next step does not affect
            // it.
            const account = editing;
            // Closes the dialog before the request starts, for a cancel and a save alike. From
            // here on the outcome can be reported only through notices.
            setEditing(undefined);
            // null is the form's answer for a cancel, so nothing is sent.
            if (form === null) return;
            saveAccount(form, account)
              .then((check) => {
                // Quiet in two cases: undefined means the kind cannot be checked, and ok means the
                // server answered properly. What remains is an account that was saved although its
                // server could not be used as entered.
                if (check !== undefined && !check.ok) {
                  // Read from the form and not from account, which is null for a new entry and may
                  // hold the kind from before the edit.
                  const kind = accountKindInfo[form.kind].label;
                  notice(
                    l10n.connectionFailure(
                      check.reason,
                      kind,
                      readableFailure(l10n, check.message),
                    ),
                    8000,
                  );
                }
              })
              .catch(report);
          }}
        />
      )}
      {browsing !== null && <ShareBrowser account={browsing} onClose={() => setBrowsing(null)} />}
    </ScreenScaffold>
  );
}
