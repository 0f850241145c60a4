/*
 * Supplies the Simplified Chinese interface texts and serves as a base that another Chinese
 * variant can extend. Fixed texts are fields, variable ones are template methods, and labels for a
 * status, theme, mode or background come from tables private to this module. A subclass can
 * replace a field or method, but it can't reach those tables, so changing a label means overriding
 * the method that reads it. The wording of import notices, page image labels and server errors is
 * imported, so edits to those belong in the modules that define them. The class holds no changing
 * state.
 */
import type { ConnectionReason } from '../../api/accounts';
import { importTextsZh } from '../../api/import_notices';
import type { ImportTexts } from '../../api/import_notices';
import type { DownloadStatus, ReaderBackground, ReaderMode } from '../../domain/models';
import { AppLocalizations } from './app_localizations';
import type {
  OfflineTexts,
  ReaderPanelTexts,
  SeriesDetailsTexts,
  ThemeChoice,
} from './app_localizations';
import { pageImageLabelZh } from './page_image_labels';
import { serverMessageText, zhServerMessages } from './server_messages';
import type { KnownServerMessage } from './server_messages';

/**
 * Full status sentences for downloadMessage, with the short words for downloadStatusLabel in the
 * next table. The Record type requires an entry for each status in both, for example '已暂停，可随时继续'
 * here and '已暂停' there.
 */
const downloadMessages: Record<DownloadStatus, string> = {
  queued: '等待开始',
  running: '正在下载页面',
  paused: '已暂停，可随时继续',
  done: '已保存到服务器',
  error: '下载失败',
};

const downloadLabels: Record<DownloadStatus, string> = {
  queued: '排队中',
  running: '下载中',
  paused: '已暂停',
  done: '已完成',
  error: '失败',
};

const themeLabels: Record<ThemeChoice, string> = {
  system: '跟随系统',
  light: '浅色',
  dark: '深色',
};

/**
 * The right-to-left modes are named after Japanese manga (日漫) and not after a direction, and
 * dualLtr is simply '双页'. A reader can tell the two spread modes apart only by the bracketed part,
 * so it has to stay.
 */
const modeLabels: Record<ReaderMode, string> = {
  pagedLtr: '左右翻页',
  pagedRtl: '日漫翻页',
  webtoon: '条漫滚动',
  dualLtr: '双页',
  dualRtl: '双页（日漫）',
};

/**
 * These names describe the effect, not the key: white is paper white (纸白) and sepia is eye care
 * (护眼). Go by the key when tracing a setting.
 */
const backgroundLabels: Record<ReaderBackground, string> = {
  black: '纯黑',
  white: '纸白',
  sepia: '护眼',
  gray: '深灰',
};

/**
 * Two places can hold a chapter, and the wording keeps them apart: 这台设备 is the device in the
 * reader's hands, 服务器 the server. Mixing them up would promise reading without a connection where
 * there is none.
 */
const offline: OfflineTexts = {
  saveOnDevice: '保存到这台设备',
  saveUnreadOnDevice: '把未读章节保存到这台设备',
  removeFromDevice: '从这台设备移除',
  onThisDevice: '已存在这台设备',
  onTheServer: '已下载到服务器',
  read: '阅读',
  // The space argument is a finished text such as '120 MB'. Neither this entry nor
  // savedChapterSize formats a byte count or adds a unit.
  deviceHeading: (space) => `这台设备 · ${space}`,
  deviceEmpty: '这台设备上还没有章节。保存到这台设备的章节不连服务器也能读。',
  emptyHint: '也可以在目录里把章节保存到这台设备，不连服务器也能读。',
  savedChapterSize: (pages, space) => `${pages} 页 · ${space}`,
  saveWaiting: '等待保存',
  // Says that the server is still downloading, so it fits only before the copy to the device
  // begins; from then on savingOnDevice applies. Each percentage describes its own stage.
  saveOnServerFirst: (percent) => `服务器先下载这一话 · ${percent}%`,
  savingOnDevice: (percent) => `正在保存到这台设备 · ${percent}%`,
  saveFailed: (reason) => `没有保存：${reason}`,
  savedOnDevice: '已保存到这台设备',
  savesQueued: (count) => `${count} 话将保存到这台设备`,
  deviceUnavailable: '保存到这台设备需要安全地址：HTTPS，或这台电脑自己的地址。',
  serverUnreachable: '连不上服务器。保存在这台设备上的章节仍然可以读。',
  downloadsUnreachable: '连不上服务器，服务器的下载任务无法显示。',
};

