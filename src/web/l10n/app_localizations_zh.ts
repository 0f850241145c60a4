import type { ReaderBackground, ReaderMode } from '../../domain/models';
import { AppLocalizations } from './app_localizations';

const modeLabels: Record<ReaderMode, string> = {
  pagedLtr: '左右翻页',
  pagedRtl: '日漫翻页',
  webtoon: '条漫滚动',
  dualLtr: '双页',
  dualRtl: '双页（日漫）',
};

const backgroundLabels: Record<ReaderBackground, string> = {
  black: '纯黑',
  white: '纸白',
  sepia: '护眼',
  gray: '深灰',
};

/** Simplified Chinese; also the fallback of every message traditional Chinese lacks. */
export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName: string = 'zh';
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
  readonly pickNoRoots: string = '服务器没有开放任何文件夹。用 --root 启动后即可浏览它的磁盘。';

  readonly settingsTitle: string = '设置';
  readonly sectionReading: string = '阅读';
  readonly defaultReadingMode: string = '默认阅读模式';
  readonly background: string = '背景色';
  readonly keepScreenOn: string = '阅读时保持屏幕常亮';
  readonly pageTurnAnimation: string = '翻页动画';
  readonly volumeKeys: string = '音量键翻页';
  readonly mouseWheel: string = '鼠标滚轮翻页';
  readonly coverAlone: string = '双页时封面单独成页';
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
  readonly importByReferenceSubtitle: string = 'iOS 记 bookmark，Android 记 SAF 授权；桌面记路径';
  readonly sectionSources: string = '来源与同步';
  readonly servers: string = '服务器';
  readonly exportBackup: string = '导出备份';
  readonly importBackup: string = '从 JSON 导入备份';
  readonly backupToWebDav: string = '备份到 WebDAV';
  readonly iCloudSync: string = 'iCloud 自动同步';
  readonly iCloudSyncSubtitle: string = 'iOS / Mac 把进度备份写进 iCloud 容器；没登录会静默跳过';
  readonly sectionLanguage: string = '语言';
  readonly aboutSubtitle: string = '本地 / NAS 漫画阅读器 · 插件层可裁剪';
  readonly backupJson: string = '备份 JSON';
  readonly close: string = '关闭';
  readonly pasteBackupJson: string = '粘贴备份 JSON';
  readonly cancel: string = '取消';
  readonly importAction: string = '导入';
  readonly backupImported: string = '备份已导入';
  readonly addWebDavFirst: string = '先在服务器里加一个 WebDAV';
  readonly uploadedToWebDav: string = '已上传到 WebDAV';
  readonly followSystem: string = '跟随系统';
  readonly languageSimplifiedChinese: string = '简体中文';
  readonly languageTraditionalChinese: string = '繁體中文';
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
}
