/*
 * Draws a bottom sheet with three ways to add to the shelf and reports which one was tapped. It
 * holds no state: the parent decides through open whether the sheet shows, and each row hands a
 * fixed ImportChoice to onChoose. The sheet does no importing or connecting itself, so the parent
 * has to act on the value it receives. SheetItem gives the three rows one shared look.
 */
import Dns from '@mui/icons-material/Dns';
import FolderOpen from '@mui/icons-material/FolderOpen';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { BottomSheet } from '../common/bottom_sheet';

/**
 * These values are the whole contract with the parent. A new way of importing needs a member here,
 * a row in the sheet and a branch where onChoose is handled.
 */
export type ImportChoice = 'archives' | 'folder' | 'server';

interface ImportSheetProps {
  open: boolean;
  /**
   * Called with the tapped row's choice. onClose is not called along with it, so a parent that
   * wants the sheet gone after a choice must set open to false itself.
   */
  onChoose: (choice: ImportChoice) => void;
  onClose: () => void;
}

function SheetItem({
  icon,
  title,
  subtitle,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick} sx={{ py: 1.25, gap: 0.5 }}>
      <ListItemIcon>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            // The m3 colours sit on the theme object itself, so they are read through a callback;
            // a plain string in sx would be looked up in the theme's palette instead.
            bgcolor: (theme) => theme.m3.primaryContainer,
            color: (theme) => theme.m3.onPrimaryContainer,
          }}
        >
          {icon}
        </Box>
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
        sx={{ ml: 1 }}
      />
    </ListItemButton>
  );
}

/** Adding to the shelf: archives, a folder, or a server. */
export function ImportSheet({ open, onChoose, onClose }: ImportSheetProps) {
  const l10n = useL10n();
  return (
    <BottomSheet open={open} onClose={onClose} label={l10n.addToShelf}>
      <Box sx={{ px: 3, pb: 1 }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {l10n.addToShelf}
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary">
          {l10n.addToShelfSubtitle}
        </Typography>
      </Box>
      <List sx={{ px: 1 }}>
        <SheetItem
          icon={<Inventory2Outlined />}
          title={l10n.importArchiveTitle}
          subtitle={l10n.importArchiveSubtitle}
          onClick={() => onChoose('archives')}
        />
        <SheetItem
          icon={<FolderOpen />}
          title={l10n.importFolderTitle}
          subtitle={l10n.importFolderSubtitle}
          onClick={() => onChoose('folder')}
        />
        <SheetItem
          icon={<Dns />}
          title={l10n.connectServerTitle}
          subtitle={l10n.connectServerSubtitle}
          onClick={() => onChoose('server')}
        />
      </List>
    </BottomSheet>
  );
}
