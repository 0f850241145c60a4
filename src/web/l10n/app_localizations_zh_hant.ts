/*
 * Supplies the Traditional Chinese interface wording by overriding members of the inherited
 * Chinese class. Fixed phrases are readonly fields, while phrases that carry a count, title,
 * status or error are methods that build a string from their arguments. Larger groups of text live
 * in module constants above the class, which the class either exposes whole as a field or indexes
 * by a status, theme, mode or background. Server messages take a further step: the class passes
 * its table and the message to a shared helper. Nothing here changes after construction, so the
 * methods can be called in any order.
 */
import type { ConnectionReason } from '../../api/accounts';
import { importTextsZhHant } from '../../api/import_notices';
import type { DownloadStatus, ReaderBackground, ReaderMode } from '../../domain/models';
import type {
  OfflineTexts,
  ReaderPanelTexts,
  SeriesDetailsTexts,
  ThemeChoice,
} from './app_localizations';
import { AppLocalizationsZh } from './app_localizations_zh';
import { pageImageLabelZhHant } from './page_image_labels';
import { rarAttemptsText, serverMessageText } from './server_messages';
import type { KnownServerMessage, ServerMessageTexts } from './server_messages';

/**
 * Full sentences for a download's state, next to the shorter labels in the table below. The same
 * status gives both: 'paused' reads 已暫停，可隨時繼續 here and 已暫停 there. Since the type is a Record over
 * DownloadStatus, a new status does not compile until both tables have wording for it.
 */
const downloadMessages: Record<DownloadStatus, string> = {
  queued: '等待開始',
  running: '正在下載頁面',
  paused: '已暫停，可隨時繼續',
  done: '已儲存到伺服器',
  error: '下載失敗',
};

/**
 * Short form of the same states, returned by downloadStatusLabel, whereas downloadMessage reads
 * the longer table. Keep the two in agreement when a word changes, because nothing in the types
 * compares their meaning.
 */
const downloadLabels: Record<DownloadStatus, string> = {
  queued: '排隊中',
  running: '下載中',
  paused: '已暫停',
  done: '已完成',
  error: '失敗',
};

/**
 * One entry per server message, either a plain string or a function that receives the variable
 * parts. serverMessage hands this whole table to serverMessageText, so the keys have to match
 * ServerMessageTexts exactly. Function parameters take their types from that interface by
 * position, so swapping two of the same type compiles and prints the values in the wrong places.
 */
