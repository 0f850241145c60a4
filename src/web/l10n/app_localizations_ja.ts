import type { ReaderBackground, ReaderMode } from '../../domain/models';
import { AppLocalizations } from './app_localizations';

const modeLabels: Record<ReaderMode, string> = {
  pagedLtr: 'ページめくり・左から右',
  pagedRtl: 'ページめくり・右から左',
  webtoon: '縦スクロール',
  dualLtr: '見開き',
  dualRtl: '見開き・右から左',
};

const backgroundLabels: Record<ReaderBackground, string> = {
  black: 'ブラック',
  white: '紙色',
  sepia: 'セピア',
  gray: 'ダークグレー',
};

export class AppLocalizationsJa extends AppLocalizations {
  readonly localeName = 'ja';
  readonly htmlLang = 'ja';

  readonly appTitle = 'Tovaloマンガ';
  readonly tabLibrary = '本棚';
  readonly tabDownloads = 'ダウンロード';
  readonly tabSettings = '設定';
  readonly back = '戻る';
  readonly notFoundTitle = 'このページは存在しません';
  readonly crashTitle = '問題が発生しました';
  readonly notFoundBack = '本棚に戻る';
  readonly loginTitle = 'Tovalo にサインイン';
  readonly loginPassword = 'パスワード';
  readonly loginButton = 'サインイン';

  readonly searchLibrary = '本棚を検索';
  readonly clearSearch = '検索をクリア';
  readonly closeSearch = '検索を閉じる';
  readonly checkForUpdates = '更新を確認';
  readonly sortLibrary = '並び順';
  readonly importButton = '取り込む';
  readonly overviewTitleEmpty = '本棚を作り始めましょう';
  readonly overviewTitle = 'あなたの本棚';
  readonly metricSeries = '作品';
  readonly metricUnread = '未読';
  readonly metricFavorites = 'お気に入り';
  readonly chipAll = 'すべて';
  readonly chipFavorites = 'お気に入り';
  readonly chipUnread = '未読';
  readonly noMatch = '一致する漫画がありません';
  readonly clearFilters = '絞り込みを解除';
  readonly loadFailure = '本棚を読み込めませんでした';
  readonly retry = '再試行';
  readonly emptyShelf = '本棚は空です';
  readonly emptyShelfText =
    'ZIP / CBZ / RAR / PDF を取り込むか、NAS・Komga・Kavita を接続してください。';
  readonly emptyShelfButton = '最初の漫画を取り込む';
  updateFound(n: number): string {
    return `${n} 件の新しい話`;
  }
  readonly updateNone = '最新の状態です';

  readonly unreadWord = '未読';
  unreadBadge(u: number): string {
    return `${u} 未読`;
  }
  chapterCount(n: number): string {
    return `${n} 話`;
  }
  statusReading(chapter: string): string {
    return `${chapter} を読書中`;
  }
  statusFinished(n: number): string {
    return `読了 · ${n} 話`;
  }
  readonly hintOpenComic = '漫画を開く';
  readonly hintContinueReading = '続きを読む';

  readonly importArchiveTitle = 'アーカイブ / PDF を取り込む';
  readonly importArchiveSubtitle = 'ZIP / CBZ / RAR / CBR / PDF、複数選択可';
  readonly importFolderTitle = 'フォルダーを取り込む';
  readonly importFolderSubtitle =
    'フォルダー名が作品名になり、子フォルダーやアーカイブが話になります';
  readonly connectServerTitle = 'サーバーに接続';
  readonly pickFilesTitle = '漫画を選択';
  readonly pickFolderTitle = 'フォルダーを選択';
  readonly pickFromDevice = 'この端末からアップロード';
  readonly pickOnServer = 'サーバー上';
  readonly pickThisFolder = 'このフォルダーを取り込む';
  pickImportCount(n: number): string {
    return `${n} 個のファイルを取り込む`;
  }
  readonly pickParentFolder = '一つ上のフォルダー';
  readonly pickEmptyFolder = '漫画もフォルダーもありません';
  readonly pickNoRoots =
    'サーバーは共有フォルダーを公開していません。--root を付けて起動するとディスクを参照できます。';

  readonly settingsTitle = '設定';
  readonly sectionReading = '読書';
  readonly defaultReadingMode = 'デフォルトの読書モード';
  readonly background = '背景';
  readonly keepScreenOn = '読書中は画面を常にオン';
  readonly pageTurnAnimation = 'ページめくりアニメーション';
  readonly volumeKeys = '音量キーでページ移動';
  readonly mouseWheel = 'マウスホイールでページ移動';
  readonly coverAlone = '見開き時に表紙を単独表示';
  tapZone(percent: number): string {
    return `タップ領域 ${percent}%`;
  }
  webtoonGap(gap: number): string {
    return `縦スクロールの間隔 ${gap}`;
  }
  decodeWidth(width: number): string {
    return `デコード幅 ${width}`;
  }
  readonly sectionImport = '取り込み';
  readonly importByReference = '元ファイルをコピーせず参照';
  readonly importByReferenceSubtitle =
    'iOS はブックマーク、Android は SAF 権限、デスクトップはパスを保存';
  readonly sectionSources = 'ソースと同期';
  readonly servers = 'サーバー';
  readonly exportBackup = 'バックアップをエクスポート';
  readonly importBackup = 'JSON バックアップをインポート';
  readonly backupToWebDav = 'WebDAV にバックアップ';
  readonly iCloudSync = 'iCloud 自動同期';
  readonly iCloudSyncSubtitle =
    'iOS / Mac で進捗を iCloud に保存します。利用できない場合はスキップします';
  readonly sectionLanguage = '言語';
  readonly aboutSubtitle = 'ローカル / NAS 漫画リーダー · プラグイン層は削除可能';
  readonly backupJson = 'バックアップ JSON';
  readonly close = '閉じる';
  readonly pasteBackupJson = 'バックアップ JSON を貼り付け';
  readonly cancel = 'キャンセル';
  readonly importAction = 'インポート';
  readonly backupImported = 'バックアップを取り込みました';
  readonly addWebDavFirst = '先に WebDAV サーバーを追加してください';
  readonly uploadedToWebDav = 'WebDAV にアップロードしました';
  readonly followSystem = 'システムに従う';
  readonly languageSimplifiedChinese = '簡体字中国語';
  readonly languageTraditionalChinese = '繁体字中国語';
  readerModeLabel(mode: ReaderMode): string {
    return modeLabels[mode];
  }
  backgroundLabel(background: ReaderBackground): string {
    return backgroundLabels[background];
  }

  readonly serversEmpty = 'サーバーはまだありません。+ から WebDAV / Komga / Kavita / SMB を追加。';
  readonly pluginsDisabled = 'このビルドではオンラインソースのプラグイン層が無効です。';
  readonly downloadsTitle = 'ダウンロード';
  readonly downloadsEmpty = 'ダウンロードはありません。シリーズ画面から話をキューに追加できます。';
}
