/*
 * Derives a full colour scheme for one brightness from a single seed colour, then lays hand-picked
 * surface colours over the result. The generated roles follow the seed and contrast level, while
 * the surfaces stay fixed whatever the seed is.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import type { AppColorScheme, Brightness } from './color_scheme';

/**
 * ARGB with full alpha in the top byte: the colour is #147d6b.
 */
export const seedColor = 0xff147d6b;
/**
 * Slightly above 0, the library's standard contrast; its scale runs from -1 to 1.
 */
export const contrastLevel = 0.05;

/**
 * The Pick makes the compiler demand all six surfaces for both brightnesses. Text and outline
 * roles are not recomputed from these values, so check their contrast after changing one.
 */
const surfaceOverrides: Record<
  Brightness,
  Pick<
    AppColorScheme,
    | 'surface'
    | 'surfaceContainerLowest'
    | 'surfaceContainerLow'
    | 'surfaceContainer'
    | 'surfaceContainerHigh'
    | 'surfaceContainerHighest'
  >
> = {
  light: {
    surface: '#f7faf8',
    surfaceContainerLowest: '#ffffff',
    surfaceContainerLow: '#f1f6f3',
    surfaceContainer: '#eaf2ee',
    surfaceContainerHigh: '#e2ece7',
    surfaceContainerHighest: '#d9e6e0',
  },
  dark: {
    surface: '#0b1210',
    surfaceContainerLowest: '#080d0b',
    surfaceContainerLow: '#101916',
    surfaceContainer: '#151f1c',
    surfaceContainerHigh: '#1b2723',
    surfaceContainerHighest: '#24322d',
  },
};

/** The scheme generated from the seed colour (tonal spot, 2021 rules), with our own surfaces. */
export function buildColorScheme(brightness: Brightness): AppColorScheme {
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(seedColor),
    brightness === 'dark',
    contrastLevel,
    '2021',
  );
  const c = MaterialDynamicColors;
  // Resolves a role against the scheme above, so the same role gives different colours in light
  // and dark.
  const hex = (role: typeof c.primary): string => hexFromArgb(role.getArgb(scheme));
  // The spread supplies the six surface roles that the list leaves out.
  return {
    brightness,
    primary: hex(c.primary),
    onPrimary: hex(c.onPrimary),
    primaryContainer: hex(c.primaryContainer),
    onPrimaryContainer: hex(c.onPrimaryContainer),
    secondary: hex(c.secondary),
    onSecondary: hex(c.onSecondary),
    secondaryContainer: hex(c.secondaryContainer),
    onSecondaryContainer: hex(c.onSecondaryContainer),
    tertiary: hex(c.tertiary),
    onTertiary: hex(c.onTertiary),
    tertiaryContainer: hex(c.tertiaryContainer),
    onTertiaryContainer: hex(c.onTertiaryContainer),
    error: hex(c.error),
    onError: hex(c.onError),
    errorContainer: hex(c.errorContainer),
    onErrorContainer: hex(c.onErrorContainer),
    onSurface: hex(c.onSurface),
    onSurfaceVariant: hex(c.onSurfaceVariant),
    outline: hex(c.outline),
    outlineVariant: hex(c.outlineVariant),
    inverseSurface: hex(c.inverseSurface),
    inverseOnSurface: hex(c.inverseOnSurface),
    inversePrimary: hex(c.inversePrimary),
    scrim: hex(c.scrim),
    shadow: hex(c.shadow),
    ...surfaceOverrides[brightness],
  };
}