const serverMessages: ServerMessageTexts = {
  seriesMissing: '這部漫畫找不到了',
  emptyTitle: '漫畫名不能為空',
  chapterMissing: '這一話找不到了',
  pageMissing: '這一頁找不到了',
  itemDeleted: '項目已刪除',
  addWebDavFirst: '請先在伺服器新增 WebDAV',
  importMissing: '這個匯入找不到了',
  importNoResult: '匯入沒有結果',
  folderUploadEmpty: '上傳的資料夾是空的',
  oneFolderAtOnce: '一次只能上傳一個資料夾',
  outsideRoots: '這個位置不在允許匯入的資料夾裡',
  rarUnreadable: '解不開這個 RAR/CBR。請安裝 unar 或 libarchive（bsdtar），或轉成 CBZ。',
  rarEmpty: 'RAR 裡沒有可讀檔案',
  pdfWithoutImages: '這個 PDF 裡沒有取出圖片。',
  pdfWithoutPages: '這個 PDF 沒有可繪製的頁面。',
  multipartNeeded: '需要 multipart/form-data 上傳',
  localChapterDownload: '本地漫畫已經在伺服器上，不用下載',
  notAZip: '這不是 ZIP 檔案，或者檔案不完整',
  zipDirectoryDamaged: 'ZIP 的目錄已損壞，讀不了這個檔案',
  nothingReadable: '這裡沒有可讀的圖片、壓縮檔或 PDF',
  pdfDamaged: '讀不了這個 PDF（檔案已損壞，或者不是 PDF）',
  pdfPassword: '這個 PDF 設了密碼，讀不了；請先移除密碼再匯入',
  outOfMemory: '處理這個檔案用盡了記憶體，已停止',
  workerInterrupted: '背景處理被中斷了，請再試一次',
  notFound: (detail) => `找不到 ${detail}`,
  notAFile: (detail) => `不是檔案 ${detail}`,
  notAFolder: (detail) => `不是資料夾 ${detail}`,
  uploadMissing: (detail) => `上傳的檔案不見了 ${detail}`,
  downloadFailed: (detail) => `下載失敗 ${detail}`,
  webdavWriteFailed: (detail) => `WebDAV 寫入失敗：${detail}`,
  originalUnreadable: (detail) => `讀不了原檔案 ${detail}`,
  unknownSource: (detail) => `未知來源 ${detail}`,
  komgaBadCredentials: 'Komga 401: 使用者名稱（電子郵件）或密碼 / API Key 不對',
  // The three Kavita login texts share one opening and differ in the advice in brackets. This one
  // tells the user to wait, the next to correct the name or password, and the last gives the
  // status alone for use when no cause can be named.
  kavitaLocked: (status) => `Kavita 登入失敗：${status}（帳號已被鎖定，請稍後再試）`,
  kavitaBadCredentials: (status) => `Kavita 登入失敗：${status}（使用者名稱或密碼不對）`,
  kavitaLoginFailed: (status) => `Kavita 登入失敗：${status}`,
  webdavBadCredentials: (status) => `WebDAV 登入失敗：${status}（使用者名稱或密碼不對）`,
  webdavMissing: (path) => `WebDAV 讀取失敗：${path} 不存在`,
  webdavReadFailed: (detail) => `WebDAV 讀取失敗：${detail}`,
  webdavListFailed: (detail) => `WebDAV 列表失敗：${detail}`,
  // The status comes before the folder, both as parameters and in the text: status 409 and folder
  // 漫畫 give "WebDAV 建立資料夾失敗：409 漫畫".
  webdavFolderFailed: (status, folder) => `WebDAV 建立資料夾失敗：${status} ${folder}`,
  smbBadCredentials: (status) => `SMB 登入失敗：使用者名稱或密碼不對（${status}）`,
  smbShareMissing: (share, status) => `SMB 共用不存在：${share}（${status}）`,
  smbPathMissingStatus: (path, status) => `SMB 路徑不存在：${path}（${status}）`,
  smbPathMissing: (path) => `SMB 路徑不存在：${path}`,
  smbUnreachable: (status) => `SMB 無法連線伺服器（${status}）`,
  smbNoAnswer: 'SMB 失敗：沒有回應',
  smbFailedStatus: (what, status) => `SMB 失敗：${what}（${status}）`,
  smbFailed: (detail) => `SMB 失敗：${detail}`,
  smbAddressInvalid: (address) => `SMB 位址無效：${address}`,
  smbShareNameMissing: 'SMB 路徑缺少共用名稱',
  smbPathInvalid: (path) => `SMB 路徑無效：${path}`,
  // The bytes or units received come before the expected size, so got 4096 and size 65536 end the
  // message with （4096/65536）. Reversed arguments would still compile if both have the same type,
  // and would claim that more arrived than was asked for.
  smbReadCut: (path, got, size) => `SMB 讀取中斷：${path}（${got}/${size}）`,
  smbClientMissing: 'SMB 需要 smbclient（Samba 的用戶端程式），但找不到它',
  smbTimeout: 'SMB 逾時：伺服器沒有回應',
  smbLineBreak: 'SMB 使用者名稱、密碼或網域不能含有換行',
  cannotConnect: (origin, detail) => `無法連線伺服器 ${origin}：${detail}`,
  // The word 秒 is part of the sentence, so the caller has to pass seconds. A value of 30 reads 30
  // 秒無資料, while the same wait in milliseconds would read 30000 秒.
  readTimeout: (seconds, url) => `讀取逾時（${seconds} 秒無資料）：${url}`,
  connectTimeout: (seconds, origin) => `連線逾時（${seconds} 秒）：${origin}`,
  requestCancelled: (url) => `請求已取消：${url}`,
  connectionCut: (url) => `連線中斷：${url}`,
  // No unit is added to the limit here, so it is shown just as it arrives; any unit the reader
  // should see must already be part of the value.
  bodyTooLarge: (limit, url) => `內容過大（超過 ${limit}）：${url}`,
  invalidAddress: (address) => `網址無效：${address}`,
  // The first argument is the origin being refused and the second is the one that connections are
  // restricted to. Swapping them would turn the explanation round.
  otherOrigin: (origin, own) => `拒絕存取 ${origin}：只連線 ${own}`,
  redirectRefused: (from, to) => `拒絕轉址到其他伺服器：${from} → ${to}`,
  tooManyRedirects: (url) => `轉址次數過多：${url}`,
  serverAddressInvalid: (address) => `伺服器位址無效：${address}`,
  notThisServersAddress: (kind) => `${kind}：不是這個伺服器的位址`,
  notThisServersPage: (page) => `不是這個伺服器的頁面：${page}`,
  coverAddressInvalid: (address) => `封面位址無效：${address}`,
  notBrowsable: (source) => `這個伺服器不能瀏覽：${source}`,
  // Four ZIP entry failures are kept apart: an incomplete entry, a checksum that does not match,
  // an unpacked size that differs from the record, and data that cannot be read out. Each names
  // the entry, so a user with a large archive can tell which page or file is affected.
  zipEntryIncomplete: (name) => `ZIP 裡的 ${name} 不完整`,
  zipEntryChecksum: (name) => `ZIP 裡的 ${name} 已損壞（校驗和不符）`,
  zipEntrySize: (name) => `ZIP 裡的 ${name} 已損壞（解壓出的大小與記錄不符）`,
  zipEntryUnreadable: (name) => `ZIP 裡的 ${name} 讀不出來（資料已損壞）`,
  workerExited: (code) => `背景處理意外停止了（結束代碼 ${code}）`,
  // Builds one sentence around the list of extraction attempts. The helper receives the attempts
  // together with the local words and punctuation: an exit code of 2 becomes 結束 2, and a signal
  // SIGKILL becomes 被訊號 SIGKILL 終止. The full-width colon and semicolon are passed in too, so that
  // the inner list matches the surrounding brackets and Chinese text.
  rarFailed: (attempts) =>
    `解不開這個 RAR/CBR（${rarAttemptsText(attempts, {
      notInstalled: '未安裝',
      exited: (code) => `結束 ${code}`,
      stopped: (signal) => `被訊號 ${signal} 終止`,
      builtInFailed: '內建的 unrar 也讀不了',
      colon: '：',
      separator: '；',
    })}）。檔案可能已損壞，可以轉成 CBZ 再匯入。`,
  jobStalled: (label, seconds) => `處理 ${label} 超過 ${seconds} 秒沒有進展，已停止`,
};

