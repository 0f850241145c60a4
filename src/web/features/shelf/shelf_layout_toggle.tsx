import ViewList from '@mui/icons-material/ViewList';
import ViewModule from '@mui/icons-material/ViewModule';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useL10n } from '../../l10n/l10n_context';
import { setShelfLayout } from './shelf_layout_choice';
import type { ShelfLayout } from './shelf_layout_choice';

/** Switches the shelf between its grid and its list; the button names the layout it brings. */
export function ShelfLayoutToggle({ layout }: { layout: ShelfLayout }) {
  const l10n = useL10n();
  const next: ShelfLayout = layout === 'grid' ? 'list' : 'grid';
  const label = next === 'list' ? l10n.listView : l10n.gridView;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => setShelfLayout(next)} sx={{ mr: '12px' }}>
        {next === 'list' ? <ViewList /> : <ViewModule />}
      </IconButton>
    </Tooltip>
  );
}
