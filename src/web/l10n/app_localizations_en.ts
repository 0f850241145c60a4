/*
 * Supplies the English wording for the texts that the abstract base class leaves open. Fixed texts
 * are plain fields, while texts that carry a value are methods that put it into a template, with
 * most counts going through one helper that chooses singular or plural. Texts that depend on a
 * status, mode, theme or background come from lookup tables typed over the whole set of keys, so a
 * new key without wording fails type checking. Server failures arrive already recognised and
 * parsed, and a shared helper words them with the templates held here. The tables are built once
 * when the module loads, are shared by every instance and are not changed afterwards.
 */
import type { ConnectionReason } from '../../api/accounts';
import { importTextsEn } from '../../api/import_notices';
import type { DownloadStatus, ReaderBackground, ReaderMode } from '../../domain/models';
import { AppLocalizations } from './app_localizations';
import type {
  OfflineTexts,
  ReaderPanelTexts,
  SeriesDetailsTexts,
  ThemeChoice,
} from './app_localizations';
import { pageImageLabelEn } from './page_image_labels';
import { rarAttemptsText, serverMessageText } from './server_messages';
import type { KnownServerMessage, ServerMessageTexts } from './server_messages';

/**
 * Kept at module level so that the rules are built once and not for every text. The default type
 * is cardinal, which suits amounts; ordinal rules would sort 2 and 3 into classes of their own.
 */
const plural = new Intl.PluralRules('en');

/** The English form for a count: "1 chapter", "2 chapters". */
function counted(n: number, one: string, other: string): string {
  // In English, 1 selects "one", while 0, 2 and 21 select "other", so an empty count reads "0
  // chapters". The number is inserted without digit grouping: 1200 gives "1200 chapters".
  return `${n} ${plural.select(n) === 'one' ? one : other}`;
}

/**
 * The longer wording of a status, returned by downloadMessage. "Done" speaks of the server because
 * chapters saved on the device have their own texts in the offline table.
 */
const downloadMessages: Record<DownloadStatus, string> = {
  queued: 'Waiting to start',
  running: 'Downloading pages',
  paused: 'Paused, resume any time',
  done: 'Saved on the server',
  error: 'Download failed',
};

/**
 * The short wording of the same statuses, returned by downloadStatusLabel. A new status needs an
 * entry in both tables.
 */
const downloadLabels: Record<DownloadStatus, string> = {
  queued: 'Queued',
  running: 'Downloading',
  paused: 'Paused',
  done: 'Done',
  error: 'Failed',
};

/**
 * Messages without a value are plain strings; those with values are functions. The parameter types
 * come from ServerMessageTexts, but the names are local and the values are matched by position.
 * Two strings in the wrong order would therefore still type-check and show each value in the
 * other's place.
 */
