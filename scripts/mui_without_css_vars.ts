import type { Plugin } from 'vite';

const stubId = '\0tovalo-mui-css-vars';
// The two places MUI picks its CSS-variables machinery when a theme asks for it.
const muiStyles = /[\\/]@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.mjs$/;
const withVars = /^\.\/(createThemeWithVars|ThemeProviderWithVars)\.mjs$/;

/**
 * The app's themes (app/theme.ts) carry no CSS variables and no colour schemes, so MUI's
 * createTheme and ThemeProvider always take their plain branch; this leaves the other branch's
 * modules (the CSS-variables theme and provider, about 25 KB of the first load) out of the build.
 * A theme that asked for them would fail loudly at start rather than quietly lose its variables.
 */
export function muiWithoutCssVars(): Plugin {
  return {
    name: 'tovalo-mui-without-css-vars',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer !== undefined && muiStyles.test(importer) && withVars.test(source))
        return stubId;
      return null;
    },
    load(id) {
      if (id !== stubId) return null;
      return [
        'function refused() {',
        "  throw new Error('this build leaves out MUI themes with CSS variables');",
        '}',
        'export default refused;',
        'export const CssVarsProvider = refused;',
      ].join('\n');
    },
  };
}
