/*
 * Lets a series or a chapter be marked read or unread from a small popup menu. The parent decides
 * which of the two marks fit and gets the choice back through `onMark`; the component itself keeps
 * only the element the menu hangs from. It sends no request, so its entries change only when the
 * parent passes new flags.
 */
import DoneAll from '@mui/icons-material/DoneAll';
import MoreVert from '@mui/icons-material/MoreVert';
import RemoveDone from '@mui/icons-material/RemoveDone';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';

interface ReadStateMenuProps {
  /** The button's accessible name and tooltip. */
  label: string;
  /** Offers "mark as read": something is not finished yet. */
  canMarkRead: boolean;
  /** Offers "mark as unread": something has a position. */
  canMarkUnread: boolean;
  /**
   * Gets true for read and false for unread. Its result is not looked at here, so the caller has
   * to deal with a failed mark.
   */
  onMark: (read: boolean) => void;
  size?: 'small' | 'medium';
}

/** A ⋮ button whose menu marks a series or a chapter read or unread; hidden when neither fits. */
export function ReadStateMenu({
  label,
  canMarkRead,
  canMarkUnread,
  onMark,
  size = 'medium',
}: ReadStateMenuProps) {
  const l10n = useL10n();
  // Doubles as the open flag: null means closed, an element means open and tells the menu where to
  // appear.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Has to stay below the hooks: React needs the same hooks on each render, also when the flags
  // change and the button comes or goes.
  if (!canMarkRead && !canMarkUnread) return null;
  const choose = (read: boolean) => {
    // Closes first, so the menu does not stay up while the parent carries out the mark.
    setAnchor(null);
    onMark(read);
  };
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          size={size}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert fontSize={size} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {canMarkRead && (
          <MenuItem sx={{ minHeight: 48, minWidth: 200 }} onClick={() => choose(true)}>
            <ListItemIcon>
              <DoneAll fontSize="small" />
            </ListItemIcon>
            {l10n.markAsRead}
          </MenuItem>
        )}
        {canMarkUnread && (
          <MenuItem sx={{ minHeight: 48, minWidth: 200 }} onClick={() => choose(false)}>
            <ListItemIcon>
              <RemoveDone fontSize="small" />
            </ListItemIcon>
            {l10n.markAsUnread}
          </MenuItem>
        )}
      </Menu>
    </>
  );
}
