import { build } from 'esbuild';
import type { PluginOption, Rolldown } from 'vite';
import { readerPage } from '../src/api/reader_paths';

type OutputBundle = Rolldown.OutputBundle;

const bootEntry = 'src/web/reader_boot.ts';
const readerScreenModule = /[\\/]src[\\/]web[\\/]features[\\/]reader[\\/]reader_screen\.tsx$/;

/**
 * index.html for a reader address: the first script that asks for the first page's data goes
 * ahead of the app's own, and the reader's code is named for preloading so it arrives beside the
 * app's code instead of after it. Files the page already names are not named twice.
 */
export function readerPageHtml(
  indexHtml: string,
  bootFile: string,
  readerChunks: readonly string[],
): string {
  const firstScript = indexHtml.indexOf('<script');
  const headEnd = indexHtml.indexOf('</head>');
  if (firstScript < 0 || headEnd < firstScript) throw new Error('index.html names no script');
  const named = (file: string) => indexHtml.includes(`"/${file}"`);
  // The browser fetches in the page's order over a few connections: the first script and the
  // app's own code go first, the reader's code after them.
  const boot = `<script async fetchpriority="high" src="/${bootFile}"></script>\n    `;
  const preloads = readerChunks
    .filter((file) => !named(file))
    .map((file) => `\n    <link rel="modulepreload" crossorigin href="/${file}">`)
    .join('');
  return (
    indexHtml.slice(0, firstScript) +
    boot +
    indexHtml.slice(firstScript, headEnd) +
    preloads +
    '\n  ' +
    indexHtml.slice(headEnd)
  );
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

/** Builds the reader's first script on its own (a plain script) and writes the reader's page. */
export function readerPagePlugin(): PluginOption {
  return {
    name: 'tovalo-reader-page',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (index?.type !== 'asset') throw new Error('the build wrote no index.html');
      const reader = Object.values(bundle).find(
        (output) => output.type === 'chunk' && readerScreenModule.test(output.facadeModuleId ?? ''),
      );
      if (reader === undefined) throw new Error('the build has no chunk for the reader screen');
      const boot = await build({
        entryPoints: [bootEntry],
        bundle: true,
        format: 'iife',
        minify: true,
        target: 'es2022',
        write: false,
        logLevel: 'silent',
      });
      const code = boot.outputFiles[0]?.text;
      if (code === undefined) throw new Error(`${bootEntry} built to nothing`);
      const bootFile = this.getFileName(
        this.emitFile({ type: 'asset', name: 'reader_boot.js', source: code }),
      );
      this.emitFile({
        type: 'asset',
        fileName: readerPage,
        source: readerPageHtml(
          String(index.source),
          bootFile,
          staticClosure(bundle, reader.fileName),
        ),
      });
    },
  };
}
