/**
 * How a page's first script hands over to the app. The build of each first script names the app's
 * entry module and the modules that page loads first.
 */
declare const __TOVALO_APP_ENTRY__: string;
declare const __TOVALO_APP_PRELOADS__: readonly string[];

/** Names the app's modules for the browser to download (and compile) now, with its entry. */
export function preloadApp(): void {
  for (const file of __TOVALO_APP_PRELOADS__) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    document.head.append(link);
  }
}

/** Starts the app: its entry module as a script of the page. */
export function startApp(): void {
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = __TOVALO_APP_ENTRY__;
  document.head.append(script);
}
