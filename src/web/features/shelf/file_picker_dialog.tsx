/*
 * Shows a dialog that returns either files or one folder, taken from the browser's device or from
 * the server's disk. The device route goes through a hidden file input and closes the dialog as
 * soon as something is picked. The server route browses folder by folder: the current folder
 * drives a query, and its answer fills the list. Ticked files are kept apart from the current
 * folder, so a selection can span several folders until the import button hands it over. Nothing
 * is uploaded or imported here; the caller acts on what `onClose` brings.
 */
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Description from '@mui/icons-material/DescriptionOutlined';
import Folder from '@mui/icons-material/Folder';
import PhoneIphone from '@mui/icons-material/Devices';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { listServerFolder } from '../../../api/imports';
import { importableExtensions } from '../../../core/file_types';
import { failureText } from '../../core/api_client';
import { endpointQuery } from '../../core/endpoint_query';
import { readableFailure } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { deviceFolderFiles } from './import_api';
import type { PickedFile, PickedFolder } from './import_api';

/**
 * The mode decides both what is listed and what `onClose` carries, so checking `props.mode` first
 * is what lets TypeScript accept the matching value.
 */
type PickerProps =
  | {
      mode: 'files';
      /**
       * Called with null on cancel. Otherwise the files come from a single source: picking on the
       * device closes the dialog at once, and files ticked on the server are not added to them.
       */
      onClose: (files: PickedFile[] | null) => void;
      /** A server folder holding only images, chosen to be imported as one series. */
      onImportFolder: (path: string) => void;
    }
  | { mode: 'folder'; onClose: (folder: PickedFolder | null) => void };

/** What the device picker offers when comic files are asked for. */
const comicFileTypes = importableExtensions.join(',');

/**
 * This edition's picker: files from the browser's device (uploaded), or files and folders on the
 * server's own disk under its allowed roots (kept as paths, so reference mode and folder imports
 * work).
 */
