import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import Check from '@mui/icons-material/Check';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { ReaderMode } from '../../../domain/models';

const entries: ReadonlyArray<{ mode: ReaderMode | null; label: string }> = [
  { mode: null, label: '跟随默认' },
  { mode: 'pagedLtr', label: '左右翻页' },
  { mode: 'pagedRtl', label: '日漫翻页' },
  { mode: 'webtoon', label: '条漫滚动' },
  { mode: 'dualLtr', label: '双页' },
  { mode: 'dualRtl', label: '双页（日漫）' },
];

interface ReaderModeMenuProps {
  /** The series' own mode; null follows the default. */
  mode: ReaderMode | null;
  onChoose: (mode: ReaderMode | null) => void;
}

/** "这部漫画的阅读模式": the default or one of the five modes, the current one checked. */
export function ReaderModeMenu({ mode, onChoose }: ReaderModeMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="这部漫画的阅读模式">
        <IconButton
          aria-label="这部漫画的阅读模式"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <AutoStoriesOutlined />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => {
          const checked = entry.mode === mode;
          return (
            <MenuItem
              key={entry.label}
              role="menuitemradio"
              aria-checked={checked}
              sx={{ minHeight: 48, minWidth: 200 }}
              onClick={() => {
                setAnchor(null);
                onChoose(entry.mode);
              }}
            >
              <ListItemIcon>{checked ? <Check fontSize="small" /> : null}</ListItemIcon>
              {entry.label}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
