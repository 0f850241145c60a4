import type { ReaderBackground, ReaderMode } from '../../domain/models';
import { AppLocalizationsZh } from './app_localizations_zh';

const modeLabels: Record<ReaderMode, string> = {
  pagedLtr: '左右翻頁',
  pagedRtl: '日漫翻頁',
  webtoon: '條漫捲動',
  dualLtr: '雙頁',
  dualRtl: '雙頁（日漫）',
};

const backgroundLabels: Record<ReaderBackground, string> = {
  black: '純黑',
  white: '紙白',
  sepia: '護眼',
  gray: '深灰',
};

/** Traditional Chinese: every message it does not answer keeps the simplified wording. */
export class AppLocalizationsZhHant extends AppLocalizationsZh {
  override readonly localeName = 'zh_Hant';
  override readonly htmlLang = 'zh-Hant';

  override readonly appTitle = 'Tovalo漫畫';
  override readonly tabLibrary = '書架';
  override readonly tabDownloads = '下載';
  override readonly tabSettings = '設定';
  override readonly notFoundTitle = '這個頁面不存在';
  override readonly crashTitle = '出了點問題';
  override readonly notFoundBack = '回到書架';
  override readonly loginTitle = '登入 Tovalo';
  override readonly loginPassword = '密碼';
  override readonly loginButton = '登入';

  override readonly searchLibrary = '搜尋書架';
  override readonly clearSearch = '清除搜尋';
  override readonly closeSearch = '關閉搜尋';
  override readonly checkForUpdates = '檢查更新';
  override readonly importButton = '匯入';
  override readonly overviewTitleEmpty = '開始建立你的閱讀庫';
  override readonly overviewTitle = '你的閱讀庫';
  override readonly metricUnread = '未讀';
  override readonly chipUnread = '未讀';
  override readonly noMatch = '沒有符合條件的漫畫';
  override readonly clearFilters = '清除篩選';
  override readonly loadFailure = '暫時無法載入書架';
  override readonly retry = '重試';
  override readonly emptyShelf = '書架還是空的';
  override readonly emptyShelfText = '匯入 ZIP / CBZ / RAR / PDF，或接上 NAS 與 Komga。';
  override readonly emptyShelfButton = '匯入第一部漫畫';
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
  override readonly pickNoRoots = '伺服器沒有開放任何資料夾。以 --root 啟動後即可瀏覽它的磁碟。';

  override readonly settingsTitle = '設定';
  override readonly sectionReading = '閱讀';
  override readonly defaultReadingMode = '預設閱讀模式';
  override readonly keepScreenOn = '閱讀時保持螢幕常亮';
  override readonly pageTurnAnimation = '翻頁動畫';
  override readonly volumeKeys = '音量鍵翻頁';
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
  override readonly importByReferenceSubtitle = 'iOS 記 bookmark、Android 記 SAF 授權；桌面記路徑';
  override readonly sectionSources = '來源與同步';
  override readonly servers = '伺服器';
  override readonly exportBackup = '匯出備份';
  override readonly importBackup = '從 JSON 匯入備份';
  override readonly backupToWebDav = '備份到 WebDAV';
  override readonly iCloudSync = 'iCloud 自動同步';
  override readonly iCloudSyncSubtitle = 'iOS / Mac 將進度備份寫入 iCloud 容器；無法使用時略過';
  override readonly sectionLanguage = '語言';
  override readonly aboutSubtitle = '本機 / NAS 漫畫閱讀器 · 可裁剪外掛層';
  override readonly backupJson = '備份 JSON';
  override readonly close = '關閉';
  override readonly pasteBackupJson = '貼上備份 JSON';
  override readonly importAction = '匯入';
  override readonly backupImported = '備份已匯入';
  override readonly addWebDavFirst = '請先在伺服器新增 WebDAV';
  override readonly uploadedToWebDav = '已上傳到 WebDAV';
  override readonly followSystem = '跟隨系統';
  override readonly languageSimplifiedChinese = '簡體中文';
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
}
