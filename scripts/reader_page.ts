import { build } from 'esbuild';
import type { PluginOption, Rolldown } from 'vite';
import { readerPage } from '../src/api/reader_paths';

type OutputBundle = Rolldown.OutputBundle;

const bootEntry = 'src/web/reader_boot.ts';
const readerScreenModule = /[\\/]src[\\/]web[\\/]features[\\/]reader[\\/]reader_screen\.tsx$/;
const entryScript = /<script type="module"[^>]*\ssrc="\/([^"]+)"[^>]*><\/script>/;
const modulePreload = /[ \t]*<link rel="modulepreload"[^>]*\shref="\/([^"]+)"[^>]*>\n?/g;

/** The app's files a reader address loads: its entry, and every module the page preloads. */
export interface ReaderPageFiles {
  readonly entry: string;
  readonly preloads: readonly string[];
}

/**
 * The entry index.html names and the modules it preloads, then the reader's own code: the page
 * preloads them all, the app's own code first, and starts the entry.
 */
export function readerPageFiles(
  indexHtml: string,
  readerChunks: readonly string[],
): ReaderPageFiles {
  const entry = entryScript.exec(indexHtml)?.[1];
  if (entry === undefined) throw new Error('index.html names no app script');
  const preloaded = [...indexHtml.matchAll(modulePreload)].map((match) => match[1] ?? '');
  return {
    entry: `/${entry}`,
    preloads: [...new Set([entry, ...preloaded, ...readerChunks])].map((file) => `/${file}`),
  };
}

/**
 * index.html for a reader address: the first script, which asks for the first page's data, is
 * written into the page in place of the app's entry, so it runs as the page is read rather than
 * after a download. It names the app's code for preloading itself once its own calls are out,
 * and then starts the app (reader_boot): modules named in the page would take the browser's few
 * connections to the server before those calls are made.
 */
export function readerPageHtml(indexHtml: string, bootCode: string): string {
  const entry = entryScript.exec(indexHtml);
  if (entry === null) throw new Error('index.html names no app script');
  if (/<\/script|<!--/i.test(bootCode)) {
    throw new Error('the first script cannot be written into the page as it is');
  }
  const page =
    indexHtml.slice(0, entry.index) +
    `<script>${bootCode}</script>` +
    indexHtml.slice(entry.index + entry[0].length);
  return page.replace(modulePreload, '');
}

/** A chunk's file and the files of every chunk it imports statically, in load order. */
export function staticClosure(bundle: OutputBundle, fileName: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') for (const imported of chunk.imports) visit(imported);
  };
  visit(fileName);
  return [...seen];
}

export function chunkOf(bundle: OutputBundle, module: RegExp): Rolldown.OutputChunk {
  const found = Object.values(bundle).find(
    (output) => output.type === 'chunk' && module.test(output.facadeModuleId ?? ''),
  );
  if (found?.type !== 'chunk') throw new Error(`the build has no chunk for ${String(module)}`);
  return found;
}

/** Builds the reader's first script on its own (a plain script) and writes the reader's page. */
export function readerPagePlugin(): PluginOption {
  return {
    name: 'tovalo-reader-page',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (index?.type !== 'asset') throw new Error('the build wrote no index.html');
      const indexHtml = String(index.source);
      const files = readerPageFiles(
        indexHtml,
        staticClosure(bundle, chunkOf(bundle, readerScreenModule).fileName),
      );
      const boot = await build({
        entryPoints: [bootEntry],
        bundle: true,
        format: 'iife',
        minify: true,
        target: 'es2022',
        write: false,
        logLevel: 'silent',
        define: {
          __TOVALO_APP_ENTRY__: JSON.stringify(files.entry),
          __TOVALO_APP_PRELOADS__: JSON.stringify(files.preloads),
        },
      });
      const bootCode = boot.outputFiles[0]?.text.trim();
      if (bootCode === undefined) throw new Error(`${bootEntry} built to nothing`);
      this.emitFile({
        type: 'asset',
        fileName: readerPage,
        source: readerPageHtml(indexHtml, bootCode),
      });
    },
  };
}
