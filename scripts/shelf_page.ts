import { build } from 'esbuild';
import type { PluginOption, ResolvedConfig } from 'vite';
import { readerPageFiles, readerPageHtml } from './reader_page';

const bootEntry = 'src/web/start/shelf_boot.ts';

/**
 * Writes the app's first script (start/shelf_boot) into index.html in place of the entry, as the
 * reader's page carries its own: the shelf's first calls go out as the page is read, not after
 * the entry's download, and the page names the app's modules itself once they are out. Runs after
 * the reader's page was made from the index.html the build wrote.
 */
export function shelfPagePlugin(): PluginOption {
  let define: Record<string, string> = {};
  return {
    name: 'tovalo-shelf-page',
    apply: 'build',
    enforce: 'post',
    configResolved(config: ResolvedConfig) {
      // The preview draws with the build's colour schemes.
      define = Object.fromEntries(
        Object.entries(config.define ?? {}).map(([name, value]) => [name, String(value)]),
      );
    },
    async generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (index?.type !== 'asset') throw new Error('the build wrote no index.html');
      const indexHtml = String(index.source);
      const files = readerPageFiles(indexHtml, []);
      const boot = await build({
        entryPoints: [bootEntry],
        bundle: true,
        format: 'iife',
        minify: true,
        target: 'es2022',
        write: false,
        logLevel: 'silent',
        define: {
          ...define,
          __TOVALO_APP_ENTRY__: JSON.stringify(files.entry),
          __TOVALO_APP_PRELOADS__: JSON.stringify(files.preloads),
        },
      });
      const bootCode = boot.outputFiles[0]?.text.trim();
      if (bootCode === undefined) throw new Error(`${bootEntry} built to nothing`);
      index.source = readerPageHtml(indexHtml, bootCode);
    },
  };
}