const serverMessages: ServerMessageTexts = {
  seriesMissing: 'This comic can no longer be found',
  emptyTitle: 'A comic needs a name',
  chapterMissing: 'This chapter can no longer be found',
  pageMissing: 'This page can no longer be found',
  itemDeleted: 'This item has been deleted',
  addWebDavFirst: 'Add a WebDAV server first',
  importMissing: 'This import can no longer be found',
  importNoResult: 'The import gave no result',
  folderUploadEmpty: 'The uploaded folder is empty',
  oneFolderAtOnce: 'Only one folder can be uploaded at a time',
  outsideRoots: 'This place is not in a folder the server allows importing from',
  rarUnreadable:
    'This RAR/CBR cannot be opened. Install unar or libarchive (bsdtar), or convert it to CBZ.',
  rarEmpty: 'The RAR holds no readable files',
  pdfWithoutImages: 'No images could be taken out of this PDF.',
  pdfWithoutPages: 'This PDF has no pages that can be drawn.',
  multipartNeeded: 'The upload must be multipart/form-data',
  localChapterDownload: 'This series is already on the server; it needs no download',
  notAZip: 'This is not a ZIP file, or the file is incomplete',
  zipDirectoryDamaged: 'The ZIP’s table of contents is damaged; the file cannot be read',
  nothingReadable: 'There are no readable images, archives or PDFs here',
  pdfDamaged: 'This PDF cannot be read (the file is damaged, or it is not a PDF)',
  pdfPassword: 'This PDF has a password and cannot be read; remove the password, then import it',
  outOfMemory: 'Processing this file ran out of memory and was stopped',
  workerInterrupted: 'The background work was interrupted; please try again',
  // The detail is inserted exactly as it arrives, so a path or an explanation in another language
  // stays as it is inside the English sentence.
  notFound: (detail) => `Not found: ${detail}`,
  notAFile: (detail) => `Not a file: ${detail}`,
  notAFolder: (detail) => `Not a folder: ${detail}`,
  uploadMissing: (detail) => `The uploaded file is gone: ${detail}`,
  downloadFailed: (detail) => `Download failed ${detail}`,
  webdavWriteFailed: (detail) => `WebDAV write failed: ${detail}`,
  originalUnreadable: (detail) => `The original file cannot be read: ${detail}`,
  unknownSource: (detail) => `Unknown source ${detail}`,
  komgaBadCredentials: 'Komga 401: wrong user name (e-mail), password or API key',
  // The three Kavita login texts share their opening and differ in the cause they name. A status
  // of 401 under kavitaBadCredentials gives "Kavita login failed: 401 (wrong user name or
  // password)", while kavitaLoginFailed shows the status alone and claims no cause.
  kavitaLocked: (status) =>
    `Kavita login failed: ${status} (the account is locked; try again later)`,
  kavitaBadCredentials: (status) => `Kavita login failed: ${status} (wrong user name or password)`,
  kavitaLoginFailed: (status) => `Kavita login failed: ${status}`,
  webdavBadCredentials: (status) => `WebDAV login failed: ${status} (wrong user name or password)`,
  webdavMissing: (path) => `WebDAV read failed: ${path} does not exist`,
  webdavReadFailed: (detail) => `WebDAV read failed: ${detail}`,
  webdavListFailed: (detail) => `WebDAV listing failed: ${detail}`,
  // Status first, then folder: 409 and "Comics" end the sentence with "409 Comics".
  webdavFolderFailed: (status, folder) => `WebDAV could not make a folder: ${status} ${folder}`,
  smbBadCredentials: (status) => `SMB login failed: wrong user name or password (${status})`,
  // The share comes before the status here, the other way round from webdavFolderFailed, so check
  // the order for each entry when adding or copying one.
  smbShareMissing: (share, status) => `The SMB share does not exist: ${share} (${status})`,
  // The same failure has two entries, one with a status and one without. Keeping them apart avoids
  // empty brackets when no status is known.
  smbPathMissingStatus: (path, status) => `The SMB path does not exist: ${path} (${status})`,
  smbPathMissing: (path) => `The SMB path does not exist: ${path}`,
  smbUnreachable: (status) => `SMB cannot reach the server (${status})`,
  smbNoAnswer: 'SMB failed: no answer',
  smbFailedStatus: (what, status) => `SMB failed: ${what} (${status})`,
  smbFailed: (detail) => `SMB failed: ${detail}`,
  smbAddressInvalid: (address) => `Invalid SMB address: ${address}`,
  smbShareNameMissing: 'The SMB path has no share name',
  smbPathInvalid: (path) => `Invalid SMB path: ${path}`,
  // The received amount comes before the full size: 1024 of 4096 bytes shows as "(1024/4096)".
  smbReadCut: (path, got, size) => `SMB read cut off: ${path} (${got}/${size})`,
  smbClientMissing: 'SMB needs smbclient (the Samba client program), which was not found',
  smbTimeout: 'SMB timed out: the server did not answer',
  smbLineBreak: 'SMB user name, password and domain cannot contain line breaks',
  cannotConnect: (origin, detail) => `Cannot connect to ${origin}: ${detail}`,
  // The seconds measure a silence with no data arriving, not the length of the whole request. This
  // text names the full URL, while the connection timeout below it names just the origin.
  readTimeout: (seconds, url) => `Read timed out (no data for ${seconds} s): ${url}`,
  connectTimeout: (seconds, origin) => `Connection timed out (${seconds} s): ${origin}`,
  requestCancelled: (url) => `Request cancelled: ${url}`,
  connectionCut: (url) => `Connection cut off: ${url}`,
  // No unit is added to the limit, so any unit must already be part of the value passed in.
  bodyTooLarge: (limit, url) => `Answer too large (over ${limit}): ${url}`,
  invalidAddress: (address) => `Invalid address: ${address}`,
  // The refused origin comes first and the permitted one second. Swapping them would turn the
  // meaning of the sentence round.
  otherOrigin: (origin, own) => `Refused to contact ${origin}: only ${own} is allowed`,
  redirectRefused: (from, to) => `Refused a redirect to another server: ${from} → ${to}`,
  tooManyRedirects: (url) => `Too many redirects: ${url}`,
  serverAddressInvalid: (address) => `Invalid server address: ${address}`,
  notThisServersAddress: (kind) => `${kind}: not an address of this server`,
  notThisServersPage: (page) => `Not a page of this server: ${page}`,
  coverAddressInvalid: (address) => `Invalid cover address: ${address}`,
  notBrowsable: (source) => `This server cannot be browsed: ${source}`,
  zipEntryIncomplete: (name) => `${name} in the ZIP is incomplete`,
  zipEntryChecksum: (name) => `${name} in the ZIP is damaged (its checksum does not match)`,
  // Entry failures are kept apart by what went wrong: cut short, wrong checksum, wrong unpacked
  // size, or data that cannot be unpacked. Each begins with the entry's name, so the name is shown
  // without a capital being forced on it.
  zipEntrySize: (name) =>
    `${name} in the ZIP is damaged (its unpacked size is not the recorded one)`,
  zipEntryUnreadable: (name) => `${name} in the ZIP cannot be read (its data is damaged)`,
  workerExited: (code) => `The background work stopped unexpectedly (exit code ${code})`,
  // rarAttemptsText words the list of attempts from the phrases given here, and this template sets
  // the result in brackets. The phrases are therefore fragments without a capital or a full stop.
  // Two of them are functions because they carry a value: an exit code of 2 gives "exited with 2".
  // The colon and separator are passed with their trailing spaces, so the punctuation belongs to
  // the language as much as the words do.
  rarFailed: (attempts) =>
    `This RAR/CBR cannot be opened (${rarAttemptsText(attempts, {
      notInstalled: 'is not installed',
      exited: (code) => `exited with ${code}`,
      stopped: (signal) => `was stopped by ${signal}`,
      builtInFailed: 'the built-in unrar cannot read it either',
      colon: ': ',
      separator: '; ',
    })}). The file may be damaged; converting it to CBZ and importing that may help.`,
  // The time is how long the work went without progress, not its total running time: "book.cbz"
  // and 60 give "Processing book.cbz made no progress for over 60 seconds and was stopped".
  jobStalled: (label, seconds) =>
    `Processing ${label} made no progress for over ${seconds} seconds and was stopped`,
};