/**
 * Wording for the theme choices, read through themeLabel. The 'system' text is the same as the
 * separate followSystem field, so a change to one usually calls for a change to the other.
 */
const themeLabels: Record<ThemeChoice, string> = {
  system: '跟隨系統',
  light: '淺色',
  dark: '深色',
};

/**
 * The right-to-left modes are described by the reading style of Japanese comics (日漫) instead of by
 * direction. The dual modes follow the same pattern: dualLtr is simply 雙頁, and dualRtl adds 日漫 in
 * brackets.
 */
const modeLabels: Record<ReaderMode, string> = {
  pagedLtr: '左右翻頁',
  pagedRtl: '日漫翻頁',
  webtoon: '條漫捲動',
  dualLtr: '雙頁',
  dualRtl: '雙頁（日漫）',
};

/**
 * Some labels describe the effect and not the literal colour name: 'sepia' is shown as 護眼, easy on
 * the eyes, and 'gray' as 深灰, dark grey. Translating the keys word for word would change what the
 * user sees.
 */
const backgroundLabels: Record<ReaderBackground, string> = {
  black: '純黑',
  white: '紙白',
  sepia: '護眼',
  gray: '深灰',
};

/**
 * Texts for chapters kept on the device, as distinct from downloads held by the server. The two
 * places are named separately throughout, 這台裝置 and 伺服器, because a chapter can be on the server
 * without being readable offline. Keep that distinction when rewording.
 */
