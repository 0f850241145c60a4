import type { ReaderBackground, ReaderMode } from '../../domain/models';
import { AppLocalizations } from './app_localizations';

const modeLabels: Record<ReaderMode, string> = {
  pagedLtr: 'Paged · left to right',
  pagedRtl: 'Paged · right to left',
  webtoon: 'Webtoon scroll',
  dualLtr: 'Dual page',
  dualRtl: 'Dual page · right to left',
};

const backgroundLabels: Record<ReaderBackground, string> = {
  black: 'Pure black',
  white: 'Paper white',
  sepia: 'Sepia',
  gray: 'Dark gray',
};

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly htmlLang = 'en';

  readonly appTitle = 'Tovalo Comics';
  readonly tabLibrary = 'Library';
  readonly tabDownloads = 'Downloads';
  readonly tabSettings = 'Settings';
  readonly back = 'Back';
  readonly notFoundTitle = 'This page does not exist';
  readonly crashTitle = 'Something went wrong';
  readonly notFoundBack = 'Back to the library';
  readonly loginTitle = 'Sign in to Tovalo';
  readonly loginPassword = 'Password';
  readonly loginButton = 'Sign in';

  readonly searchLibrary = 'Search library';
  readonly clearSearch = 'Clear search';
  readonly closeSearch = 'Close search';
  readonly checkForUpdates = 'Check for updates';
  readonly sortLibrary = 'Sort library';
  readonly importButton = 'Import';
  readonly overviewTitleEmpty = 'Start building your library';
  readonly overviewTitle = 'Your library';
  readonly metricSeries = 'series';
  readonly metricUnread = 'unread';
  readonly metricFavorites = 'favorites';
  readonly chipAll = 'All';
  readonly chipFavorites = 'Favorites';
  readonly chipUnread = 'Unread';
  readonly noMatch = 'No comics match';
  readonly clearFilters = 'Clear filters';
  readonly loadFailure = 'We couldn’t load your library';
  readonly retry = 'Try again';
  readonly emptyShelf = 'Your shelf is empty';
  readonly emptyShelfText =
    'Import ZIP / CBZ / RAR / PDF, or connect a NAS, Komga, or Kavita server.';
  readonly emptyShelfButton = 'Import your first comic';
  updateFound(n: number): string {
    return `${n} new chapters found`;
  }
  readonly updateNone = 'You’re all caught up';

  readonly unreadWord = 'Unread';
  unreadBadge(u: number): string {
    return `${u} unread`;
  }
  chapterCount(n: number): string {
    return `${n} chapters`;
  }
  statusReading(chapter: string): string {
    return `Reading ${chapter}`;
  }
  statusFinished(n: number): string {
    return `Finished · ${n} chapters`;
  }
  readonly hintOpenComic = 'Open comic';
  readonly hintContinueReading = 'Continue reading';

  readonly importArchiveTitle = 'Import archive / PDF';
  readonly importArchiveSubtitle = 'ZIP / CBZ / RAR / CBR / PDF, multiple files supported';
  readonly importFolderTitle = 'Import folder';
  readonly importFolderSubtitle =
    'The folder name becomes the series; subfolders or archives become chapters';
  readonly connectServerTitle = 'Connect a server';
  readonly pickFilesTitle = 'Choose comics';
  readonly pickFolderTitle = 'Choose a folder';
  readonly pickFromDevice = 'Upload from this device';
  readonly pickOnServer = 'On the server';
  readonly pickThisFolder = 'Import this folder';
  pickImportCount(n: number): string {
    return n === 1 ? 'Import 1 file' : `Import ${n} files`;
  }
  readonly pickParentFolder = 'Up one folder';
  readonly pickEmptyFolder = 'No comics or folders here';
  readonly pickNoRoots = 'The server shares no folders. Start it with --root to browse its disk.';

  readonly settingsTitle = 'Settings';
  readonly sectionReading = 'Reading';
  readonly defaultReadingMode = 'Default reading mode';
  readonly background = 'Background';
  readonly keepScreenOn = 'Keep screen on while reading';
  readonly pageTurnAnimation = 'Page-turn animation';
  readonly volumeKeys = 'Volume keys turn pages';
  readonly mouseWheel = 'Mouse wheel turns pages';
  readonly coverAlone = 'Keep the cover alone in dual-page mode';
  tapZone(percent: number): string {
    return `Tap zone ${percent}%`;
  }
  webtoonGap(gap: number): string {
    return `Webtoon page gap ${gap}`;
  }
  decodeWidth(width: number): string {
    return `Decode width ${width}`;
  }
  readonly sectionImport = 'Import';
  readonly importByReference = 'Reference original files instead of copying';
  readonly importByReferenceSubtitle = 'iOS bookmarks, Android SAF grants, or desktop paths';
  readonly sectionSources = 'Sources & sync';
  readonly servers = 'Servers';
  readonly exportBackup = 'Export backup';
  readonly importBackup = 'Import JSON backup';
  readonly backupToWebDav = 'Back up to WebDAV';
  readonly iCloudSync = 'iCloud automatic sync';
  readonly iCloudSyncSubtitle =
    'Backs up progress to iCloud on iOS / Mac; skipped when unavailable';
  readonly sectionLanguage = 'Language';
  readonly aboutSubtitle = 'Local / NAS comic reader · plugin layer can be removed';
  readonly backupJson = 'Backup JSON';
  readonly close = 'Close';
  readonly pasteBackupJson = 'Paste backup JSON';
  readonly cancel = 'Cancel';
  readonly importAction = 'Import';
  readonly backupImported = 'Backup imported';
  readonly addWebDavFirst = 'Add a WebDAV server first';
  readonly uploadedToWebDav = 'Uploaded to WebDAV';
  readonly followSystem = 'System default';
  readonly languageSimplifiedChinese = '简体中文';
  readonly languageTraditionalChinese = '繁體中文';
  readerModeLabel(mode: ReaderMode): string {
    return modeLabels[mode];
  }
  backgroundLabel(background: ReaderBackground): string {
    return backgroundLabels[background];
  }

  readonly serversEmpty = 'No servers yet. Add WebDAV / Komga / Kavita / SMB.';
  readonly pluginsDisabled = 'Online source plugins are disabled in this build.';
  readonly downloadsTitle = 'Downloads';
  readonly downloadsEmpty = 'No downloads yet. Queue chapters from a series page.';
}
