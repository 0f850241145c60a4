/*
 * Turns a colour scheme and a type scale into the MUI theme that the app passes to its
 * ThemeProvider. The colours are looked up in a table made at build time, so no colour generation
 * runs here. They feed the standard palette and the component overrides, and are also kept whole
 * under an extra theme key for screens that need roles the palette lacks. The module declarations
 * teach the compiler about that key and the added text variants; they have no effect at run time.
 */
import { createTheme } from '@mui/material/styles';
import type { CSSProperties, Theme } from '@mui/material/styles';
import { withOpacity } from './color_scheme';
import { fontStack } from './font_stack';
import type { AppColorScheme, Brightness } from './color_scheme';

type M3TypeStyle = CSSProperties;

/** The 2021 type scale's roles, beside MUI's own variants. */
interface M3Variants {
  displaySmall: M3TypeStyle;
  headlineLarge: M3TypeStyle;
  headlineMedium: M3TypeStyle;
  headlineSmall: M3TypeStyle;
  titleLarge: M3TypeStyle;
  titleMedium: M3TypeStyle;
  titleSmall: M3TypeStyle;
  bodyLarge: M3TypeStyle;
  bodyMedium: M3TypeStyle;
  bodySmall: M3TypeStyle;
  labelLarge: M3TypeStyle;
  labelMedium: M3TypeStyle;
  labelSmall: M3TypeStyle;
}

/**
 * The key is required on a finished theme but optional in the options, so code reading it needs no
 * undefined check, while a createTheme call without it still compiles.
 */
declare module '@mui/material/styles' {
  interface Theme {
    m3: AppColorScheme;
  }
  interface ThemeOptions {
    m3?: AppColorScheme;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends M3Variants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<M3Variants> {}
}

/**
 * Typography accepts only variants listed here, so a role added to M3Variants needs an entry here
 * too before a screen can use it.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

function typeScale(): M3Variants {
  // Sizes and spacing are plain numbers, which become pixels. Line height has to carry its unit,
  // because CSS reads a bare number there as a multiple of the font size: style(14, 20, 500, 0.1)
  // gives 14px text on a 20px line.
  const style = (size: number, height: number, weight: number, spacing = 0): M3TypeStyle => ({
    fontSize: size,
    lineHeight: `${height}px`,
    fontWeight: weight,
    letterSpacing: spacing,
  });
  return {
    displaySmall: style(36, 44, 400),
    headlineLarge: style(32, 40, 400),
    headlineMedium: style(28, 36, 400),
    headlineSmall: style(24, 32, 700, -0.35),
    titleLarge: style(22, 28, 700),
    titleMedium: style(16, 24, 600, 0.15),
    titleSmall: style(14, 20, 500, 0.1),
    bodyLarge: style(16, 24, 400, 0.5),
    bodyMedium: style(14, 20, 400, 0.05),
    bodySmall: style(12, 16, 400, 0.4),
    labelLarge: style(14, 20, 500, 0.1),
    labelMedium: style(12, 16, 500, 0.5),
    labelSmall: style(11, 16, 500, 0.5),
  };
}

/** The application's theme for one brightness, from the seed colour's scheme. */
export function buildTheme(brightness: Brightness): Theme {
  // Both schemes already exist in the bundle, so switching brightness is only a lookup.
  const c = __TOVALO_COLOR_SCHEMES__[brightness];
  // These styles are used twice: under their own names, and for the MUI variants that components
  // pick by default, such as body1. Buttons take labelLarge but raise its weight from 500 to 600
  // and drop MUI's capitals.
  const m3 = typeScale();
  // Shared by the palette and the MuiDivider override so that both draw the same line.
  const divider = withOpacity(c.outlineVariant, 0.45);
  // Numeric radii in the style overrides are pixels, not multiples of shape.borderRadius as in sx.
  // The filled input has a transparent border at rest, so focus changes only its colour and
  // nothing shifts. The switch sizes depend on each other: 68 by 48 less 8 padding leaves a 52 by
  // 32 track. The thumb's box stays 48 wide in both states (16 + 2 × 16 off, 24 + 2 × 12 on), and
  // the 20px shift moves its centre from 24 to 44, which is 16 from either end of the track.
  // Change one and the others must follow.
  return createTheme({
    m3: c,
    palette: {
      mode: brightness,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: fontStack,
      ...m3,
      h6: m3.titleLarge,
      subtitle1: m3.titleMedium,
      body1: m3.bodyLarge,
      body2: m3.bodyMedium,
      caption: m3.bodySmall,
      button: { ...m3.labelLarge, textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            backgroundColor: c.surface,
            color: c.onSurface,
            transition: 'background-color 200ms linear, color 200ms linear',
            WebkitFontSmoothing: 'antialiased',
          },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            headlineSmall: 'h2',
            headlineMedium: 'h2',
            titleLarge: 'h1',
            titleMedium: 'h3',
            titleSmall: 'h4',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: c.surface, backgroundImage: 'none' } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: c.surfaceContainerLow, borderRadius: 18, margin: 0 },
        },
      },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 16 } } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: c.surfaceContainerLow,
            border: '1.5px solid transparent',
            '&:hover': { backgroundColor: c.surfaceContainer },
            '&.Mui-focused': { backgroundColor: c.surfaceContainerLow, borderColor: c.primary },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiChip: {
        styleOverrides: { root: { borderRadius: 12 }, label: { fontWeight: 600 } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 999, paddingInline: 20, minHeight: 40 } },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { borderRadius: 28, backgroundColor: c.surfaceContainerHigh },
        },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: c.surfaceContainer, borderRadius: 12 } },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: c.surfaceContainerLow },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: c.inverseSurface,
            color: c.inverseOnSurface,
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: divider, borderBottomWidth: 1 } } },
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: 48, padding: 8 },
          switchBase: {
            padding: 16,
            color: c.outline,
            '&.Mui-checked': {
              padding: 12,
              transform: 'translateX(20px)',
              color: c.onPrimary,
              '& + .MuiSwitch-track': {
                backgroundColor: c.primary,
                borderColor: c.primary,
                opacity: 1,
              },
            },
          },
          thumb: {
            width: 16,
            height: 16,
            boxShadow: 'none',
            '.Mui-checked &': { width: 24, height: 24 },
          },
          track: {
            borderRadius: 16,
            border: `2px solid ${c.outline}`,
            backgroundColor: c.surfaceContainerHighest,
            opacity: 1,
            boxSizing: 'border-box',
          },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: { backgroundColor: c.inverseSurface, color: c.inverseOnSurface, fontSize: 12 },
        },
      },
    },
  });
}