const themeLabels: Record<ThemeChoice, string> = {
  system: 'System default',
  light: 'Light',
  dark: 'Dark',
};

/**
 * Both paged modes name their direction, but for dual pages just the right-to-left one does, so
 * plain "Dual page" means left to right.
 */
const modeLabels: Record<ReaderMode, string> = {
  pagedLtr: 'Paged · left to right',
  pagedRtl: 'Paged · right to left',
  webtoon: 'Webtoon scroll',
  dualLtr: 'Dual page',
  dualRtl: 'Dual page · right to left',
};

/**
 * The keys are the setting's values and the labels are free wording: "gray" is shown as "Dark
 * gray". A label can be reworded without touching the setting.
 */
const backgroundLabels: Record<ReaderBackground, string> = {
  black: 'Pure black',
  white: 'Paper white',
  sepia: 'Sepia',
  gray: 'Dark gray',
};

/**
 * These texts separate two places a chapter can be kept: this device, where it can be read without
 * the server, and the server itself. Wording that says just "saved" or "downloaded" would blur the
 * two, so most entries name the place.
 */
const offline: OfflineTexts = {
  saveOnDevice: 'Save on this device',
  saveUnreadOnDevice: 'Save unread chapters on this device',
  removeFromDevice: 'Remove from this device',
  onThisDevice: 'On this device',
  onTheServer: 'Downloaded to the server',
  read: 'Read',
  // The space arrives as finished text with its unit: "12.5 MB" gives "On this device · 12.5 MB".
  deviceHeading: (space) => `On this device · ${space}`,
  deviceEmpty: 'No chapters on this device yet. Saved chapters can be read without the server.',
  emptyHint: 'Or save chapters on this device from a series page, to read them without the server.',
  // The page count is worded here, but the space is already text: 1 and "3 MB" give "1 page · 3
  // MB".
  savedChapterSize: (pages, space) => `${counted(pages, 'page', 'pages')} · ${space}`,
  saveWaiting: 'Waiting to be saved',
  // The percent sign is added without any scaling or rounding, so the caller passes 40 for 40%,
  // not 0.4. The same holds for savingOnDevice.
  saveOnServerFirst: (percent) => `The server downloads it first · ${percent}%`,
  savingOnDevice: (percent) => `Saving on this device · ${percent}%`,
  saveFailed: (reason) => `Not saved: ${reason}`,
  savedOnDevice: 'Saved on this device',
  // "Will be saved" fits one chapter as well as several, so the noun alone has to change with the
  // count.
  savesQueued: (count) => `${counted(count, 'chapter', 'chapters')} will be saved on this device`,
  deviceUnavailable:
    'Saving on this device needs a secure address: HTTPS, or this computer’s own address.',
  serverUnreachable: 'The server cannot be reached. Chapters saved on this device can be read.',
  downloadsUnreachable: 'The server cannot be reached, so its downloads are not shown.',
};