/**
 * The subtitle tells the reader that these settings affect this one manga and that the rest
 * follows the app. The texts therefore don't suit the app-wide settings, which have their own
 * fields such as defaultReadingMode. The annotation makes the compiler check the nested fit and
 * shortcut keys here as well.
 */
const readerPanel: ReaderPanelTexts = {
  settingsTitle: '阅读设置',
  settingsSubtitle: '仅对这部漫画生效，其余沿用应用设置',
  mode: '模式',
  fit: '页面适配',
  fitLabels: { screen: '屏幕', width: '宽度', height: '高度', original: '原始大小' },
  stripWidth: '宽屏上的条漫宽度',
  stripWidthFull: '全宽',
  pageGap: '页间距',
  background: '背景',
  shiftSpreads: '跨页错开一页',
  dualPagesAuto: '仅横屏时显示双页',
  useDefaults: '恢复默认',
  pages: '页面',
  enterFullscreen: '全屏',
  exitFullscreen: '退出全屏',
  rightToLeft: '从右到左',
  shortcutsTitle: '键盘快捷键',
  shortcuts: {
    next: '下一页',
    previous: '上一页',
    firstLast: '第一页 / 最后一页',
    overlay: '显示或隐藏控制栏',
    zoom: '缩放（双击、双指）',
    fullscreen: '全屏',
    shortcuts: '本列表',
    leave: '退出阅读',
  },
};

const seriesDetails: SeriesDetailsTexts = {
  about: '作品简介',
  showMore: '展开',
  showLess: '收起',
  creditRoles: {
    writer: '编剧',
    penciller: '作画',
    inker: '描线',
    colorist: '上色',
    letterer: '嵌字',
    coverArtist: '封面',
    editor: '编辑',
  },
};

/** Simplified Chinese; also the fallback of every message traditional Chinese lacks. */
export class AppLocalizationsZh extends AppLocalizations {
  /**
   * The string annotation matters here and on the fields below. Without it a readonly field
   * initialized with 'zh' would have the literal type 'zh', and a subclass could not assign any
   * other text. Keep it on new fields, or a traditional Chinese subclass can't replace them.
   */
  readonly localeName: string = 'zh';
  /**
   * Differs from localeName by naming the script: Hans stands for simplified characters in
   * language tags. A subclass written in traditional characters has to override both values, since
   * neither is derived from the other.
   */
  readonly htmlLang: string = 'zh-Hans';

  readonly appTitle: string = 'Tovalo漫画';
  readonly tabLibrary: string = '书架';
  readonly tabDownloads: string = '下载';
  readonly tabSettings: string = '设置';
  readonly back: string = '返回';
  readonly notFoundTitle: string = '这个页面不存在';
  readonly crashTitle: string = '出了点问题';
  readonly notFoundBack: string = '回到书架';
  readonly loginTitle: string = '登录 Tovalo';
  readonly loginPassword: string = '密码';
  readonly loginButton: string = '登录';
  readonly wrongPassword: string = '密码不对';
  readonly tooManyLoginAttempts: string = '登录尝试太多，请一分钟后再试';

