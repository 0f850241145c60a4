import type { AppColorScheme, Brightness } from './color_scheme';

declare global {
  /** Both colour schemes, generated from the seed colour when the client is built. */
  const __TOVALO_COLOR_SCHEMES__: Record<Brightness, AppColorScheme>;
  /** The version of the package, from package.json when the client is built. */
  const __TOVALO_VERSION__: string;
}
