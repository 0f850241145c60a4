/*
 * Offers the actions for one series and carries out the chosen one through the series API. A
 * single step value decides what shows: the sheet, the rename prompt, the delete confirmation or
 * nothing. Favourite and read-state changes run straight from the sheet, while rename and delete
 * first move to their own dialog. Each way out goes through finish, which hides everything and
 * tells the parent a little later, and requests go through act, which turns a rejection into a
 * notice.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import RemoveDone from '@mui/icons-material/RemoveDone';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ShelfItemDto } from '../../../api/shelf';
import { failureText } from '../../core/api_client';
import { readableFailure } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { BottomSheet } from '../common/bottom_sheet';
import { ConfirmDialog, PromptDialog } from '../common/dialogs';
import { useNotice } from '../common/notices';
import { deleteSeries, renameSeries, setFavorite, setReadState } from '../series/series_api';

/**
 * Exactly one step holds at a time, so the sheet and a dialog are never both asked to be open. No
 * surface matches 'closed', which leaves the component mounted but showing nothing until the
 * parent removes it.
 */
type Step = 'sheet' | 'rename' | 'delete' | 'closed';

interface SeriesActionsProps {
  item: ShelfItemDto;
  /**
   * Called 300 ms after the last surface starts closing. It says that the interface is finished,
   * not that the request has succeeded or even ended.
   */
  onDone: () => void;
}

/** The long-press actions of a shelf card: favourite, mark read or unread, rename and delete. */
export function SeriesActions({ item, onDone }: SeriesActionsProps) {
  // Starts at 'sheet', so mounting the component opens it. There is no way back from 'closed' to
  // 'sheet'; showing the actions again takes a fresh mount.
  const [step, setStep] = useState<Step>('sheet');
  const notice = useNotice();
  const l10n = useL10n();
  const { series } = item;

  // Starts the request without waiting for it and shows a failure as a localised notice. Callers
  // get no result, so nothing that depends on success can follow a call to act. On success it does
  // nothing further itself.
  const act = (action: () => Promise<void>) => {
    action().catch((failure: unknown) => notice(readableFailure(l10n, failureText(failure))));
  };
  // The step changes first so that the sheet can animate out while still mounted; calling onDone
  // at once would let the parent remove it in mid-animation.
  const finish = () => {
    setStep('closed');
    // Unmounted after the sheet's closing animation.
    setTimeout(onDone, 300);
  };

  // The read actions depend on progress. With 3 of 10 chapters finished and some progress, both
  // are offered; with 10 of 10, only marking as unread; with 0 of 10 and no progress, only marking
  // as read.
  return (
    <>
      <BottomSheet open={step === 'sheet'} onClose={finish} label={series.title}>
        <Box sx={{ px: 3, pb: 1 }}>
          <Typography variant="titleMedium" noWrap>
            {series.title}
          </Typography>
          <Typography variant="bodySmall" color="text.secondary">
            {l10n.chapterCount(item.chapterCount)}
          </Typography>
        </Box>
        <List sx={{ px: 1 }}>
          <ListItemButton
            onClick={() => {
              finish();
              // Sends the opposite of the value this render was given; item itself is not changed
              // here, so the new state has to reach the component from outside.
              act(() => setFavorite(series.id, !series.favorite));
            }}
          >
            <ListItemIcon>
              {series.favorite ? <Favorite color="error" /> : <FavoriteBorder />}
            </ListItemIcon>
            <ListItemText primary={series.favorite ? l10n.unfavoriteAction : l10n.favoriteAction} />
          </ListItemButton>
          {item.finishedChapters < item.chapterCount && (
            <ListItemButton
              onClick={() => {
                finish();
                act(() => setReadState(series.id, true));
              }}
            >
              <ListItemIcon>
                <DoneAll />
              </ListItemIcon>
              <ListItemText primary={l10n.markAsRead} />
            </ListItemButton>
          )}
          {item.lastProgress !== null && (
            <ListItemButton
              onClick={() => {
                finish();
                act(() => setReadState(series.id, false));
              }}
            >
              <ListItemIcon>
                <RemoveDone />
              </ListItemIcon>
              <ListItemText primary={l10n.markAsUnread} />
            </ListItemButton>
          )}
          <ListItemButton onClick={() => setStep('rename')}>
            <ListItemIcon>
              <EditOutlined />
            </ListItemIcon>
            <ListItemText primary={l10n.editTitle} />
          </ListItemButton>
          <ListItemButton onClick={() => setStep('delete')} sx={{ color: 'error.main' }}>
            <ListItemIcon>
              <DeleteOutline color="error" />
            </ListItemIcon>
            <ListItemText primary={l10n.deleteAction} />
          </ListItemButton>
        </List>
      </BottomSheet>
      {step === 'rename' && (
        <PromptDialog
          title={l10n.comicName}
          initial={series.title}
          cancelLabel={l10n.cancel}
          confirmLabel={l10n.save}
          onClose={(name) => {
            finish();
            // Null means the prompt ended without a name, so nothing is sent. Any string is passed
            // on as it came, even one equal to the current title.
            if (name !== null) act(() => renameSeries(series.id, name));
          }}
        />
      )}
      {step === 'delete' && (
        <ConfirmDialog
          title={l10n.deleteSeriesTitle(series.title)}
          text={l10n.deleteSeriesText}
          cancelLabel={l10n.cancel}
          confirmLabel={l10n.deleteAction}
          danger
          onClose={(confirmed) => {
            finish();
            // Both answers close the dialog, but only a confirmed one sends the deletion.
            if (confirmed) act(() => deleteSeries(series.id));
          }}
        />
      )}
    </>
  );
}
