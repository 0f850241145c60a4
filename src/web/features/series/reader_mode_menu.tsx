/*
 * Offers a popup list from which one reading mode is picked for a series. The list puts null in
 * front of the domain's modes, and the same null runs through `mode`, the check mark and
 * `onChoose`, so following the default needs no flag of its own. The check is drawn from the
 * `mode` prop alone, so a pick shows only once the parent passes the new value.
 */
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import Check from '@mui/icons-material/Check';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { readerModes } from '../../../domain/models';
import type { ReaderMode } from '../../../domain/models';
import { useL10n } from '../../l10n/l10n_context';

/**
 * A mode added to `readerModes` appears in the menu by itself, but it also needs a text from
 * `readerModeLabel`.
 */
const entries: ReadonlyArray<ReaderMode | null> = [null, ...readerModes];

interface ReaderModeMenuProps {
  /** The series' own mode; null follows the default. */
  mode: ReaderMode | null;
  onChoose: (mode: ReaderMode | null) => void;
}

/** The series' reading mode: the default or one of the five modes, the current one checked. */
export function ReaderModeMenu({ mode, onChoose }: ReaderModeMenuProps) {
  const l10n = useL10n();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={l10n.seriesReaderMode}>
        <IconButton
          aria-label={l10n.seriesReaderMode}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <AutoStoriesOutlined />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => {
          // Strict equality covers the default too: with `mode` null the first entry matches and
          // no other does.
          const checked = entry === mode;
          return (
            <MenuItem
              key={entry ?? 'default'}
              role="menuitemradio"
              aria-checked={checked}
              sx={{ minHeight: 48, minWidth: 200 }}
              onClick={() => {
                setAnchor(null);
                // Picking the entry already checked is reported as well; nothing here compares it
                // with `mode`.
                onChoose(entry);
              }}
            >
              <ListItemIcon>{checked ? <Check fontSize="small" /> : null}</ListItemIcon>
              {entry === null ? l10n.followDefault : l10n.readerModeLabel(entry)}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