  readonly searchLibrary: string = '搜索书架';
  readonly clearSearch: string = '清除搜索';
  readonly closeSearch: string = '关闭搜索';
  readonly checkForUpdates: string = '检查更新';
  readonly sortLibrary: string = '排序方式';
  readonly importButton: string = '导入';
  readonly overviewTitleEmpty: string = '开始构建你的阅读库';
  readonly overviewTitle: string = '你的阅读库';
  readonly metricSeries: string = '部';
  readonly metricUnread: string = '未读';
  readonly metricFavorites: string = '收藏';
  readonly chipAll: string = '全部';
  readonly chipFavorites: string = '收藏';
  readonly chipUnread: string = '未读';
  readonly noMatch: string = '没有匹配的漫画';
  readonly clearFilters: string = '清除筛选';
  readonly loadFailure: string = '书架暂时加载失败';
  readonly retry: string = '重试';
  readonly emptyShelf: string = '书架还是空的';
  readonly emptyShelfText: string = '导入 ZIP / CBZ / RAR / PDF，或挂上 NAS 和 Komga。';
  readonly emptyShelfButton: string = '导入第一部漫画';
  updateFound(n: number): string {
    return `发现 ${n} 个新章节`;
  }
  readonly updateNone: string = '已是最新，没有新章节';

  readonly unreadWord: string = '未读';
  unreadBadge(u: number): string {
    return `${u} 未读`;
  }
  chapterCount(n: number): string {
    return `${n} 话`;
  }
  statusReading(chapter: string): string {
    return `读到 ${chapter}`;
  }
  statusFinished(n: number): string {
    return `已读完 · ${n} 话`;
  }
  readonly hintOpenComic: string = '打开漫画';
  readonly hintContinueReading: string = '继续阅读';

  readonly importArchiveTitle: string = '导入压缩包 / PDF';
  readonly importArchiveSubtitle: string = 'ZIP / CBZ / RAR / CBR / PDF，可多选';
  readonly importFolderTitle: string = '导入文件夹';
  readonly importFolderSubtitle: string = '文件夹名是漫画名，子文件夹或压缩包是章节';
  readonly connectServerTitle: string = '连接服务器';
  readonly pickFilesTitle: string = '选择漫画';
  readonly pickFolderTitle: string = '选择文件夹';
  readonly pickFromDevice: string = '从本设备上传';
  readonly pickOnServer: string = '服务器上的文件';
  readonly pickThisFolder: string = '导入这个文件夹';
  pickImportCount(n: number): string {
    return `导入 ${n} 个文件`;
  }
  readonly pickParentFolder: string = '上一级文件夹';
  readonly pickEmptyFolder: string = '这里没有漫画或文件夹';
  /**
   * Meant for a folder that holds images but nothing else to import, so n should be at least 1; an
   * empty folder has its own text in pickEmptyFolder.
   */
  pickImagesOnly(n: number): string {
    return `这里只有 ${n} 张图片，可以把这个文件夹导入为一部漫画。`;
  }
  readonly pickImportAsOneSeries: string = '导入为一部漫画';
  readonly pickNoRoots: string = '服务器没有开放任何文件夹。用 --root 启动后即可浏览它的磁盘。';