export function FilePickerDialog(props: PickerProps) {
  const l10n = useL10n();
  // Null stands for the top level, where the listing is asked for without a path. That level is no
  // folder of its own, so it has no parent row and cannot be chosen in folder mode.
  const [folder, setFolder] = useState<string | null>(null);
  // Ticked server files, path to name. The path is the key because two folders can hold files of
  // the same name. Changing folder leaves the map alone, so earlier ticks still count in the
  // import button.
  const [chosen, setChosen] = useState<ReadonlyMap<string, string>>(new Map());
  // Lets the visible button open the browser's picker by clicking the hidden input.
  const deviceInput = useRef<HTMLInputElement | null>(null);
  // With both times at 0 a listing is stale at once and dropped when no longer used, so going back
  // to a folder asks the server again and shows files added or removed meanwhile.
  const listing = useQuery({
    ...endpointQuery(listServerFolder, { query: folder === null ? {} : { path: folder } }),
    staleTime: 0,
    gcTime: 0,
  });
  const cancel = () => (props.mode === 'files' ? props.onClose(null) : props.onClose(null));
  const toggle = (path: string, name: string) => {
    // A copy is needed because React compares state by identity and would skip the render if the
    // same map were changed in place. The map keeps insertion order, so files are handed over in
    // the order they were ticked; unticking and ticking again moves a file to the end.
    const next = new Map(chosen);
    if (next.has(path)) next.delete(path);
    else next.set(path, name);
    setChosen(next);
  };

  const pickedOnDevice = (files: File[]) => {
    // An empty selection leaves the dialog open and the ticked server files untouched, rather than
    // closing with nothing.
    if (files.length === 0) return;
    if (props.mode === 'files') {
      props.onClose(files.map((file) => ({ source: 'device', name: file.name, file })));
    } else {
      // The browser gives files of a picked folder a path that starts with the folder's own name,
      // so the first file is enough: `Comics/Vol 1/001.jpg` gives `Comics`. The name is read
      // before filtering, so it does not depend on which files can be imported.
      const name = files[0]?.webkitRelativePath.split('/')[0] ?? '';
      // Filtering happens before the caller sees the files, so entries a folder import cannot use
      // never reach the upload.
      props.onClose({ source: 'device', name, files: deviceFolderFiles(files) });
    }
  };

  // Undefined until the listing has arrived, hence the fallbacks wherever it is read below.
  const data = listing.data;
  // Folder mode hides files, as they could not be chosen there. A folder holding just files
  // therefore has no rows in that mode, though its image count may still be shown.
  const entries =
    data?.entries.filter((entry) => entry.kind === 'folder' || props.mode === 'files') ?? [];
  // The dialog has no open flag of its own: it is open while rendered, and the caller closes it by
  // rendering something else. The list area shows a spinner, a failure or the rows, in that order
  // of precedence. A folder without rows but with images gets a message with their number, and in
  // files mode also a button that imports it as one series; this leaves through `onImportFolder`
  // and not `onClose`, since a folder path is no list of files.
  return (
    <Dialog
      open
      onClose={cancel}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: { sx: { height: 'min(640px, 90vh)' } } }}
    >
      <DialogTitle sx={{ pb: 1 }}>
        {props.mode === 'files' ? l10n.pickFilesTitle : l10n.pickFolderTitle}
      </DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: { xs: 2, sm: 3 } }}
      >
        <Button
          variant="contained"
          startIcon={<PhoneIphone />}
          onClick={() => deviceInput.current?.click()}
          sx={{ alignSelf: 'stretch', minHeight: 48 }}
        >
          {l10n.pickFromDevice}
        </Button>
        <input
          ref={deviceInput}
          type="file"
          hidden
          data-testid={props.mode === 'files' ? 'device-files' : 'device-folder'}
          // `webkitdirectory` is not in React's typings; every current browser picks a folder with it.
          {...(props.mode === 'files'
            ? { multiple: true, accept: comicFileTypes }
            : { webkitdirectory: '' })}
          onChange={(event) => pickedOnDevice(Array.from(event.target.files ?? []))}
        />
        <Typography variant="labelLarge" color="text.secondary" sx={{ mt: 1 }}>
          {l10n.pickOnServer}
          {data?.path != null && (
            <Box
              component="span"
              sx={{ display: 'block', fontWeight: 400, wordBreak: 'break-all' }}
            >
              {data.path}
            </Box>
          )}
        </Typography>
        <Box
          sx={{
            flex: 1,
            minHeight: 120,
            overflowY: 'auto',
            borderRadius: '16px',
            bgcolor: (theme) => theme.m3.surfaceContainerLow,
          }}
        >
          {listing.isPending ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
              <CircularProgress size={28} />
            </Box>
          ) : listing.isError ? (
            <Typography color="text.secondary" sx={{ p: 2 }}>
              {readableFailure(l10n, failureText(listing.error))}
            </Typography>
          ) : (
            <List dense>
              {folder !== null && (
                <ListItemButton onClick={() => setFolder(data?.parent ?? null)}>
                  <ListItemIcon>
                    <ArrowUpward />
                  </ListItemIcon>
                  <ListItemText primary={l10n.pickParentFolder} />
                </ListItemButton>
              )}
              {entries.length === 0 && folder !== null && (data?.images ?? 0) > 0 ? (
                <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  <Typography color="text.secondary">
                    {l10n.pickImagesOnly(data?.images ?? 0)}
                  </Typography>
                  {props.mode === 'files' && (
                    <Button
                      variant="outlined"
                      sx={{ alignSelf: 'flex-start' }}
                      onClick={() => props.onImportFolder(folder)}
                    >
                      {l10n.pickImportAsOneSeries}
                    </Button>
                  )}
                </Box>
              ) : (
                entries.length === 0 && (
                  <Typography color="text.secondary" sx={{ p: 2 }}>
                    {folder === null ? l10n.pickNoRoots : l10n.pickEmptyFolder}
                  </Typography>
                )
              )}
              {entries.map((entry) =>
                entry.kind === 'folder' ? (
                  <ListItemButton key={entry.path} onClick={() => setFolder(entry.path)}>
                    <ListItemIcon>
                      <Folder color="primary" />
                    </ListItemIcon>
                    <ListItemText primary={entry.name} />
                  </ListItemButton>
                ) : (
                  <ListItemButton key={entry.path} onClick={() => toggle(entry.path, entry.name)}>
                    <ListItemIcon>
                      <Checkbox
                        edge="start"
                        checked={chosen.has(entry.path)}
                        tabIndex={-1}
                        disableRipple
                        sx={{ p: 0 }}
                      />
                    </ListItemIcon>
                    <ListItemText primary={entry.name} />
                    <Description sx={{ color: 'text.secondary' }} fontSize="small" />
                  </ListItemButton>
                ),
              )}
            </List>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>{l10n.cancel}</Button>
        {props.mode === 'files' ? (
          <Button
            variant="contained"
            disabled={chosen.size === 0}
            onClick={() =>
              props.onClose([...chosen].map(([path, name]) => ({ source: 'server', name, path })))
            }
          >
            {l10n.pickImportCount(chosen.size)}
          </Button>
        ) : (
          <Button
            variant="contained"
            disabled={folder === null}
            onClick={() => folder !== null && props.onClose({ source: 'server', path: folder })}
          >
            {l10n.pickThisFolder}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
