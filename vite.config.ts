import { defineConfig } from 'vite';
import type { UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import type * as ColorSchemeModule from './src/web/app/color_scheme_builder';
import type * as PrecompressModule from './scripts/precompress';
import { offlineAppPlugins } from './scripts/offline_app';
import { readerPagePlugin } from './scripts/reader_page';
import { shelfPagePlugin } from './scripts/shelf_page';
import { muiWithoutCssVars } from './scripts/mui_without_css_vars';

// The client is built into dist/web, which the server serves; in development the Vite server
// forwards the API (and its event stream) to a running server. The colour schemes are generated
// from the seed colour here, at build time, so the colour library stays out of the bundle.
export default defineConfig(async (): Promise<UserConfig> => {
  // Loaded through tsx: the colour library's own imports omit file extensions.
  const { buildColorScheme } = (await tsImport(
    './src/web/app/color_scheme_builder.ts',
    import.meta.url,
  )) as typeof ColorSchemeModule;
  const { precompressFolder } = (await tsImport(
    './scripts/precompress.ts',
    import.meta.url,
  )) as typeof PrecompressModule;
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  // The folder this build writes, as resolved from the config and the command line (--outDir).
  let outDir = 'dist/web';
  return {
    root: '.',
    publicDir: false,
    plugins: [
      react(),
      muiWithoutCssVars(),
      readerPagePlugin(),
      // After the reader's page, which is made from the index.html the build wrote.
      shelfPagePlugin(),
      ...offlineAppPlugins(),
      {
        name: 'tovalo-precompress',
        apply: 'build',
        configResolved(config) {
          outDir = path.resolve(config.root, config.build.outDir);
        },
        // After the service worker and its manifest are written, so they are compressed too.
        closeBundle: {
          order: 'post',
          sequential: true,
          handler: () => precompressFolder(outDir),
        },
      },
    ],
    define: {
      __TOVALO_VERSION__: JSON.stringify(version),
      __TOVALO_COLOR_SCHEMES__: JSON.stringify({
        light: buildColorScheme('light'),
        dark: buildColorScheme('dark'),
      }),
    },
    resolve: {
      // The API's schemas validate on the server; the client's build carries inert ones.
      alias: [
        {
          find: /^zod\/mini$/,
          replacement: fileURLToPath(new URL('./src/web/core/inert_schemas.ts', import.meta.url)),
        },
      ],
    },
    build: {
      outDir: 'dist/web',
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 800,
    },
    server: {
      proxy: {
        '/api': { target: 'http://127.0.0.1:7890', changeOrigin: false },
      },
    },
  };
});