/**
 * The two nested tables are keyed by page fit and by shortcut. The order of the shortcuts sheet
 * comes from the readerShortcuts array, not from the order of the keys here. A shortcut added to
 * that array needs a line here before this object type-checks.
 */
const readerPanel: ReaderPanelTexts = {
  settingsTitle: 'Reading settings',
  settingsSubtitle: 'For this series; the rest follows the app settings',
  mode: 'Mode',
  fit: 'Page fit',
  fitLabels: { screen: 'Screen', width: 'Width', height: 'Height', original: 'Original' },
  stripWidth: 'Strip width on wide screens',
  stripWidthFull: 'Full width',
  pageGap: 'Page gap',
  background: 'Background',
  shiftSpreads: 'Shift spreads by one page',
  dualPagesAuto: 'Two pages only on landscape screens',
  useDefaults: 'Use the defaults',
  pages: 'Pages',
  enterFullscreen: 'Full screen',
  exitFullscreen: 'Exit full screen',
  rightToLeft: 'Right to left',
  shortcutsTitle: 'Keyboard shortcuts',
  shortcuts: {
    next: 'Next page',
    previous: 'Previous page',
    firstLast: 'First / last page',
    overlay: 'Show or hide the controls',
    zoom: 'Zoom (double-tap, pinch)',
    fullscreen: 'Full screen',
    shortcuts: 'This list',
    leave: 'Leave the reader',
  },
};

/**
 * The credit roles are keyed by CreditRole and worded in the singular, with no count passed in, so
 * a role keeps the same label however many people are credited.
 */
