import { useL10n } from '../../l10n/l10n_context';
import { ShelfIconButton } from './shelf_icon_button';
import { setShelfLayout } from './shelf_layout_choice';
import type { ShelfLayout } from './shelf_layout_choice';
import { shelfIcons } from './shelf_styles';

/** Switches the shelf between its grid and its list; the button names the layout it brings. */
export function ShelfLayoutToggle({ layout }: { layout: ShelfLayout }) {
  const l10n = useL10n();
  const next: ShelfLayout = layout === 'grid' ? 'list' : 'grid';
  return (
    <ShelfIconButton
      label={next === 'list' ? l10n.listView : l10n.gridView}
      icon={next === 'list' ? shelfIcons.list : shelfIcons.grid}
      hintAlign="end"
      style={{ marginRight: 12 }}
      onClick={() => setShelfLayout(next)}
    />
  );
}
