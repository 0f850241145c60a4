/**
 * Holds the plain colour data the theme is built from: one flat set of hex strings for each
 * brightness, and a helper that makes a colour translucent. The builder fills a scheme and the
 * theme reads it, so both depend on the #rrggbb form, to which the helper appends an alpha pair.
 */
export type Brightness = 'light' | 'dark';

/** The Material 3 colour roles the screens use, as CSS hex colours. */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly scrim: string;
  readonly shadow: string;
}

/** `color` (#rrggbb) at the given opacity, as a CSS colour. */
export function withOpacity(color: string, opacity: number): string {
  // Clamping keeps the alpha within 0 to 255, and padding keeps it at two digits: 0.45 gives
  // 114.75, rounded to 115, hex 73, while 0 gives 00 instead of a single digit.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}