const seriesDetails: SeriesDetailsTexts = {
  about: 'About this series',
  showMore: 'More',
  showLess: 'Less',
  creditRoles: {
    writer: 'Writer',
    penciller: 'Penciller',
    inker: 'Inker',
    colorist: 'Colorist',
    letterer: 'Letterer',
    coverArtist: 'Cover',
    editor: 'Editor',
  },
};

/**
 * Instances hold no changing state, so one can be shared freely. Texts that are the same in every
 * language, such as the names "English" and "日本語" and the list of server types, are inherited from
 * the base class.
 */
export class AppLocalizationsEn extends AppLocalizations {
  /**
   * This is a readonly field without a type annotation, so its type is the literal "en" and not
   * string; the other plain text fields here behave alike. It satisfies the abstract declaration,
   * but a subclass of this class could not replace such a text with a different one without
   * widening the type here first.
   */
  readonly localeName = 'en';
  /**
   * Equal to localeName for English, yet a separate value: the application's own tags can be
   * written with an underscore, as in "zh_Hant", while BCP 47 separates its parts with hyphens.
   */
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
  readonly wrongPassword = 'Wrong password';
  readonly tooManyLoginAttempts = 'Too many login attempts; try again in a minute';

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
  /**
   * The whole phrase is passed in both forms, since the adjective stands between number and noun:
   * 1 gives "1 new chapter found". Zero would read "0 new chapters found"; the method does not
   * switch to updateNone by itself, so the caller chooses.
   */
  updateFound(n: number): string {
    return `${counted(n, 'new chapter', 'new chapters')} found`;
  }
  readonly updateNone = 'You’re all caught up';

  readonly unreadWord = 'Unread';
  /**
   * No plural helper is needed, because "unread" stays the same after any number.
   */
  unreadBadge(u: number): string {
    return `${u} unread`;
  }
  chapterCount(n: number): string {
    return counted(n, 'chapter', 'chapters');
  }
  /**
   * Takes the chapter as text, not as a number, and adds no word such as "chapter" before it.
   */
  statusReading(chapter: string): string {
    return `Reading ${chapter}`;
  }
  statusFinished(n: number): string {
    return `Finished · ${counted(n, 'chapter', 'chapters')}`;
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
    return `Import ${counted(n, 'file', 'files')}`;
  }
  readonly pickParentFolder = 'Up one folder';
  readonly pickEmptyFolder = 'No comics or folders here';
  /**
   * The count affects the first sentence alone; the second speaks of the folder and stays the
   * same.
   */
  pickImagesOnly(n: number): string {
    return `Only ${counted(n, 'image', 'images')} here. The folder can be imported as one series.`;
  }
  readonly pickImportAsOneSeries = 'Import as one series';
  readonly pickNoRoots = 'The server shares no folders. Start it with --root to browse its disk.';

