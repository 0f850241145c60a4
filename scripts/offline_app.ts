import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The brand icon of the app, drawn at 512 × 512. */
const brandIcon = 'assets/brand/logo.png';

/** The icons of the installed app: the brand logo at the two sizes browsers ask for. */
const iconSizes = [192, 512] as const;
const iconPath = (size: number) => `icons/tovalo-${size}.png`;

/** Emits the brand icon at each size the web app manifest names. */
function brandIcons(): PluginOption {
  return {
    name: 'tovalo-brand-icons',
    apply: 'build',
    async generateBundle() {
      const source = readFileSync(brandIcon);
      for (const size of iconSizes) {
        const bytes =
          size === 512 ? source : await sharp(source).resize(size, size).png().toBuffer();
        this.emitFile({ type: 'asset', fileName: iconPath(size), source: bytes });
      }
    },
  };
}

/**
 * The installable app: its web app manifest with the brand icons, and the service worker built
 * from src/web/offline/service_worker.ts into /service_worker.js, which keeps every file of the build so the
 * app starts without the server. The client registers the worker itself.
 */
export function offlineAppPlugins(): PluginOption[] {
  return [
    brandIcons(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/web/offline',
      filename: 'service_worker.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: 'Tovalo Comics',
        short_name: 'Tovalo',
        description: 'A comic and manga reader for your own library.',
        start_url: '/shelf',
        scope: '/',
        display: 'standalone',
        background_color: '#f7faf8',
        theme_color: '#f7faf8',
        icons: iconSizes.map((size) => ({
          src: `/${iconPath(size)}`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'any',
        })),
      },
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
        // Large pictures of the guide comic and similar are not part of the shell.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ];
}