const offline: OfflineTexts = {
  saveOnDevice: '儲存到這台裝置',
  saveUnreadOnDevice: '把未讀章節儲存到這台裝置',
  removeFromDevice: '從這台裝置移除',
  onThisDevice: '已存在這台裝置',
  onTheServer: '已下載到伺服器',
  read: '閱讀',
  deviceHeading: (space) => `這台裝置 · ${space}`,
  deviceEmpty: '這台裝置上還沒有章節。儲存到這台裝置的章節不連伺服器也能讀。',
  emptyHint: '也可在目錄把章節儲存到這台裝置，不連伺服器也能讀。',
  // Joins a page count with a size that is printed unchanged, so the size must arrive with its
  // unit: 24 pages and "48 MB" give "24 頁 · 48 MB".
  savedChapterSize: (pages, space) => `${pages} 頁 · ${space}`,
  saveWaiting: '等待儲存',
  // Describes the first of two stages, in which the server fetches the chapter before the device
  // can store it; the next entry covers the second. Both expect a percentage from 0 to 100, since
  // 0.4 would be printed as 0.4% and not as 40%.
  saveOnServerFirst: (percent) => `伺服器先下載這一話 · ${percent}%`,
  savingOnDevice: (percent) => `正在儲存到這台裝置 · ${percent}%`,
  saveFailed: (reason) => `沒有儲存：${reason}`,
  savedOnDevice: '已儲存到這台裝置',
  savesQueued: (count) => `${count} 話將儲存到這台裝置`,
  deviceUnavailable: '儲存到這台裝置需要安全位址：HTTPS，或這台電腦自己的位址。',
  serverUnreachable: '連不上伺服器。儲存在這台裝置上的章節仍然可以讀。',
  downloadsUnreachable: '連不上伺服器，伺服器的下載任務無法顯示。',
};

/**
 * Labels for the reader's settings panel, including nested groups for page fitting and keyboard
 * shortcuts. The subtitle promises that choices apply to this series alone and that everything
 * else follows the app settings, so it must change if the scope of those settings does.
 */
const readerPanel: ReaderPanelTexts = {
  settingsTitle: '閱讀設定',
  settingsSubtitle: '僅對這部漫畫生效，其餘沿用應用程式設定',
  mode: '模式',
  fit: '頁面適配',
  fitLabels: { screen: '螢幕', width: '寬度', height: '高度', original: '原始大小' },
  stripWidth: '寬螢幕上的條漫寬度',
  stripWidthFull: '全寬',
  pageGap: '頁間距',
  background: '背景',
  shiftSpreads: '跨頁錯開一頁',
  dualPagesAuto: '僅橫向螢幕時顯示雙頁',
  useDefaults: '恢復預設',
  pages: '頁面',
  enterFullscreen: '全螢幕',
  exitFullscreen: '結束全螢幕',
  rightToLeft: '從右到左',
  shortcutsTitle: '鍵盤快速鍵',
  shortcuts: {
    next: '下一頁',
    previous: '上一頁',
    firstLast: '第一頁 / 最後一頁',
    overlay: '顯示或隱藏控制列',
    zoom: '縮放（雙擊、雙指）',
    fullscreen: '全螢幕',
    shortcuts: '本列表',
    leave: '離開閱讀',
  },
};

/**
 * Headings for the details of a series, with the credit roles as a nested table keyed by role. The
 * role words are nouns for the work done, such as 編劇 and 上色, so they can stand as a label beside a
 * name.
 */
const seriesDetails: SeriesDetailsTexts = {
  about: '作品簡介',
  showMore: '展開',
  showLess: '收起',
  creditRoles: {
    writer: '編劇',
    penciller: '作畫',
    inker: '描線',
    colorist: '上色',
    letterer: '嵌字',
    coverArtist: '封面',
    editor: '編輯',
  },
};

/** Traditional Chinese: every message it does not answer keeps the simplified wording. */
export class AppLocalizationsZhHant extends AppLocalizationsZh {
  /**
   * The fallback to inherited wording works per class member, not per key inside the grouped
   * tables. Leaving out a field or method here falls back to the base class, but a grouped object
   * such as offline replaces the inherited one entirely. The override keyword makes the compiler
   * reject a member whose name no longer exists in the base.
   */
  override readonly localeName = 'zh_Hant';
  /**
   * Uses a hyphen where localeName uses an underscore, because HTML language tags are hyphenated.
   * Browsers can use the tag to choose glyphs, and many characters are drawn differently for
   * Traditional and Simplified text.
   */
  override readonly htmlLang = 'zh-Hant';

