import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo } from 'react';
import { RouterProvider } from 'react-router';
import { ApiError } from '../core/api_client';
import { LoginScreen } from '../features/common/login_screen';
import { NoticeProvider } from '../features/common/notices';
import { L10nContext } from '../l10n/l10n_context';
import { useSettings } from '../providers';
import { useAppLocalizations } from './app_locale';
import { createAppRouter } from './app_routes';
import { buildTheme } from './theme';
import { useThemeChoice } from './theme_choice';

const router = createAppRouter();

/**
 * The application: it follows the settings (a language change applies at once), the theme
 * chosen in this browser or the system's light or dark mode, and shows the login page while the server wants its password.
 */
export function TovaloApp() {
  const settings = useSettings();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const choice = useThemeChoice();
  const dark = choice === 'system' ? systemDark : choice === 'dark';
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light'), [dark]);
  const l10n = useAppLocalizations(settings.data?.localeTag);

  useEffect(() => {
    document.title = l10n.appTitle;
    document.documentElement.lang = l10n.htmlLang;
  }, [l10n]);

  const loginNeeded = settings.error instanceof ApiError && settings.error.status === 401;
  return (
    <L10nContext.Provider value={l10n}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NoticeProvider>
          {loginNeeded ? (
            <LoginScreen />
          ) : settings.isPending ? null : (
            <RouterProvider router={router} />
          )}
        </NoticeProvider>
      </ThemeProvider>
    </L10nContext.Provider>
  );
}
