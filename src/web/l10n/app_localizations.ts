/**
 * The interface's translated texts: one message per text, one class per language. Traditional
 * Chinese derives from simplified Chinese, so a message it does not answer itself falls back to
 * the simplified wording.
 */
import type { ConnectionReason } from '../../api/accounts';
import type { LocaleTag } from '../../api/settings';
import type { ImportTexts } from '../../api/import_notices';
import type { DownloadStatus, PageFit, ReaderBackground, ReaderMode } from '../../domain/models';
import type { CreditRole } from '../../domain/series_metadata';
import { knownServerMessage, withoutKindPrefix } from './server_messages';
import type { KnownServerMessage } from './server_messages';

/** The colour theme: the system's choice, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export type { AppLocale } from './locale_choice';
export {
  localeFromBrowserTag,
  localeFromTag,
  resolveLocale,
  supportedLocales,
} from './locale_choice';

/** The reader's keyboard shortcuts, in the order the shortcuts sheet lists them. */
export const readerShortcuts = [
  'next',
  'previous',
  'firstLast',
  'overlay',
  'zoom',
  'fullscreen',
  'shortcuts',
  'leave',
] as const;
export type ReaderShortcut = (typeof readerShortcuts)[number];

/** Texts of the reader's settings panel, page strip, shortcuts sheet and top-bar extras. */
export interface ReaderPanelTexts {
  readonly settingsTitle: string;
  readonly settingsSubtitle: string;
  readonly mode: string;
  readonly fit: string;
  readonly fitLabels: Readonly<Record<PageFit, string>>;
  readonly stripWidth: string;
  readonly stripWidthFull: string;
  readonly pageGap: string;
  readonly background: string;
  readonly shiftSpreads: string;
  readonly dualPagesAuto: string;
  readonly useDefaults: string;
  readonly pages: string;
  readonly enterFullscreen: string;
  readonly exitFullscreen: string;
  readonly rightToLeft: string;
  readonly shortcutsTitle: string;
  readonly shortcuts: Readonly<Record<ReaderShortcut, string>>;
}

/** Texts of saving chapters on this device and of reading without the server. */
export interface OfflineTexts {
  readonly saveOnDevice: string;
  readonly saveUnreadOnDevice: string;
  readonly removeFromDevice: string;
  readonly onThisDevice: string;
  readonly onTheServer: string;
  readonly read: string;
  /** The heading of the device's chapters, with the space they take ("12.5 MB"). */
  deviceHeading(space: string): string;
  readonly deviceEmpty: string;
  /** Beside the downloads' empty hint when neither the device nor the server keeps anything. */
  readonly emptyHint: string;
  /** Pages and space of one saved chapter. */
  savedChapterSize(pages: number, space: string): string;
  readonly saveWaiting: string;
  /** The server downloads a chapter of its source first. */
  saveOnServerFirst(percent: number): string;
  savingOnDevice(percent: number): string;
  saveFailed(reason: string): string;
  readonly savedOnDevice: string;
  /** A notice: this many chapters will be saved on the device. */
  savesQueued(count: number): string;
  /** This address cannot keep anything on the device (plain HTTP on the network). */
  readonly deviceUnavailable: string;
  /** The server is out of reach: what still works. */
  readonly serverUnreachable: string;
  readonly downloadsUnreachable: string;
}

/** Texts of the series screen's summary and credits (from the files' metadata). */
export interface SeriesDetailsTexts {
  /** The accessible name of the section. */
  readonly about: string;
  readonly showMore: string;
  readonly showLess: string;
  readonly creditRoles: Readonly<Record<CreditRole, string>>;
}

export abstract class AppLocalizations {
  abstract readonly localeName: string;
  /** The BCP 47 tag of the document's `lang` attribute. */
  abstract readonly htmlLang: string;

  // Shell and application
  abstract readonly appTitle: string;
  abstract readonly tabLibrary: string;
  abstract readonly tabDownloads: string;
  abstract readonly tabSettings: string;
  abstract readonly back: string;
  abstract readonly notFoundTitle: string;
  abstract readonly crashTitle: string;
  abstract readonly notFoundBack: string;
  abstract readonly loginTitle: string;
  abstract readonly loginPassword: string;
  abstract readonly loginButton: string;
  abstract readonly wrongPassword: string;
  abstract readonly tooManyLoginAttempts: string;

  // Shelf
  abstract readonly searchLibrary: string;
  abstract readonly clearSearch: string;
  abstract readonly closeSearch: string;
  abstract readonly checkForUpdates: string;
  abstract readonly sortLibrary: string;
  abstract readonly importButton: string;
  abstract readonly overviewTitleEmpty: string;
  abstract readonly overviewTitle: string;
  abstract readonly metricSeries: string;
  abstract readonly metricUnread: string;
  abstract readonly metricFavorites: string;
  abstract readonly chipAll: string;
  abstract readonly chipFavorites: string;
  abstract readonly chipUnread: string;
  abstract readonly noMatch: string;
  abstract readonly clearFilters: string;
  abstract readonly loadFailure: string;
  abstract readonly retry: string;
  abstract readonly emptyShelf: string;
  abstract readonly emptyShelfText: string;
  abstract readonly emptyShelfButton: string;
  abstract updateFound(n: number): string;
  abstract readonly updateNone: string;

