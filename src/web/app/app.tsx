import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useEffect, useMemo } from 'react';
import { BrowserRouter } from 'react-router';
import { ApiError } from '../core/api_client';
import { NoticeProvider } from '../features/common/notices';
import { L10nContext } from '../l10n/l10n_context';
import { useSettings } from '../providers';
import { useAppLocalizations } from './app_locale';
import { AppRoutes } from './app_routes';
import { buildTheme } from './theme';
import { useThemeChoice } from './theme_choice';

// Only a server with a password asks for it: the form's fields load when they are needed.
const LoginScreen = lazy(async () => ({
  default: (await import('../features/common/login_screen')).LoginScreen,
}));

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
    if (l10n === null) return;
    document.title = l10n.appTitle;
    document.documentElement.lang = l10n.htmlLang;
  }, [l10n]);

  const loginNeeded = settings.error instanceof ApiError && settings.error.status === 401;
  // The language's table is still on its way (it loads beside the settings).
  if (l10n === null) return null;
  return (
    <L10nContext.Provider value={l10n}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NoticeProvider>
          {loginNeeded ? (
            <Suspense fallback={null}>
              <LoginScreen />
            </Suspense>
          ) : settings.isPending ? null : (
            <BrowserRouter>
              <AppRoutes />
            </BrowserRouter>
          )}
        </NoticeProvider>
      </ThemeProvider>
    </L10nContext.Provider>
  );
}