  override readonly appTitle = 'Tovalo漫畫';
  override readonly tabLibrary = '書架';
  override readonly tabDownloads = '下載';
  override readonly tabSettings = '設定';
  override readonly back = '返回';
  override readonly notFoundTitle = '這個頁面不存在';
  override readonly crashTitle = '出了點問題';
  override readonly notFoundBack = '回到書架';
  override readonly loginTitle = '登入 Tovalo';
  override readonly loginPassword = '密碼';
  override readonly loginButton = '登入';
  override readonly wrongPassword = '密碼不對';
  /**
   * The one-minute wait is fixed in the wording, so a change to the login limit has to be carried
   * over here by hand.
   */
  override readonly tooManyLoginAttempts = '登入嘗試太多，請一分鐘後再試';

  override readonly searchLibrary = '搜尋書架';
  override readonly clearSearch = '清除搜尋';
  override readonly closeSearch = '關閉搜尋';
  override readonly checkForUpdates = '檢查更新';
  override readonly sortLibrary = '排序方式';
  override readonly importButton = '匯入';
  override readonly overviewTitleEmpty = '開始建立你的閱讀庫';
  override readonly overviewTitle = '你的閱讀庫';
  override readonly metricSeries = '部';
  override readonly metricUnread = '未讀';
  override readonly metricFavorites = '收藏';
  override readonly chipAll = '全部';
  override readonly chipFavorites = '收藏';
  override readonly chipUnread = '未讀';
  override readonly noMatch = '沒有符合條件的漫畫';
  override readonly clearFilters = '清除篩選';
  override readonly loadFailure = '暫時無法載入書架';
  override readonly retry = '重試';
  override readonly emptyShelf = '書架還是空的';
  override readonly emptyShelfText = '匯入 ZIP / CBZ / RAR / PDF，或接上 NAS 與 Komga。';
  override readonly emptyShelfButton = '匯入第一部漫畫';
  /**
   * Chinese nouns do not change with number, so the count goes straight into the sentence and 1
   * and 5 share one form. The other counting methods rely on this too; what varies is the measure
   * word: 個 for files and tasks, 話 for chapters, 部 for series, 張 for images. Zero has its own text
   * in updateNone.
   */
  override updateFound(n: number): string {
    return `發現 ${n} 個新章節`;
  }
  override readonly updateNone = '已是最新，沒有新章節';

  override readonly unreadWord = '未讀';
  override unreadBadge(u: number): string {
    return `${u} 未讀`;
  }
  override chapterCount(n: number): string {
    return `${n} 話`;
  }
  override statusReading(chapter: string): string {
    return `讀到 ${chapter}`;
  }
  override statusFinished(n: number): string {
    return `已讀完 · ${n} 話`;
  }
  override readonly hintOpenComic = '開啟漫畫';
  override readonly hintContinueReading = '繼續閱讀';

  override readonly importArchiveTitle = '匯入壓縮檔 / PDF';
  override readonly importArchiveSubtitle = 'ZIP / CBZ / RAR / CBR / PDF，可多選';
  override readonly importFolderTitle = '匯入資料夾';
  override readonly importFolderSubtitle = '資料夾名稱會成為漫畫名，子資料夾或壓縮檔會成為章節';
  override readonly connectServerTitle = '連接伺服器';
  override readonly pickFilesTitle = '選擇漫畫';
  override readonly pickFolderTitle = '選擇資料夾';
  override readonly pickFromDevice = '從本裝置上傳';
  override readonly pickOnServer = '伺服器上的檔案';
  override readonly pickThisFolder = '匯入這個資料夾';
  override pickImportCount(n: number): string {
    return `匯入 ${n} 個檔案`;
  }
  override readonly pickParentFolder = '上一層資料夾';
  override readonly pickEmptyFolder = '這裡沒有漫畫或資料夾';
  override pickImagesOnly(n: number): string {
    return `這裡只有 ${n} 張圖片，可以把這個資料夾匯入為一部漫畫。`;
  }
  override readonly pickImportAsOneSeries = '匯入為一部漫畫';
  /**
   * Quotes the --root start option literally, so renaming that option means editing this sentence
   * as well.
   */
  override readonly pickNoRoots = '伺服器沒有開放任何資料夾。以 --root 啟動後即可瀏覽它的磁碟。';

