/*
 * Provides two dialogs of an import: one asks how several files should be imported, the other
 * shows that an import is running. Both are open for as long as they are rendered and keep no
 * state, so the caller decides when they appear and go. The first reports its answer through a
 * callback; the second merely displays the line it is given.
 */
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../l10n/l10n_context';

/**
 * `oneSeries` merges the files, `separate` makes a series of each one.
 */
export type SeveralFilesChoice = 'oneSeries' | 'separate';

/** Several files picked: merge them into one series, or one series per file. */
export function ChoiceDialog({
  count,
  onClose,
}: {
  /**
   * Used for wording alone, in the title and under the separate choice; the files themselves stay
   * with the caller.
   */
  count: number;
  /**
   * Null means the dialog was dismissed by Escape or a click outside, so the caller must not take
   * it for one of the two choices.
   */
  onClose: (choice: SeveralFilesChoice | null) => void;
}) {
  const l10n = useL10n();
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{l10n.selectedFiles(count)}</DialogTitle>
      <List sx={{ px: 1, pb: 2 }}>
        <ListItemButton onClick={() => onClose('oneSeries')}>
          <ListItemIcon>
            <AutoStoriesOutlined />
          </ListItemIcon>
          <ListItemText primary={l10n.mergeIntoOne} secondary={l10n.mergeIntoOneSubtitle} />
        </ListItemButton>
        <ListItemButton onClick={() => onClose('separate')}>
          <ListItemIcon>
            <GridViewOutlined />
          </ListItemIcon>
          <ListItemText
            primary={l10n.importSeparately}
            secondary={l10n.importSeparatelySubtitle(count)}
          />
        </ListItemButton>
      </List>
    </Dialog>
  );
}

/** The running import: a spinner and the latest progress line; the user cannot dismiss it. */
export function ProgressDialog({ line }: { line: string }) {
  // The empty `onClose` swallows Escape and clicks on the backdrop. The polite live region lets
  // screen readers announce a new line without interrupting, and long names are cut after two
  // lines so the dialog keeps its size.
  return (
    <Dialog open onClose={() => undefined} maxWidth="xs" fullWidth>
      <DialogContent>
        <Box
          role="status"
          aria-live="polite"
          sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}
        >
          <CircularProgress size={22} sx={{ flex: 'none' }} />
          <Typography
            variant="bodyMedium"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-all',
            }}
          >
            {line}
          </Typography>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
