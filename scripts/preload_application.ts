import type { IndexHtmlTransformContext, Plugin } from 'vite';

/**
 * The client's entry is small and starts the application with a dynamic import; index.html names
 * the application's chunk and the chunks it imports as module preloads, so the browser downloads
 * and compiles them while the entry runs.
 */
export function preloadApplication(applicationModule: string): Plugin {
  return {
    name: 'tovalo-preload-application',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, context: IndexHtmlTransformContext) {
        const bundle = context.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        );
        const application = chunks.find((chunk) =>
          chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(applicationModule),
        );
        if (application === undefined) {
          throw new Error(`no chunk of ${applicationModule} in the build`);
        }
        const entry = context.chunk?.fileName;
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName) || fileName === entry) return;
          files.add(fileName);
          for (const imported of bundle[fileName]?.type === 'chunk'
            ? bundle[fileName].imports
            : []) {
            visit(imported);
          }
        };
        visit(application.fileName);
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
