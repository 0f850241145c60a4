import { browserChoice } from '../../core/browser_choice';
import { shelfLayoutKey } from '../../core/stored_choices';

/** How the shelf shows its series: a grid of covers, or a list of rows. */
export type ShelfLayout = 'grid' | 'list';

/** The shelf's layout is a choice of each browser (a list on a phone, a grid on the desktop). */
const shelfLayout = browserChoice<ShelfLayout>(shelfLayoutKey, ['grid', 'list'], 'grid');

export const setShelfLayout = shelfLayout.set;
export const useShelfLayout = shelfLayout.use;