  readonly settingsTitle: string = '设置';
  readonly sectionReading: string = '阅读';
  readonly defaultReadingMode: string = '默认阅读模式';
  readonly background: string = '背景色';
  readonly keepScreenOn: string = '阅读时保持屏幕常亮';
  readonly pageTurnAnimation: string = '翻页动画';
  readonly mouseWheel: string = '鼠标滚轮翻页';
  readonly coverAlone: string = '双页时封面单独成页';
  /**
   * Adds the percent sign itself, so 30 gives '点击区 30%'. webtoonGap and decodeWidth print a bare
   * number with no unit.
   */
  tapZone(percent: number): string {
    return `点击区 ${percent}%`;
  }
  webtoonGap(gap: number): string {
    return `条漫页间距 ${gap}`;
  }
  decodeWidth(width: number): string {
    return `解码宽度 ${width}`;
  }
  readonly sectionImport: string = '导入';
  readonly importByReference: string = '引用原文件，不复制到沙盒';
  readonly importByReferenceSubtitle: string = '在服务器磁盘上选的文件留在原处；上传的文件总是复制';
  readonly sectionSources: string = '来源与同步';
  readonly servers: string = '服务器';
  readonly exportBackup: string = '导出备份';
  readonly importBackup: string = '从 JSON 导入备份';
  readonly backupToWebDav: string = '备份到 WebDAV';
  readonly autoWebdavBackup: string = '自动备份到 WebDAV';
  readonly autoWebdavBackupSubtitle: string = '改动一分钟后和启动时，上传到第一个 WebDAV 服务器';
  lastBackupDone(time: string): string {
    return `上次备份 ${time}：成功`;
  }
  /**
   * Both arguments are finished texts. Time '10:30' and error 'X' give '上次备份 10:30：失败：X'; the time
   * is neither formatted nor translated here.
   */
  lastBackupFailed(time: string, error: string): string {
    return `上次备份 ${time}：失败：${error}`;
  }
  readonly sectionLanguage: string = '语言';
  readonly aboutSubtitle: string = '本地 / NAS 漫画阅读器';
  readonly backupJson: string = '备份 JSON';
  readonly close: string = '关闭';
  readonly pasteBackupJson: string = '粘贴备份 JSON';
  readonly cancel: string = '取消';
  readonly importAction: string = '导入';
  readonly backupImported: string = '备份已导入';
  readonly addWebDavFirst: string = '先在服务器里加一个 WebDAV';
  readonly uploadedToWebDav: string = '已上传到 WebDAV';
  readonly backupDownload: string = '下载';
  readonly backupCopy: string = '复制';
  readonly backupCopied: string = '备份已复制';
  readonly backupCopyFailed: string = '浏览器不允许复制，请手动选中文本';
  readonly backupChooseFile: string = '选择文件…';
  readonly backupNotTovalo: string = '这不是 Tovalo 备份，没有做任何更改。';
  readonly backupNotJson: string = '备份无效：这不是 JSON 文本，没有做任何更改。';
  backupNewerVersion(version: number): string {
    return `这个备份来自更新的 Tovalo（版本 ${version}），没有做任何更改。`;
  }
  invalidBackup(reason: string): string {
    return `备份无效：${reason}`;
  }
  readonly theme: string = '主题';
  /**
   * Reads the module's own table, which is always the Simplified one. A subclass that inherits
   * this method gets these labels, and the same goes for the mode, background and download
   * lookups.
   */
  themeLabel(theme: ThemeChoice): string {
    return themeLabels[theme];
  }
  readonly followSystem: string = '跟随系统';
  readonly languageSimplifiedChinese: string = '简体中文';
  /**
   * Written in traditional characters although this class is Simplified, so that each language
   * name appears in its own script. Leave it alone when converting texts.
   */
  readonly languageTraditionalChinese: string = '繁體中文';
  /**
   * The initializer refers to the module constant of the same name, not to this field. A subclass
   * that wants different panel texts must assign a complete ReaderPanelTexts object, because the
   * field is replaced as a whole and not merged.
   */
  readonly readerPanel: ReaderPanelTexts = readerPanel;
  readonly offline: OfflineTexts = offline;
  readerModeLabel(mode: ReaderMode): string {
    return modeLabels[mode];
  }
  backgroundLabel(background: ReaderBackground): string {
    return backgroundLabels[background];
  }

  readonly serversEmpty: string = '还没有服务器。点 + 添加 WebDAV / Komga / Kavita / SMB。';
  readonly pluginsDisabled: string = '此构建已关闭在线源插件层。';
  readonly downloadsTitle: string = '下载';
  readonly downloadsEmpty: string = '没有下载任务。在目录里可以把章节加入离线队列。';
  readonly clearFinished: string = '清理已完成';
  readonly downloadsEmptyHeading: string = '离线阅读';
  activeTasks(count: number): string {
    return `${count} 个任务进行中`;
  }
  downloadsLoadFailed(error: string): string {
    return `下载列表加载失败：${error}`;
  }
  readonly pause: string = '暂停';
  readonly resume: string = '继续';
  readonly remove: string = '移除';
  downloadMessage(status: DownloadStatus): string {
    return downloadMessages[status];
  }
  downloadStatusLabel(status: DownloadStatus): string {
    return downloadLabels[status];
  }