  readonly settingsTitle = 'Settings';
  readonly sectionReading = 'Reading';
  readonly defaultReadingMode = 'Default reading mode';
  readonly background = 'Background';
  readonly keepScreenOn = 'Keep screen on while reading';
  readonly pageTurnAnimation = 'Page-turn animation';
  readonly mouseWheel = 'Mouse wheel turns pages';
  readonly coverAlone = 'Keep the cover alone in dual-page mode';
  /**
   * Expects a percentage ready for display, such as 30. The gap and width labels that follow
   * insert their numbers without a unit.
   */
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
  readonly importByReferenceSubtitle =
    'Files chosen on the server’s disk stay where they are; uploads are always copied';
  readonly sectionSources = 'Sources & sync';
  readonly servers = 'Servers';
  readonly exportBackup = 'Export backup';
  readonly importBackup = 'Import JSON backup';
  readonly backupToWebDav = 'Back up to WebDAV';
  readonly autoWebdavBackup = 'Automatic backup to WebDAV';
  readonly autoWebdavBackupSubtitle =
    'To the first WebDAV server, a minute after a change and at start-up';
  /**
   * The time is inserted as given, so the caller formats it for the reader beforehand.
   */
  lastBackupDone(time: string): string {
    return `Last backup ${time}: done`;
  }
  /**
   * The error stands last, so punctuation inside it cannot run into further wording.
   */
  lastBackupFailed(time: string, error: string): string {
    return `Last backup ${time}: failed: ${error}`;
  }
  readonly sectionLanguage = 'Language';
  readonly aboutSubtitle = 'Local / NAS comic reader';
  readonly backupJson = 'Backup JSON';
  readonly close = 'Close';
  readonly pasteBackupJson = 'Paste backup JSON';
  readonly cancel = 'Cancel';
  readonly importAction = 'Import';
  readonly backupImported = 'Backup imported';
  readonly addWebDavFirst = 'Add a WebDAV server first';
  readonly uploadedToWebDav = 'Uploaded to WebDAV';
  readonly backupDownload = 'Download';
  readonly backupCopy = 'Copy';
  readonly backupCopied = 'Backup copied';
  readonly backupCopyFailed = 'The browser did not allow copying; select the text instead';
  readonly backupChooseFile = 'Choose file…';
  /**
   * This text, backupNotJson and backupNewerVersion all tell the reader that nothing was changed.
   * They fit a refusal made before any data is written, and moving such a check later in the
   * import would make them untrue.
   */
  readonly backupNotTovalo = 'This is not a Tovalo backup. Nothing was changed.';
  readonly backupNotJson = 'Invalid backup: the text is not JSON. Nothing was changed.';
  backupNewerVersion(version: number): string {
    return `This backup was made by a newer Tovalo (version ${version}). Nothing was changed.`;
  }
  /**
   * Gives the reason alone and, unlike the refusals above, makes no statement about whether data
   * was changed.
   */
  invalidBackup(reason: string): string {
    return `Invalid backup: ${reason}`;
  }
  readonly theme = 'Theme';
  /**
   * A plain lookup without a fallback, as in the other label methods. A value from outside the
   * type, for instance an unchecked stored setting, would give undefined instead of a text.
   */
  themeLabel(theme: ThemeChoice): string {
    return themeLabels[theme];
  }
  /**
   * Also what _localeLabel returns for a missing or unknown language tag, so it must read well as
   * a language choice. The theme's own "system" label is a separate string with the same words,
   * and changing one leaves the other.
   */
  readonly followSystem = 'System default';
  /**
   * Language names stay in their own script in the English interface too, so people can find their
   * language without reading English.
   */
  readonly languageSimplifiedChinese = '简体中文';
  readonly languageTraditionalChinese = '繁體中文';
  readonly readerPanel = readerPanel;
  readonly offline: OfflineTexts = offline;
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
  readonly clearFinished = 'Clear finished';
  readonly downloadsEmptyHeading = 'Offline reading';
  activeTasks(count: number): string {
    return `${counted(count, 'task', 'tasks')} in progress`;
  }
  downloadsLoadFailed(error: string): string {
    return `Couldn’t load the downloads: ${error}`;
  }
  readonly pause = 'Pause';
  readonly resume = 'Resume';
  readonly remove = 'Remove';
  /**
   * For one status this gives the longer text and downloadStatusLabel the short one: "paused"
   * becomes "Paused, resume any time" here and "Paused" there.
   */
  downloadMessage(status: DownloadStatus): string {
    return downloadMessages[status];
  }
  downloadStatusLabel(status: DownloadStatus): string {
    return downloadLabels[status];
  }

  readonly save = 'Save';
  readonly deleteAction = 'Delete';
  readonly comicName = 'Comic title';
  readonly favoriteAction = 'Add to favorites';
  readonly unfavoriteAction = 'Remove from favorites';

