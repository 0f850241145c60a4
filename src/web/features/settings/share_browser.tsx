/*
 * Browses an account's share in a dialog, one folder per request, and puts folders, archives and
 * PDFs onto the shelf. The path state selects the folder; changing it, from a row or a breadcrumb,
 * makes the query load another one. The answer supplies both the items and the paths from which
 * the breadcrumbs are built. Adding an item invalidates the account's folder queries, and the
 * fresh answer then carries the series id that turns the item's button into a link to its series.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import Breadcrumbs from '@mui/material/Breadcrumbs';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { AccountDto } from '../../../api/accounts';
import { addShareToShelf, browseShareFolder } from '../../../api/shares';
import type { ShareItemDto, ShareItemKind } from '../../../api/shares';
import { seriesPath } from '../../app/router';
import { call, failureText } from '../../core/api_client';
import { endpointKeyPart, endpointQuery } from '../../core/endpoint_query';
import { readableFailure } from '../../l10n/app_localizations';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { useNotice } from '../common/notices';
import { crumbsOf } from './share_breadcrumbs';

/**
 * The Record type requires an icon for every ShareItemKind, so a new kind does not compile until
 * it gets one here. Cover falls back to these icons.
 */
const kindIcons: Record<ShareItemKind, ReactNode> = {
  folder: <FolderOutlined />,
  archive: <ArchiveOutlined />,
  pdf: <PictureAsPdfOutlined />,
  image: <ImageOutlined />,
  file: <DescriptionOutlined />,
};

function kindText(l10n: AppLocalizations, item: ShareItemDto): string {
  switch (item.kind) {
    case 'folder':
      // A count of 0 is treated like a missing one and gives the plain folder text; a count of 12
      // gives shareImageFolder(12).
      return item.imageCount ? l10n.shareImageFolder(item.imageCount) : l10n.shareFolder;
    case 'archive':
      return l10n.shareArchive;
    case 'pdf':
      return 'PDF';
    case 'image':
      return l10n.shareImage;
    case 'file':
      return l10n.shareOtherFile;
  }
}

function Cover({ item }: { item: ShareItemDto }) {
  // Set when the cover image cannot be loaded, which swaps the broken image for the kind's icon.
  // It belongs to this one Cover and lasts until that is unmounted, as happens when another
  // folder's items replace the list.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: 44,
        height: 60,
        flex: 'none',
        borderRadius: 1,
        overflow: 'hidden',
        bgcolor: 'action.hover',
        color: 'text.secondary',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {item.coverUrl !== null && !failed ? (
        <img
          src={item.coverUrl}
          alt=""
          loading="lazy"
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        kindIcons[item.kind]
      )}
    </Box>
  );
}

interface ShareBrowserProps {
  readonly account: AccountDto;
  readonly onClose: () => void;
}

