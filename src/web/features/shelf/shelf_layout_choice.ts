import { browserChoice } from '../../core/browser_choice';

/** How the shelf shows its series: a grid of covers, or a list of rows. */
export type ShelfLayout = 'grid' | 'list';

/** The shelf's layout is a choice of each browser (a list on a phone, a grid on the desktop). */
const shelfLayout = browserChoice<ShelfLayout>('tovalo.shelf.layout', ['grid', 'list'], 'grid');

export const setShelfLayout = shelfLayout.set;
export const useShelfLayout = shelfLayout.use;