  override readonly settingsTitle = '設定';
  override readonly sectionReading = '閱讀';
  override readonly defaultReadingMode = '預設閱讀模式';
  override readonly background = '背景色';
  override readonly keepScreenOn = '閱讀時保持螢幕常亮';
  override readonly pageTurnAnimation = '翻頁動畫';
  override readonly mouseWheel = '滑鼠滾輪翻頁';
  override readonly coverAlone = '雙頁時封面單獨成頁';
  override tapZone(percent: number): string {
    return `點擊區 ${percent}%`;
  }
  override webtoonGap(gap: number): string {
    return `條漫頁間距 ${gap}`;
  }
  override decodeWidth(width: number): string {
    return `解碼寬度 ${width}`;
  }
  override readonly sectionImport = '匯入';
  override readonly importByReference = '引用原檔案，不複製到沙盒';
  override readonly importByReferenceSubtitle =
    '在伺服器磁碟上選的檔案留在原處；上傳的檔案一律複製';
  override readonly sectionSources = '來源與同步';
  override readonly servers = '伺服器';
  override readonly exportBackup = '匯出備份';
  override readonly importBackup = '從 JSON 匯入備份';
  override readonly backupToWebDav = '備份到 WebDAV';
  override readonly autoWebdavBackup = '自動備份到 WebDAV';
  /**
   * States when the backup runs and where it goes: one minute after a change, at startup, and to
   * the first WebDAV server. These are promises to the user in plain text and do not follow the
   * backup logic if it changes.
   */
  override readonly autoWebdavBackupSubtitle = '變更一分鐘後和啟動時，上傳到第一個 WebDAV 伺服器';
  override lastBackupDone(time: string): string {
    return `上次備份 ${time}：成功`;
  }
  /**
   * The error is appended after a second colon and shown as received, so it should already be
   * readable to the user. A time of 12:30 and an error of 逾時 give "上次備份 12:30：失敗：逾時".
   */
  override lastBackupFailed(time: string, error: string): string {
    return `上次備份 ${time}：失敗：${error}`;
  }
  override readonly sectionLanguage = '語言';
  override readonly aboutSubtitle = '本機 / NAS 漫畫閱讀器';
  override readonly backupJson = '備份 JSON';
  override readonly close = '關閉';
  override readonly pasteBackupJson = '貼上備份 JSON';
  override readonly cancel = '取消';
  override readonly importAction = '匯入';
  override readonly backupImported = '備份已匯入';
  /**
   * Repeats the text of the addWebDavFirst entry in the server message table. The two are separate
   * literals, so edit both to keep the same situation worded alike.
   */
  override readonly addWebDavFirst = '請先在伺服器新增 WebDAV';
  override readonly uploadedToWebDav = '已上傳到 WebDAV';
  override readonly backupDownload = '下載';
  override readonly backupCopy = '複製';
  override readonly backupCopied = '備份已複製';
  override readonly backupCopyFailed = '瀏覽器不允許複製，請手動選取文字';
  override readonly backupChooseFile = '選擇檔案…';
  override readonly backupNotTovalo = '這不是 Tovalo 備份，沒有做任何變更。';
  override readonly backupNotJson = '備份無效：這不是 JSON 文字，沒有做任何變更。';
  override backupNewerVersion(version: number): string {
    return `這個備份來自較新的 Tovalo（版本 ${version}），沒有做任何變更。`;
  }
  override invalidBackup(reason: string): string {
    return `備份無效：${reason}`;
  }
  override readonly theme = '主題';
  override themeLabel(theme: ThemeChoice): string {
    return themeLabels[theme];
  }
  override readonly followSystem = '跟隨系統';
  override readonly languageSimplifiedChinese = '簡體中文';
  override readonly languageTraditionalChinese = '繁體中文';
  /**
   * The name on the right is the module constant, not this field, since a class field is reached
   * only through this. The offline and seriesDetails fields use the same pattern.
   */
  override readonly readerPanel: ReaderPanelTexts = readerPanel;
  override readonly offline: OfflineTexts = offline;
  override readerModeLabel(mode: ReaderMode): string {
    return modeLabels[mode];
  }
  override backgroundLabel(background: ReaderBackground): string {
    return backgroundLabels[background];
  }