  readonly save: string = '保存';
  readonly deleteAction: string = '删除';
  readonly comicName: string = '漫画名';
  readonly favoriteAction: string = '收藏';
  readonly unfavoriteAction: string = '取消收藏';

  readonly sortLastRead: string = '最近阅读';
  readonly sortAdded: string = '添加时间';
  readonly sortTitle: string = '标题';
  updateCheckFailed(error: string): string {
    return `检查更新失败：${error}`;
  }
  moreActionsFor(title: string): string {
    return `${title} 的更多操作`;
  }
  readonly continueReadingTitle: string = '继续阅读';
  readonly gridView: string = '网格视图';
  readonly listView: string = '列表视图';
  readonly editTitle: string = '编辑标题';
  deleteSeriesTitle(title: string): string {
    return `删除《${title}》？`;
  }
  readonly deleteSeriesText: string = '会同时删除已导入的页面文件，无法恢复。';
  readonly untitledComic: string = '未命名漫画';

  readonly addToShelf: string = '添加到书架';
  readonly addToShelfSubtitle: string = '选择本地文件，或连接你自己的媒体服务器';
  selectedFiles(n: number): string {
    return `选了 ${n} 个文件`;
  }
  readonly mergeIntoOne: string = '合并为一部漫画';
  readonly mergeIntoOneSubtitle: string = '每个文件是一话，按文件名排序';
  readonly importSeparately: string = '分别导入';
  /**
   * Here n is the number of manga that will result, not of chapters: 3 files imported separately
   * give '变成 3 部漫画'.
   */
  importSeparatelySubtitle(n: number): string {
    return `变成 ${n} 部漫画`;
  }
  readonly comicNameHint: string = '例如：灌篮高手';
  fileCount(n: number): string {
    return `${n} 个文件`;
  }
  uploading(label: string, percent: number | null): string {
    // Compares with null, so an upload at 0 percent still shows ' · 0%'. A truthiness test would
    // hide the figure at the start as if the progress were unknown.
    return percent === null ? `正在上传 ${label}` : `正在上传 ${label} · ${percent}%`;
  }
  readonly uploadFailed: string = '上传失败';
  /**
   * Declared with the general ImportTexts type and not the type of importTextsZh, so a subclass
   * can put in any other object of that shape.
   */
  readonly importTexts: ImportTexts = importTextsZh;

  readonly downloadUnread: string = '下载未读章节';
  readonly renameAction: string = '改标题';
  readonly queuedForDownload: string = '已加入下载队列';
  seriesTotals(chapters: number, read: number): string {
    return `${chapters} 话 · 已读 ${read} 话`;
  }
  readonly startReading: string = '开始阅读';
  continueChapter(title: string): string {
    return `继续 ${title}`;
  }
  readonly chaptersLabel: string = '章节';
  readonly chapterFinished: string = '已读完';
  readonly markAsRead: string = '标记为已读';
  readonly markAsUnread: string = '标记为未读';
  readonly moreActions: string = '更多操作';
  chapterActions(title: string): string {
    return `${title} 的操作`;
  }
  chapterPages(pages: number): string {
    return `${pages} 页`;
  }
  /**
   * No arithmetic is done, so the page must count from 1: the third of 20 pages is '3 / 20 页'.
   */
  chapterPageOf(page: number, pages: number): string {
    return `${page} / ${pages} 页`;
  }
  pageImage(page: number, pages: number): string {
    return pageImageLabelZh(page, pages);
  }
  readonly followDefault: string = '跟随默认';
  readonly seriesReaderMode: string = '这部漫画的阅读模式';