/** A WebDAV or SMB account's share, folder by folder; folders and archives go onto the shelf. */
export function ShareBrowser({ account, onClose }: ShareBrowserProps) {
  const l10n = useL10n();
  const notice = useNotice();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const narrow = useMediaQuery('(max-width: 599.95px)');
  // undefined asks for the folder without naming a path, so the server picks where to begin. The
  // answer reports that place as startPath, hence nothing here has to know it beforehand.
  const [path, setPath] = useState<string | undefined>(undefined);
  // The path of the item being added, or null. Its button shows the spinner, while any non-null
  // value disables all the add buttons, so additions run one at a time.
  const [adding, setAdding] = useState<string | null>(null);
  // Query retries are off so that a failure shows at once, with a button to try again, instead of
  // after several silent attempts.
  const folder = useQuery({
    ...endpointQuery(browseShareFolder, { params: { id: account.id }, query: { path } }),
    retry: false,
  });

  // Failures end in a notice here and are not passed on, which is why the click handler can ignore
  // the promise.
  const add = async (item: ShareItemDto) => {
    setAdding(item.path);
    try {
      const answer = await call(addShareToShelf, {
        params: { id: account.id },
        body: { path: item.path },
      });
      // An item that is already on the shelf is not an error: the request succeeds with added
      // false, and just the notice differs.
      notice(answer.added ? l10n.addedToShelf(item.name) : l10n.alreadyOnShelf);
      // The key part is built from the account id without a path, so it is meant to match the
      // account's folders in general and not just the open one. Awaiting the refetch keeps the
      // spinner until the new list is in; otherwise the button would briefly be usable again for
      // an item just added.
      await queryClient.invalidateQueries({
        queryKey: endpointKeyPart(browseShareFolder, { params: { id: account.id } }),
      });
    } catch (failure) {
      notice(readableFailure(l10n, failureText(failure)));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the add
      // buttons disabled.
      setAdding(null);
    }
  };

  const data = folder.data;
  let body: ReactNode;
  // The order matters: pending first, then the error, then the empty folder, and the list last. An
  // error therefore replaces a list that was loaded earlier.
  if (folder.isPending) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (folder.isError) {
    body = (
      <Box sx={{ display: 'grid', justifyItems: 'center', gap: 2, py: 6, px: 2 }}>
        <Typography color="error" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
          {readableFailure(l10n, failureText(folder.error))}
        </Typography>
        <Button onClick={() => void folder.refetch()}>{l10n.retry}</Button>
      </Box>
    );
  } else if (data !== undefined && data.items.length === 0) {
    body = (
      <Typography color="text.secondary" sx={{ textAlign: 'center', py: 6 }}>
        {l10n.shareFolderEmpty}
      </Typography>
    );
  } else if (data !== undefined) {
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {data.items.map((item) => {
          // Images and other files are listed so the folder looks complete, but they cannot be
          // added by themselves.
          const addable = item.kind === 'folder' || item.kind === 'archive' || item.kind === 'pdf';
          // Only folders can be opened. An archive or PDF has no click action on its row, yet the
          // row is not disabled, since its add button applies; a loose image is neither openable
          // nor addable and is dimmed.
          const open = item.kind === 'folder' ? () => setPath(item.path) : undefined;
          return (
            <li key={item.path}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
                <ListItemButton
                  onClick={open}
                  disabled={open === undefined && !addable}
                  sx={{ gap: 1.5, py: 1, flex: 1, minWidth: 0, '&.Mui-disabled': { opacity: 0.6 } }}
                >
                  <Cover item={item} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
                      {item.name}
                    </Typography>
                    <Typography variant="bodyMedium" color="text.secondary">
                      {kindText(l10n, item)}
                    </Typography>
                  </Box>
                  {item.kind === 'folder' && <ChevronRight sx={{ color: 'text.secondary' }} />}
                </ListItemButton>
                {item.seriesId !== null ? (
                  <Chip
                    label={l10n.onShelf}
                    color="primary"
                    variant="outlined"
                    onClick={() => {
                      // The dialog is closed before navigating so that it does not stay over the
                      // series page. The fallback to an empty string satisfies the type checker,
                      // which does not carry the null test above into this callback.
                      onClose();
                      void navigate(seriesPath(item.seriesId ?? ''));
                    }}
                  />
                ) : (
                  addable && (
                    <Button
                      variant="outlined"
                      size="small"
                      disabled={adding !== null}
                      onClick={() => void add(item)}
                      sx={{ flex: 'none' }}
                    >
                      {adding === item.path ? (
                        <CircularProgress size={18} />
                      ) : (
                        l10n.addSeriesToShelf
                      )}
                    </Button>
                  )
                )}
              </Box>
            </li>
          );
        })}
      </Box>
    );
  }

  // Uses the path from the answer, not the path state, which is undefined for the first folder.
  // With startPath /share/manga and path /share/manga/A there are two steps: the first has no name
  // and shows the account's name, the second shows A. While a folder without cached data loads,
  // the list is empty.
  const crumbs = data === undefined ? [] : crumbsOf(data.startPath, data.path);
  // The last step is the open folder, so it is plain text and not a link. On narrow screens the
  // dialog fills the screen and the breadcrumbs collapse beyond 3 steps instead of 8.
  return (
    <Dialog open onClose={onClose} fullScreen={narrow} fullWidth maxWidth="md">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" noWrap component="span">
            {account.name}
          </Typography>
        </Box>
        <IconButton aria-label={l10n.close} onClick={onClose}>
          <Close />
        </IconButton>
      </DialogTitle>
      <Box sx={{ px: 3, pb: 1 }}>
        <Breadcrumbs aria-label={l10n.shareBreadcrumbs} maxItems={narrow ? 3 : 8}>
          {crumbs.map((crumb, i) =>
            i === crumbs.length - 1 ? (
              <Typography key={crumb.path} color="text.primary" sx={{ overflowWrap: 'anywhere' }}>
                {crumb.name ?? account.name}
              </Typography>
            ) : (
              <Link
                key={crumb.path}
                component="button"
                underline="hover"
                color="inherit"
                onClick={() => setPath(crumb.path)}
              >
                {crumb.name ?? account.name}
              </Link>
            ),
          )}
        </Breadcrumbs>
      </Box>
      <DialogContent dividers sx={{ p: 0 }}>
        {body}
      </DialogContent>
    </Dialog>
  );
}