  readonly sortLastRead = 'Recently read';
  readonly sortAdded = 'Date added';
  readonly sortTitle = 'Title';
  updateCheckFailed(error: string): string {
    return `Update check failed: ${error}`;
  }
  /**
   * Including the title lets otherwise identical buttons be told apart by name; moreActions is the
   * wording without one.
   */
  moreActionsFor(title: string): string {
    return `More actions for ${title}`;
  }
  readonly continueReadingTitle = 'Continue reading';
  readonly gridView = 'Grid view';
  readonly listView = 'List view';
  readonly editTitle = 'Edit title';
  /**
   * The curly quotes mark where the title begins and ends, which matters when the title itself
   * reads like part of the question.
   */
  deleteSeriesTitle(title: string): string {
    return `Delete “${title}”?`;
  }
  readonly deleteSeriesText = 'Its imported page files are deleted too. This cannot be undone.';
  readonly untitledComic = 'Untitled comic';

  readonly addToShelf = 'Add to library';
  readonly addToShelfSubtitle = 'Choose files, or connect your own media server';
  selectedFiles(n: number): string {
    return `${counted(n, 'file', 'files')} selected`;
  }
  readonly mergeIntoOne = 'Merge into one comic';
  readonly mergeIntoOneSubtitle = 'Each file becomes a chapter, in file name order';
  readonly importSeparately = 'Import separately';
  importSeparatelySubtitle(n: number): string {
    return `Becomes ${counted(n, 'comic', 'comics')}`;
  }
  readonly comicNameHint = 'For example: Slam Dunk';
  fileCount(n: number): string {
    return counted(n, 'file', 'files');
  }
  /**
   * Null means that no percentage is available, and the number is then left out. The comparison is
   * with null and not a test for a falsy value, so an upload at its start still shows "· 0%".
   */
  uploading(label: string, percent: number | null): string {
    return percent === null ? `Uploading ${label}` : `Uploading ${label} · ${percent}%`;
  }
  readonly uploadFailed = 'Upload failed';
  readonly importTexts = importTextsEn;

  readonly downloadUnread = 'Download unread chapters';
  readonly renameAction = 'Rename';
  readonly queuedForDownload = 'Added to the download queue';
  /**
   * Only the total is worded with a noun: 12 and 5 give "12 chapters · 5 read". The two numbers
   * are not checked against each other.
   */
  seriesTotals(chapters: number, read: number): string {
    return `${counted(chapters, 'chapter', 'chapters')} · ${read} read`;
  }
  readonly startReading = 'Start reading';
  continueChapter(title: string): string {
    return `Continue ${title}`;
  }
  readonly chaptersLabel = 'Chapters';
  readonly chapterFinished = 'Finished';
  readonly markAsRead = 'Mark as read';
  readonly markAsUnread = 'Mark as unread';
  readonly moreActions = 'More actions';
  chapterActions(title: string): string {
    return `Actions for ${title}`;
  }
  chapterPages(pages: number): string {
    return counted(pages, 'page', 'pages');
  }
  /**
   * The noun follows the total and not the current page, so page 1 of 20 reads "1 / 20 pages", and
   * a chapter of one page reads "1 / 1 page".
   */
  chapterPageOf(page: number, pages: number): string {
    return `${page} / ${counted(pages, 'page', 'pages')}`;
  }
  /**
   * The wording lives in the page image label helper, so a change to it belongs there and not in
   * this class.
   */
  pageImage(page: number, pages: number): string {
    return pageImageLabelEn(page, pages);
  }
  readonly followDefault = 'Use the default';
  readonly seriesReaderMode = 'Reading mode for this comic';

  readonly readingMode = 'Reading mode';
  readonly previousChapter = 'Previous chapter';
  readonly nextChapter = 'Next chapter';
  readonly pageSlider = 'Page';
  chapterEnd(title: string): string {
    return `${title} · End`;
  }
  nextChapterIs(title: string): string {
    return `Next: ${title}`;
  }
  readonly lastChapter = 'This is the last chapter';
  readonly backToContents = 'Back to chapters';
  readonly pageLoadFailed = 'This page could not be loaded';