  readonly readingMode: string = '阅读模式';
  readonly previousChapter: string = '上一话';
  readonly nextChapter: string = '下一话';
  readonly pageSlider: string = '页码';
  chapterEnd(title: string): string {
    return `${title} · 完`;
  }
  nextChapterIs(title: string): string {
    return `下一话：${title}`;
  }
  readonly lastChapter: string = '已经是最后一话了';
  readonly backToContents: string = '回到目录';
  readonly pageLoadFailed: string = '这一页没能加载';

  readonly addServer: string = '添加服务器';
  readonly editServer: string = '编辑服务器';
  readonly accountKind: string = '类型';
  readonly accountName: string = '名称';
  readonly accountAddress: string = '地址';
  readonly accountUsername: string = '用户名';
  readonly accountSecret: string = '密码 / API Key';
  readonly secretKept: string = '已保存密码；留空则保持不变';
  readonly clearSecret: string = '清除';
  readonly webdavRootField: string = '根目录（可选）';
  readonly smbShareField: string = '共享名（可加起始文件夹）';
  readonly optionalField: string = '可留空';
  readonly smbDomainField: string = '域（可选）';
  readonly browseShare: string = '浏览';
  readonly shareBreadcrumbs: string = '文件夹路径';
  readonly alreadyOnShelf: string = '已经在书架上了';
  readonly shareFolder: string = '文件夹';
  shareImageFolder(images: number): string {
    return `图片文件夹 · ${images} 张`;
  }
  readonly shareArchive: string = '压缩包';
  readonly shareImage: string = '图片';
  readonly shareOtherFile: string = '其他文件';
  readonly shareFolderEmpty: string = '这个文件夹是空的';
  readonly pluginsTitle: string = '插件';

  readonly browseServer: string = '浏览';
  readonly testConnection: string = '测试连接';
  readonly connectionOk: string = '连接成功';
  /**
   * Exactly one reason shows the kind: notServer with 'Kavita' gives '这不是 Kavita 服务器'. For
   * badCredentials and locked the message is discarded in favour of a fixed text, and for failed
   * it is the whole result, so there it must be readable by itself.
   */
  connectionFailure(reason: ConnectionReason, kind: string, message: string): string {
    // The cases must cover the whole of ConnectionReason, as no return follows the switch; with
    // strict null checks an uncovered reason is a compile error.
    switch (reason) {
      case 'unreachable':
        return `无法连接服务器：${message}`;
      case 'notServer':
        return `这不是 ${kind} 服务器`;
      case 'badCredentials':
        return '用户名或密码不对';
      case 'locked':
        return '账号已被锁定，请过几分钟再试';
      case 'failed':
        return message;
    }
  }
  readonly serverLibraries: string = '书库';
  readonly serverSeriesLabel: string = '服务器上的漫画';
  readonly searchServer: string = '搜索这个服务器';
  readonly addSeriesToShelf: string = '加入书架';
  readonly onShelf: string = '已在书架';
  addedToShelf(title: string): string {
    return `已把《${title}》加入书架`;
  }
  remoteChapterCount(n: number): string {
    return `${n} 话`;
  }
  readonly noServerSeries: string = '这个服务器上没有找到';
  readonly noServerLibraries: string = '这个服务器没有书库';
  readonly komgaApiKeyHint: string = '用 API Key 登录时留空';
  /**
   * Takes the number already checked first and the total second, so 3 and 10 give '正在检查 3/10'.
   * Both are numbers, and a swap would go unnoticed by the compiler.
   */
  updateChecking(checked: number, total: number): string {
    return `正在检查 ${checked}/${total}`;
  }
  /**
   * Counts manga whose check failed, whereas updateFound counts new chapters, so the two numbers
   * can't be added or compared.
   */
  updateFailedSeries(n: number): string {
    return `${n} 部没能检查`;
  }

  /**
   * Names zhServerMessages directly, unlike the Japanese class, whose table sits beside it. A
   * subclass inherits that choice and must override this method to use another table.
   */
  serverMessage(message: KnownServerMessage): string {
    return serverMessageText(zhServerMessages, message);
  }

  readonly seriesDetails: SeriesDetailsTexts = seriesDetails;
}