  override readonly serversEmpty = '還沒有伺服器。點 + 新增 WebDAV / Komga / Kavita / SMB。';
  override readonly pluginsDisabled = '此建置已關閉線上來源外掛層。';
  override readonly downloadsTitle = '下載';
  override readonly downloadsEmpty = '沒有下載任務。可在目錄把章節加入離線佇列。';
  override readonly clearFinished = '清理已完成';
  override readonly downloadsEmptyHeading = '離線閱讀';
  override activeTasks(count: number): string {
    return `${count} 個任務進行中`;
  }
  override downloadsLoadFailed(error: string): string {
    return `下載清單載入失敗：${error}`;
  }
  override readonly pause = '暫停';
  override readonly resume = '繼續';
  override readonly remove = '移除';
  override downloadMessage(status: DownloadStatus): string {
    return downloadMessages[status];
  }
  override downloadStatusLabel(status: DownloadStatus): string {
    return downloadLabels[status];
  }

  override readonly save = '儲存';
  override readonly deleteAction = '刪除';
  override readonly comicName = '漫畫名';
  override readonly favoriteAction = '收藏';
  override readonly unfavoriteAction = '取消收藏';

  override readonly sortLastRead = '最近閱讀';
  override readonly sortAdded = '加入時間';
  override readonly sortTitle = '標題';
  override updateCheckFailed(error: string): string {
    return `檢查更新失敗：${error}`;
  }
  override moreActionsFor(title: string): string {
    return `${title} 的更多操作`;
  }
  override readonly continueReadingTitle = '繼續閱讀';
  override readonly gridView = '網格檢視';
  override readonly listView = '列表檢視';
  override readonly editTitle = '編輯標題';
  /**
   * Adds the title marks 《 》 itself, so the caller passes the bare title. addedToShelf does the
   * same, and a title that already had marks would show them twice.
   */
  override deleteSeriesTitle(title: string): string {
    return `刪除《${title}》？`;
  }
  override readonly deleteSeriesText = '會同時刪除已匯入的頁面檔案，無法復原。';
  override readonly untitledComic = '未命名漫畫';

  override readonly addToShelf = '加入書架';
  override readonly addToShelfSubtitle = '選擇本機檔案，或連接你自己的媒體伺服器';
  override selectedFiles(n: number): string {
    return `選了 ${n} 個檔案`;
  }
  override readonly mergeIntoOne = '合併為一部漫畫';
  override readonly mergeIntoOneSubtitle = '每個檔案是一話，依檔名排序';
  override readonly importSeparately = '分別匯入';
  override importSeparatelySubtitle(n: number): string {
    return `變成 ${n} 部漫畫`;
  }
  override readonly comicNameHint = '例如：灌籃高手';
  override fileCount(n: number): string {
    return `${n} 個檔案`;
  }
  /**
   * A null percent means that progress is unknown, and the number is left out. The strict
   * comparison matters because 0 is a real value: 0 gives "正在上傳 label · 0%", where a truthiness
   * test would hide the start of the upload.
   */
  override uploading(label: string, percent: number | null): string {
    return percent === null ? `正在上傳 ${label}` : `正在上傳 ${label} · ${percent}%`;
  }
  override readonly uploadFailed = '上傳失敗';
  override readonly importTexts = importTextsZhHant;

  override readonly downloadUnread = '下載未讀章節';
  override readonly renameAction = '改標題';
  override readonly queuedForDownload = '已加入下載佇列';
  override seriesTotals(chapters: number, read: number): string {
    return `${chapters} 話 · 已讀 ${read} 話`;
  }
  override readonly startReading = '開始閱讀';
  override continueChapter(title: string): string {
    return `繼續 ${title}`;
  }
  override readonly chaptersLabel = '章節';
  override readonly chapterFinished = '已讀完';
  override readonly markAsRead = '標記為已讀';
  override readonly markAsUnread = '標記為未讀';
  override readonly moreActions = '更多操作';
  override chapterActions(title: string): string {
    return `${title} 的操作`;
  }
  override chapterPages(pages: number): string {
    return `${pages} 頁`;
  }
  /**
   * Prints both numbers as given, with no offset. The caller has to count from one, since index 0
   * of 20 pages would appear as "0 / 20 頁".
   */
  override chapterPageOf(page: number, pages: number): string {
    return `${page} / ${pages} 頁`;
  }
  /**
   * Delegates to the shared page label helper, passing the page first and the total second, so the
   * wording of image labels is edited there and not in this class.
   */
  override pageImage(page: number, pages: number): string {
    return pageImageLabelZhHant(page, pages);
  }
  override readonly followDefault = '跟隨預設';
  override readonly seriesReaderMode = '這部漫畫的閱讀模式';

