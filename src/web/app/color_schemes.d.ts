import type { AppColorScheme, Brightness } from './color_scheme';

declare global {
  /** Both colour schemes, generated from the seed colour when the client is built. */
  const __TOVALO_COLOR_SCHEMES__: Record<Brightness, AppColorScheme>;
}