  readonly addServer = 'Add server';
  readonly editServer = 'Edit server';
  readonly accountKind = 'Type';
  readonly accountName = 'Name';
  readonly accountAddress = 'Address';
  readonly accountUsername = 'User name';
  readonly accountSecret = 'Password / API key';
  /**
   * Tells the reader that an empty field keeps the saved password. The form has to treat empty as
   * "unchanged" for this to hold, which is why removing the password needs an action of its own.
   */
  readonly secretKept = 'A password is saved; leave empty to keep it';
  readonly clearSecret = 'Clear';
  readonly webdavRootField = 'Root folder (optional)';
  readonly smbShareField = 'Share (and start folder)';
  readonly optionalField = 'Optional';
  readonly smbDomainField = 'Domain (optional)';
  readonly browseShare = 'Browse';
  readonly shareBreadcrumbs = 'Folder path';
  readonly alreadyOnShelf = 'Already on the shelf';
  readonly shareFolder = 'Folder';
  shareImageFolder(images: number): string {
    return `Image folder · ${counted(images, 'image', 'images')}`;
  }
  readonly shareArchive = 'Archive';
  readonly shareImage = 'Image';
  readonly shareOtherFile = 'Other file';
  readonly shareFolderEmpty = 'This folder is empty';
  readonly pluginsTitle = 'Plugins';

  readonly browseServer = 'Browse';
  readonly testConnection = 'Test connection';
  readonly connectionOk = 'Connected';
  /**
   * Each reason uses just the arguments it needs: "unreachable" shows the message, "notServer"
   * shows the kind, and the two account cases ignore both. Every case returns and there is no
   * default, so under strict null checks a new ConnectionReason is reported as a path without a
   * result.
   */
  connectionFailure(reason: ConnectionReason, kind: string, message: string): string {
    switch (reason) {
      case 'unreachable':
        return `Can’t reach the server: ${message}`;
      case 'notServer':
        return `This is not a ${kind} server`;
      case 'badCredentials':
        return 'Wrong user name or password';
      case 'locked':
        return 'The account is locked; try again in a few minutes';
      // The message becomes the whole text, with no heading and no translation by this method, so
      // it must already be fit to show.
      case 'failed':
        return message;
    }
  }
  readonly serverLibraries = 'Libraries';
  readonly serverSeriesLabel = 'Series on the server';
  readonly searchServer = 'Search this server';
  readonly addSeriesToShelf = 'Add to shelf';
  readonly onShelf = 'On shelf';
  addedToShelf(title: string): string {
    return `Added “${title}” to the shelf`;
  }
  /**
   * Same English as chapterCount, but a text of its own, so the count on a server and the count on
   * the shelf can be worded differently.
   */
  remoteChapterCount(n: number): string {
    return counted(n, 'chapter', 'chapters');
  }
  readonly noServerSeries = 'Nothing found on this server';
  readonly noServerLibraries = 'This server has no libraries';
  readonly komgaApiKeyHint = 'Leave empty to sign in with an API key';
  /**
   * Progress comes first and the total second: 3 and 12 give "Checking 3 of 12".
   */
  updateChecking(checked: number, total: number): string {
    return `Checking ${checked} of ${total}`;
  }
  /**
   * "Series" has the same form in singular and plural, so both arguments are equal and the helper
   * merely adds the number.
   */
  updateFailedSeries(n: number): string {
    return `${counted(n, 'series', 'series')} could not be checked`;
  }

  /**
   * Last step of readableFailure: a text recognised by knownServerMessage comes here and is worded
   * from the English table. A text that is not recognised never reaches this method and is shown
   * in its own words, without its kind prefix.
   */
  serverMessage(message: KnownServerMessage): string {
    return serverMessageText(serverMessages, message);
  }

  /**
   * The annotation keeps the field's type at the shared interface, so code using it depends on the
   * declared texts and not on this particular object.
   */
  readonly seriesDetails: SeriesDetailsTexts = seriesDetails;
}