  // Server browser and connection checks
  abstract readonly browseServer: string;
  abstract readonly testConnection: string;
  abstract readonly connectionOk: string;
  abstract connectionFailure(reason: ConnectionReason, kind: string, message: string): string;
  abstract readonly serverLibraries: string;
  abstract readonly serverSeriesLabel: string;
  abstract readonly searchServer: string;
  abstract readonly addSeriesToShelf: string;
  abstract readonly onShelf: string;
  abstract addedToShelf(title: string): string;
  abstract remoteChapterCount(n: number): string;
  abstract readonly noServerSeries: string;
  abstract readonly noServerLibraries: string;
  abstract readonly komgaApiKeyHint: string;
  abstract updateChecking(checked: number, total: number): string;
  abstract updateFailedSeries(n: number): string;

  // Shelf card
  abstract readonly unreadWord: string;
  abstract unreadBadge(u: number): string;
  abstract chapterCount(n: number): string;
  abstract statusReading(chapter: string): string;
  abstract statusFinished(n: number): string;
  abstract readonly hintOpenComic: string;
  abstract readonly hintContinueReading: string;

  // Import sheet and pickers
  abstract readonly importArchiveTitle: string;
  abstract readonly importArchiveSubtitle: string;
  abstract readonly importFolderTitle: string;
  abstract readonly importFolderSubtitle: string;
  abstract readonly connectServerTitle: string;
  readonly connectServerSubtitle = 'WebDAV / SMB / Komga / Kavita';
  abstract readonly pickFilesTitle: string;
  abstract readonly pickFolderTitle: string;
  abstract readonly pickFromDevice: string;
  abstract readonly pickOnServer: string;
  abstract readonly pickThisFolder: string;
  abstract pickImportCount(n: number): string;
  abstract readonly pickParentFolder: string;
  abstract readonly pickEmptyFolder: string;
  abstract pickImagesOnly(n: number): string;
  abstract readonly pickImportAsOneSeries: string;
  abstract readonly pickNoRoots: string;

  // Settings
  abstract readonly settingsTitle: string;
  abstract readonly sectionReading: string;
  abstract readonly defaultReadingMode: string;
  abstract readonly background: string;
  abstract readonly keepScreenOn: string;
  abstract readonly pageTurnAnimation: string;
  abstract readonly mouseWheel: string;
  abstract readonly coverAlone: string;
  abstract tapZone(percent: number): string;
  abstract webtoonGap(gap: number): string;
  abstract decodeWidth(width: number): string;
  abstract readonly sectionImport: string;
  abstract readonly importByReference: string;
  abstract readonly importByReferenceSubtitle: string;
  abstract readonly sectionSources: string;
  abstract readonly servers: string;
  readonly serversSubtitle = 'WebDAV / SMB / Komga / Kavita';
  abstract readonly exportBackup: string;
  abstract readonly importBackup: string;
  abstract readonly backupToWebDav: string;
  abstract readonly autoWebdavBackup: string;
  abstract readonly autoWebdavBackupSubtitle: string;
  abstract lastBackupDone(time: string): string;
  abstract lastBackupFailed(time: string, error: string): string;
  abstract readonly sectionLanguage: string;
  abstract readonly aboutSubtitle: string;
  abstract readonly backupJson: string;
  abstract readonly close: string;
  abstract readonly pasteBackupJson: string;
  abstract readonly cancel: string;
  abstract readonly importAction: string;
  abstract readonly backupImported: string;
  abstract readonly addWebDavFirst: string;
  abstract readonly uploadedToWebDav: string;
  abstract readonly backupDownload: string;
  abstract readonly backupCopy: string;
  abstract readonly backupCopied: string;
  abstract readonly backupCopyFailed: string;
  abstract readonly backupChooseFile: string;
  abstract readonly backupNotTovalo: string;
  abstract readonly backupNotJson: string;
  abstract backupNewerVersion(version: number): string;
  abstract invalidBackup(reason: string): string;
  abstract readonly theme: string;
  abstract themeLabel(theme: ThemeChoice): string;
  abstract readonly followSystem: string;
  abstract readonly languageSimplifiedChinese: string;
  abstract readonly languageTraditionalChinese: string;
  readonly languageEnglish = 'English';
  readonly languageJapanese = '日本語';
  abstract readerModeLabel(mode: ReaderMode): string;
  abstract readonly readerPanel: ReaderPanelTexts;
  abstract readonly offline: OfflineTexts;
  abstract backgroundLabel(background: ReaderBackground): string;

  // Servers, plugins, downloads
  abstract readonly serversEmpty: string;
  abstract readonly pluginsDisabled: string;
  abstract readonly downloadsTitle: string;
  abstract readonly downloadsEmpty: string;
  abstract readonly clearFinished: string;
  abstract readonly downloadsEmptyHeading: string;
  abstract activeTasks(count: number): string;
  abstract downloadsLoadFailed(error: string): string;
  abstract readonly pause: string;
  abstract readonly resume: string;
  abstract readonly remove: string;
  abstract downloadMessage(status: DownloadStatus): string;
  abstract downloadStatusLabel(status: DownloadStatus): string;

