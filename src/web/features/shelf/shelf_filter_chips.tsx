/*
 * Draws the shelf's filter as a row of three chips that behave as a radio group. The selected
 * value lives with the parent: a tap only reports the chip's value through onChange, and the
 * selection moves when a new filter comes back in.
 */
import type { ShelfFilter } from '../../../domain/models';
import { useL10n } from '../../l10n/l10n_context';
import { shelfClass, shelfIcons } from './shelf_styles';

interface ShelfFilterChipsProps {
  filter: ShelfFilter;
  /**
   * Chooses the height of the strip, 96 when true and 56 otherwise.
   */
  large: boolean;
  onChange: (filter: ShelfFilter) => void;
}

/** All, favourites, unread: the chosen one shown selected, without a check mark. */
export function ShelfFilterChips({ filter, large, onChange }: ShelfFilterChipsProps) {
  const l10n = useL10n();
  // Array order is display order. Each icon is SVG path data, placed in a path element below.
  const chips: ReadonlyArray<{ value: ShelfFilter; label: string; icon: string }> = [
    { value: 'all', label: l10n.chipAll, icon: shelfIcons.all },
    { value: 'favorite', label: l10n.chipFavorites, icon: shelfIcons.favoriteOutline },
    { value: 'unread', label: l10n.chipUnread, icon: shelfIcons.unread },
  ];
  return (
    <div role="radiogroup" className={shelfClass.chips} style={{ height: large ? 96 : 56 }}>
      {chips.map((chip) => (
        <button
          key={chip.value}
          type="button"
          role="radio"
          aria-checked={chip.value === filter}
          className={shelfClass.chip}
          onClick={() => onChange(chip.value)}
        >
          <svg viewBox="0 0 24 24" aria-hidden>
            <path d={chip.icon} />
          </svg>
          <span>{chip.label}</span>
        </button>
      ))}
    </div>
  );
}