  override readonly readingMode = '閱讀模式';
  override readonly previousChapter = '上一話';
  override readonly nextChapter = '下一話';
  override readonly pageSlider = '頁碼';
  override chapterEnd(title: string): string {
    return `${title} · 完`;
  }
  override nextChapterIs(title: string): string {
    return `下一話：${title}`;
  }
  override readonly lastChapter = '已經是最後一話了';
  override readonly backToContents = '回到目錄';
  override readonly pageLoadFailed = '這一頁未能載入';

  override readonly addServer = '新增伺服器';
  override readonly editServer = '編輯伺服器';
  override readonly accountKind = '類型';
  override readonly accountName = '名稱';
  override readonly accountAddress = '位址';
  override readonly accountUsername = '使用者名稱';
  override readonly accountSecret = '密碼 / API Key';
  override readonly secretKept = '已儲存密碼；留空則保持不變';
  override readonly clearSecret = '清除';
  override readonly webdavRootField = '根目錄（選填）';
  override readonly smbShareField = '共用名稱（可加起始資料夾）';
  override readonly optionalField = '可留空';
  override readonly smbDomainField = '網域（選填）';
  override readonly browseShare = '瀏覽';
  override readonly shareBreadcrumbs = '資料夾路徑';
  override readonly alreadyOnShelf = '已經在書架上了';
  override readonly shareFolder = '資料夾';
  override shareImageFolder(images: number): string {
    return `圖片資料夾 · ${images} 張`;
  }
  override readonly shareArchive = '壓縮檔';
  override readonly shareImage = '圖片';
  override readonly shareOtherFile = '其他檔案';
  override readonly shareFolderEmpty = '這個資料夾是空的';
  override readonly pluginsTitle = '外掛';

  override readonly browseServer = '瀏覽';
  override readonly testConnection = '測試連線';
  override readonly connectionOk = '連線成功';
  /**
   * Turns a connection reason into advice the user can act on. Not every argument is used each
   * time: kind appears only for 'notServer', and message only for 'unreachable' and 'failed'. For
   * the other reasons the message is dropped, so a detail worth showing there would need new
   * wording.
   */
  override connectionFailure(reason: ConnectionReason, kind: string, message: string): string {
    // There is no default branch on purpose of type checking: with strict null checks, adding a
    // ConnectionReason without a case here makes the compiler report a path that returns no
    // string.
    switch (reason) {
      case 'unreachable':
        return `無法連線伺服器：${message}`;
      case 'notServer':
        return `這不是 ${kind} 伺服器`;
      case 'badCredentials':
        return '使用者名稱或密碼不正確';
      case 'locked':
        return '帳號已被鎖定，請過幾分鐘再試';
      // Returns the message with nothing around it, so this is the one case where the caller's
      // text is the whole answer. An empty message would leave the user with an empty line.
      case 'failed':
        return message;
    }
  }
  override readonly serverLibraries = '書庫';
  override readonly serverSeriesLabel = '伺服器上的漫畫';
  override readonly searchServer = '搜尋這個伺服器';
  override readonly addSeriesToShelf = '加入書架';
  override readonly onShelf = '已在書架';
  override addedToShelf(title: string): string {
    return `已把《${title}》加入書架`;
  }
  override remoteChapterCount(n: number): string {
    return `${n} 話`;
  }
  override readonly noServerSeries = '這個伺服器上沒有找到';
  override readonly noServerLibraries = '這個伺服器沒有書庫';
  override readonly komgaApiKeyHint = '用 API Key 登入時留空';
  /**
   * Shows progress as checked over total, so 3 of 12 reads "正在檢查 3/12". Series that could not be
   * checked are reported separately by updateFailedSeries.
   */
  override updateChecking(checked: number, total: number): string {
    return `正在檢查 ${checked}/${total}`;
  }
  override updateFailedSeries(n: number): string {
    return `${n} 部沒能檢查`;
  }

  /**
   * Pairs this language's table with the shared lookup, which keeps the choice of entry and its
   * arguments out of the class. A new kind of server message therefore needs an entry in the
   * table, and this method stays as it is.
   */
  override serverMessage(message: KnownServerMessage): string {
    return serverMessageText(serverMessages, message);
  }

  override readonly seriesDetails: SeriesDetailsTexts = seriesDetails;
}
