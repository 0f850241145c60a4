import { browserChoice } from '../core/browser_choice';
import type { ThemeChoice } from '../l10n/app_localizations';
import { themeChoiceKey } from '../core/stored_choices';

export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The colour theme is a choice of each browser (a phone may read dark while the desktop stays light). */
const theme = browserChoice<ThemeChoice>(themeChoiceKey, themeChoices, 'system');

export const setThemeChoice = theme.set;
export const useThemeChoice = theme.use;