  // Shared actions and dialogs
  abstract readonly save: string;
  abstract readonly deleteAction: string;
  abstract readonly comicName: string;
  abstract readonly favoriteAction: string;
  abstract readonly unfavoriteAction: string;

  // Shelf: sort menu, update check, actions sheet
  abstract readonly sortLastRead: string;
  abstract readonly sortAdded: string;
  abstract readonly sortTitle: string;
  abstract updateCheckFailed(error: string): string;
  abstract readonly continueReadingTitle: string;
  /** The shelf's layout button, naming the layout it switches to. */
  abstract readonly gridView: string;
  abstract readonly listView: string;
  abstract moreActionsFor(title: string): string;
  abstract readonly editTitle: string;
  abstract deleteSeriesTitle(title: string): string;
  abstract readonly deleteSeriesText: string;
  abstract readonly untitledComic: string;

  // Import flow
  abstract readonly addToShelf: string;
  abstract readonly addToShelfSubtitle: string;
  abstract selectedFiles(n: number): string;
  abstract readonly mergeIntoOne: string;
  abstract readonly mergeIntoOneSubtitle: string;
  abstract readonly importSeparately: string;
  abstract importSeparatelySubtitle(n: number): string;
  abstract readonly comicNameHint: string;
  abstract fileCount(n: number): string;
  abstract uploading(label: string, percent: number | null): string;
  abstract readonly uploadFailed: string;
  /** Notices and progress lines of imports, shared with the command line. */
  abstract readonly importTexts: ImportTexts;

  // Series screen
  abstract readonly downloadUnread: string;
  abstract readonly renameAction: string;
  abstract readonly queuedForDownload: string;
  abstract seriesTotals(chapters: number, read: number): string;
  abstract readonly startReading: string;
  abstract continueChapter(title: string): string;
  abstract readonly chaptersLabel: string;
  abstract readonly chapterFinished: string;
  abstract readonly markAsRead: string;
  abstract readonly markAsUnread: string;
  abstract readonly moreActions: string;
  abstract chapterActions(title: string): string;
  abstract chapterPages(pages: number): string;
  abstract chapterPageOf(page: number, pages: number): string;
  abstract readonly followDefault: string;
  abstract readonly seriesReaderMode: string;

  // Reader
  abstract readonly readingMode: string;
  abstract readonly previousChapter: string;
  abstract readonly nextChapter: string;
  abstract readonly pageSlider: string;
  /** The accessible name of the image of page `page` (from 1) of `pages`. */
  abstract pageImage(page: number, pages: number): string;
  abstract chapterEnd(title: string): string;
  abstract nextChapterIs(title: string): string;
  abstract readonly lastChapter: string;
  abstract readonly backToContents: string;
  /** Shown on a page that did not load, above the server's reason and the retry button. */
  abstract readonly pageLoadFailed: string;

  // Servers screen and account form
  abstract readonly addServer: string;
  abstract readonly editServer: string;
  abstract readonly accountKind: string;
  abstract readonly accountName: string;
  abstract readonly accountAddress: string;
  abstract readonly accountUsername: string;
  abstract readonly accountSecret: string;
  abstract readonly secretKept: string;
  abstract readonly clearSecret: string;
  abstract readonly webdavRootField: string;
  abstract readonly smbShareField: string;
  abstract readonly optionalField: string;
  abstract readonly smbDomainField: string;

  // Folder browser of a WebDAV or SMB share
  abstract readonly browseShare: string;
  abstract readonly shareBreadcrumbs: string;
  abstract readonly alreadyOnShelf: string;
  abstract readonly shareFolder: string;
  abstract shareImageFolder(images: number): string;
  abstract readonly shareArchive: string;
  abstract readonly shareImage: string;
  abstract readonly shareOtherFile: string;
  abstract readonly shareFolderEmpty: string;
  abstract readonly pluginsTitle: string;

  // Failures the server reports, in the interface language
  /** A known failure message of the server in this language; others are kept as they are. */
  abstract serverMessage(message: KnownServerMessage): string;

  // Series screen: what the files say of the series
  abstract readonly seriesDetails: SeriesDetailsTexts;
}

/** The label of a language tag in the current interface language. */
export function _localeLabel(
  l10n: AppLocalizations,
  tag: LocaleTag | string | null | undefined,
): string {
  switch (tag) {
    case 'zh':
      return l10n.languageSimplifiedChinese;
    case 'zh_Hant':
      return l10n.languageTraditionalChinese;
    case 'en':
      return l10n.languageEnglish;
    case 'ja':
      return l10n.languageJapanese;
    default:
      return l10n.followSystem;
  }
}

/**
 * A failure's text form as a person reads it: without the English kind prefix ("Bad state: "),
 * and a known server message in the interface language.
 */
export function readableFailure(l10n: AppLocalizations, text: string): string {
  const known = knownServerMessage(text);
  return known === null ? withoutKindPrefix(text) : l10n.serverMessage(known);
}
