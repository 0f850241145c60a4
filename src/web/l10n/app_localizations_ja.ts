/*
 * Supplies the Japanese interface texts of the manga reader through one class that extends
 * AppLocalizations. Fixed texts are readonly fields, while texts that show a count, title,
 * percentage or error are methods that put their arguments into a template. Labels chosen by a
 * status, theme, mode or background are looked up in tables at the top of the module, and grouped
 * texts such as those for offline reading are objects exposed as fields. Server errors go through
 * serverMessage, which passes the local table and the message to serverMessageText. Nothing is
 * remembered between calls, so their order doesn't matter.
 */
import type { ConnectionReason } from '../../api/accounts';
import { importTextsJa } from '../../api/import_notices';
import type { DownloadStatus, ReaderBackground, ReaderMode } from '../../domain/models';
import { AppLocalizations } from './app_localizations';
import type {
  OfflineTexts,
  ReaderPanelTexts,
  SeriesDetailsTexts,
  ThemeChoice,
} from './app_localizations';
import { pageImageLabelJa } from './page_image_labels';
import { rarAttemptsText, serverMessageText } from './server_messages';
import type { KnownServerMessage, ServerMessageTexts } from './server_messages';

/**
 * Sentence-length status texts, read by downloadMessage; downloadLabels holds the short forms. A
 * new DownloadStatus needs an entry in both tables, or the module stops compiling. Here done
 * speaks of a copy on the server; a copy on the reader's own device is described by the texts in
 * offline.
 */
const downloadMessages: Record<DownloadStatus, string> = {
  queued: '開始待ち',
  running: 'ページをダウンロード中',
  paused: '一時停止中。いつでも再開できます',
  done: 'サーバーに保存済み',
  error: 'ダウンロードに失敗しました',
};

const downloadLabels: Record<DownloadStatus, string> = {
  queued: '待機中',
  running: 'ダウンロード中',
  paused: '一時停止',
  done: '完了',
  error: '失敗',
};

/**
 * Japanese wording for server errors, typed by ServerMessageTexts so that a missing or misspelled
 * key fails to compile. Entries have two shapes: plain strings where nothing varies, and arrow
 * functions where a path, status or name is shown. Moving an entry from one shape to the other
 * means changing that type too, not only this table.
 */
const serverMessages: ServerMessageTexts = {
  seriesMissing: 'この漫画が見つかりません',
  emptyTitle: '漫画名を入力してください',
  chapterMissing: 'この話が見つかりません',
  pageMissing: 'このページが見つかりません',
  itemDeleted: 'この項目は削除されました',
  addWebDavFirst: '先に WebDAV サーバーを追加してください',
  importMissing: 'この取り込みが見つかりません',
  importNoResult: '取り込みの結果がありません',
  folderUploadEmpty: 'アップロードしたフォルダーは空です',
  oneFolderAtOnce: '一度にアップロードできるフォルダーは一つです',
  outsideRoots: 'この場所は取り込みが許可されたフォルダーにありません',
  rarUnreadable:
    'この RAR/CBR を開けません。unar か libarchive（bsdtar）をインストールするか、CBZ に変換してください。',
  rarEmpty: 'RAR に読めるファイルがありません',
  pdfWithoutImages: 'この PDF から画像を取り出せませんでした。',
  pdfWithoutPages: 'この PDF には描画できるページがありません。',
  multipartNeeded: 'アップロードは multipart/form-data で送ってください',
  localChapterDownload: 'このシリーズはすでにサーバーにあるため、ダウンロードは不要です',
  notAZip: 'ZIP ファイルではないか、ファイルが途中で切れています',
  zipDirectoryDamaged: 'ZIP の目次が壊れていて、このファイルを読めません',
  nothingReadable: 'ここには読める画像、圧縮ファイル、PDF がありません',
  pdfDamaged: 'この PDF を読めません（ファイルが壊れているか、PDF ではありません）',
  pdfPassword: 'この PDF はパスワード付きで読めません。パスワードを外してから取り込んでください',
  outOfMemory: 'このファイルの処理中にメモリが足りなくなり、停止しました',
  workerInterrupted: 'バックグラウンド処理が中断されました。もう一度お試しください',
  // The arrow functions take their parameter types from ServerMessageTexts, so the position of an
  // argument counts and its name here is local. Apart from rarFailed they insert their arguments
  // unchanged, so any shortening or formatting has to happen before the call.
  notFound: (detail) => `見つかりません：${detail}`,
  notAFile: (detail) => `ファイルではありません：${detail}`,
  notAFolder: (detail) => `フォルダーではありません：${detail}`,
  uploadMissing: (detail) => `アップロードしたファイルがありません：${detail}`,
  downloadFailed: (detail) => `ダウンロードに失敗しました ${detail}`,
  webdavWriteFailed: (detail) => `WebDAV への書き込みに失敗しました：${detail}`,
  originalUnreadable: (detail) => `元ファイルを読めません：${detail}`,
  unknownSource: (detail) => `不明なソース ${detail}`,
  komgaBadCredentials:
    'Komga 401: ユーザー名（メールアドレス）、パスワードまたは API キーが違います',
  kavitaLocked: (status) =>
    `Kavita にログインできません：${status}（アカウントがロックされています。しばらくしてからお試しください）`,
  kavitaBadCredentials: (status) =>
    `Kavita にログインできません：${status}（ユーザー名またはパスワードが違います）`,
  kavitaLoginFailed: (status) => `Kavita にログインできません：${status}`,
  webdavBadCredentials: (status) =>
    `WebDAV にログインできません：${status}（ユーザー名またはパスワードが違います）`,
  webdavMissing: (path) => `WebDAV の読み込みに失敗しました：${path} は存在しません`,
  webdavReadFailed: (detail) => `WebDAV の読み込みに失敗しました：${detail}`,
  webdavListFailed: (detail) => `WebDAV の一覧取得に失敗しました：${detail}`,
  webdavFolderFailed: (status, folder) =>
    `WebDAV のフォルダーを作成できません：${status} ${folder}`,
  smbBadCredentials: (status) =>
    `SMB にログインできません：ユーザー名またはパスワードが違います（${status}）`,
  smbShareMissing: (share, status) => `SMB の共有が存在しません：${share}（${status}）`,
  // Pairs with smbPathMissing, which has the same sentence for a failure without a status. Using
  // this one with an empty status would leave a bare '（）' at the end.
  smbPathMissingStatus: (path, status) => `SMB のパスが存在しません：${path}（${status}）`,
  smbPathMissing: (path) => `SMB のパスが存在しません：${path}`,
  smbUnreachable: (status) => `SMB サーバーに接続できません（${status}）`,
  smbNoAnswer: 'SMB に失敗しました：応答がありません',
  smbFailedStatus: (what, status) => `SMB に失敗しました：${what}（${status}）`,
  smbFailed: (detail) => `SMB に失敗しました：${detail}`,
  smbAddressInvalid: (address) => `SMB のアドレスが無効です：${address}`,
  smbShareNameMissing: 'SMB のパスに共有名がありません',
  smbPathInvalid: (path) => `SMB のパスが無効です：${path}`,
  smbReadCut: (path, got, size) => `SMB の読み込みが途中で切れました：${path}（${got}/${size}）`,
  smbClientMissing:
    'SMB には smbclient（Samba のクライアントプログラム）が必要ですが、見つかりません',
  smbTimeout: 'SMB がタイムアウトしました：サーバーが応答しません',
  smbLineBreak: 'SMB のユーザー名、パスワード、ドメインに改行は使えません',
  cannotConnect: (origin, detail) => `${origin} に接続できません：${detail}`,
  // The seconds measure the silence, not the whole transfer: the text says that no data came for
  // that long. The number is printed as given, so 30 shows as '30 秒データなし', and a caller holding
  // milliseconds must convert first.
  readTimeout: (seconds, url) =>
    `読み込みがタイムアウトしました（${seconds} 秒データなし）：${url}`,
  connectTimeout: (seconds, origin) => `接続がタイムアウトしました（${seconds} 秒）：${origin}`,
  requestCancelled: (url) => `リクエストが取り消されました：${url}`,
  connectionCut: (url) => `接続が途中で切れました：${url}`,
  bodyTooLarge: (limit, url) => `応答が大きすぎます（${limit} 超）：${url}`,
  invalidAddress: (address) => `アドレスが無効です：${address}`,
  // The refused origin comes first and the one permitted origin second. Swapped arguments would
  // still give a fluent sentence, but one that tells the user the opposite.
  otherOrigin: (origin, own) => `${origin} への接続を拒否しました：接続先は ${own} だけです`,
  redirectRefused: (from, to) => `別のサーバーへのリダイレクトを拒否しました：${from} → ${to}`,
  tooManyRedirects: (url) => `リダイレクトが多すぎます：${url}`,
  serverAddressInvalid: (address) => `サーバーのアドレスが無効です：${address}`,
  notThisServersAddress: (kind) => `${kind}：このサーバーのアドレスではありません`,
  notThisServersPage: (page) => `このサーバーのページではありません：${page}`,
  coverAddressInvalid: (address) => `表紙のアドレスが無効です：${address}`,
  notBrowsable: (source) => `このサーバーは閲覧できません：${source}`,
  // This and the next three entries separate what went wrong with one ZIP entry: data that stops
  // early, a checksum mismatch, an unpacked size other than the recorded one, and damaged data
  // that can't be read out.
  zipEntryIncomplete: (name) => `ZIP 内の ${name} が途中で切れています`,
  zipEntryChecksum: (name) => `ZIP 内の ${name} が壊れています（チェックサムが一致しません）`,
  zipEntrySize: (name) => `ZIP 内の ${name} が壊れています（展開後のサイズが記録と違います）`,
  zipEntryUnreadable: (name) => `ZIP 内の ${name} を読み出せません（データが壊れています）`,
  workerExited: (code) => `バックグラウンド処理が予期せず停止しました（終了コード ${code}）`,
  // Nests one text in another: rarAttemptsText describes the attempts with the Japanese phrases
  // passed here, and its result goes inside the brackets. The phrases for notInstalled, exited and
  // stopped begin with a particle (は or が), so they read correctly only straight after a name;
  // exit code 2 gives 'が終了コード 2 で終了'. builtInFailed names its own program and needs nothing before
  // it. The colon and separator are passed in because Japanese uses the full-width '：' and '、'.
  rarFailed: (attempts) =>
    `この RAR/CBR を開けません（${rarAttemptsText(attempts, {
      notInstalled: 'は入っていません',
      exited: (code) => `が終了コード ${code} で終了`,
      stopped: (signal) => `がシグナル ${signal} で停止`,
      builtInFailed: '内蔵の unrar でも読めません',
      colon: '：',
      separator: '、',
    })}）。ファイルが壊れている可能性があります。CBZ に変換してから取り込んでください。`,
  jobStalled: (label, seconds) => `${label} の処理が ${seconds} 秒以上進まないため、停止しました`,
};

const themeLabels: Record<ThemeChoice, string> = {
  system: 'システムに従う',
  light: 'ライト',
  dark: 'ダーク',
};

/**
 * Left to right is the unmarked case for spreads: dualLtr is just '見開き', and dualRtl adds the
 * direction. The two paged modes both spell theirs out.
 */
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

/**
 * Texts about chapters kept on the reader's own device. They must stay distinct from the server's
 * downloads: onThisDevice promises reading without a server, while onTheServer doesn't.
 */
const offline: OfflineTexts = {
  saveOnDevice: 'このデバイスに保存',
  saveUnreadOnDevice: '未読の話をこのデバイスに保存',
  removeFromDevice: 'このデバイスから削除',
  onThisDevice: 'このデバイスに保存済み',
  onTheServer: 'サーバーにダウンロード済み',
  read: '読む',
  deviceHeading: (space) => `このデバイス · ${space}`,
  deviceEmpty: 'このデバイスに保存した話はまだありません。保存した話はサーバーなしで読めます。',
  emptyHint: 'または、シリーズ画面から話をこのデバイスに保存すると、サーバーなしでも読めます。',
  savedChapterSize: (pages, space) => `${pages} ページ · ${space}`,
  saveWaiting: '保存を待っています',
  // Covers the first of two stages, in which the server fetches the chapter; savingOnDevice covers
  // the copy to the device. Both expect a percentage from 0 to 100, since a fraction such as 0.4
  // would be shown as '0.4%'.
  saveOnServerFirst: (percent) => `先にサーバーがダウンロードしています · ${percent}%`,
  savingOnDevice: (percent) => `このデバイスに保存中 · ${percent}%`,
  saveFailed: (reason) => `保存できませんでした：${reason}`,
  savedOnDevice: 'このデバイスに保存しました',
  savesQueued: (count) => `${count} 話をこのデバイスに保存します`,
  deviceUnavailable:
    'このデバイスへの保存には安全なアドレス（HTTPS かこのコンピューター自身のアドレス）が必要です。',
  serverUnreachable: 'サーバーに接続できません。このデバイスに保存した話は読めます。',
  downloadsUnreachable: 'サーバーに接続できないため、サーバーのダウンロードは表示できません。',
};

const readerPanel: ReaderPanelTexts = {
  settingsTitle: '読書設定',
  settingsSubtitle: 'このシリーズだけ。ほかはアプリの設定に従います',
  mode: 'モード',
  fit: 'ページの合わせ方',
  fitLabels: { screen: '画面', width: '幅', height: '高さ', original: '原寸' },
  stripWidth: 'ワイド画面での縦読みの幅',
  stripWidthFull: '全幅',
  pageGap: 'ページの間隔',
  background: '背景',
  shiftSpreads: '見開きを1ページずらす',
  dualPagesAuto: '横向きの画面だけ2ページ',
  useDefaults: '既定に戻す',
  pages: 'ページ',
  enterFullscreen: '全画面',
  exitFullscreen: '全画面を終了',
  rightToLeft: '右から左',
  shortcutsTitle: 'キーボードショートカット',
  shortcuts: {
    next: '次のページ',
    previous: '前のページ',
    firstLast: '最初 / 最後のページ',
    overlay: '操作バーの表示切替',
    zoom: 'ズーム（ダブルタップ、ピンチ）',
    fullscreen: '全画面',
    shortcuts: 'この一覧',
    leave: 'リーダーを閉じる',
  },
};

/**
 * The credit roles use the terms of Japanese manga credits instead of literal translations:
 * penciller becomes 作画 and letterer 写植. Word a new role by the job it names.
 */
const seriesDetails: SeriesDetailsTexts = {
  about: '作品について',
  showMore: 'もっと見る',
  showLess: '閉じる',
  creditRoles: {
    writer: '原作',
    penciller: '作画',
    inker: 'ペン入れ',
    colorist: '彩色',
    letterer: '写植',
    coverArtist: '表紙',
    editor: '編集',
  },
};

/**
 * The string fields have no type annotation, so TypeScript infers the literal text itself as the
 * type of each readonly one. A subclass that replaced appTitle with another text would therefore
 * be refused until the field is declared as string, which is how the Chinese class declares its
 * texts.
 */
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
  readonly wrongPassword = 'パスワードが違います';
  readonly tooManyLoginAttempts = 'サインインの試行が多すぎます。1 分後にもう一度お試しください';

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
  /**
   * Zero gets no special treatment and would read '0 件の新しい話'. The text for finding nothing is
   * updateNone, and the caller has to choose between the two.
   */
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
  pickImagesOnly(n: number): string {
    return `ここには画像が ${n} 枚あるだけです。このフォルダーを一つの作品として取り込めます。`;
  }
  readonly pickImportAsOneSeries = '一つの作品として取り込む';
  readonly pickNoRoots =
    'サーバーは共有フォルダーを公開していません。--root を付けて起動するとディスクを参照できます。';

  readonly settingsTitle = '設定';
  readonly sectionReading = '読書';
  readonly defaultReadingMode = 'デフォルトの読書モード';
  readonly background = '背景';
  readonly keepScreenOn = '読書中は画面を常にオン';
  readonly pageTurnAnimation = 'ページめくりアニメーション';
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
    'サーバーのディスクで選んだファイルは元の場所のまま読みます。アップロードは常にコピーします';
  readonly sectionSources = 'ソースと同期';
  readonly servers = 'サーバー';
  readonly exportBackup = 'バックアップをエクスポート';
  readonly importBackup = 'JSON バックアップをインポート';
  readonly backupToWebDav = 'WebDAV にバックアップ';
  readonly autoWebdavBackup = 'WebDAV に自動バックアップ';
  readonly autoWebdavBackupSubtitle = '変更の 1 分後と起動時に、最初の WebDAV サーバーへ';
  lastBackupDone(time: string): string {
    return `前回のバックアップ ${time}：成功`;
  }
  lastBackupFailed(time: string, error: string): string {
    return `前回のバックアップ ${time}：失敗：${error}`;
  }
  readonly sectionLanguage = '言語';
  readonly aboutSubtitle = 'ローカル / NAS 漫画リーダー';
  readonly backupJson = 'バックアップ JSON';
  readonly close = '閉じる';
  readonly pasteBackupJson = 'バックアップ JSON を貼り付け';
  readonly cancel = 'キャンセル';
  readonly importAction = 'インポート';
  readonly backupImported = 'バックアップを取り込みました';
  /**
   * Has the same text as the addWebDavFirst entry in serverMessages but is a separate literal, so
   * a change of wording has to be made in both places.
   */
  readonly addWebDavFirst = '先に WebDAV サーバーを追加してください';
  readonly uploadedToWebDav = 'WebDAV にアップロードしました';
  readonly backupDownload = 'ダウンロード';
  readonly backupCopy = 'コピー';
  readonly backupCopied = 'バックアップをコピーしました';
  readonly backupCopyFailed = 'ブラウザーがコピーを許可しませんでした。テキストを選択してください';
  readonly backupChooseFile = 'ファイルを選択…';
  readonly backupNotTovalo = 'Tovalo のバックアップではありません。何も変更していません。';
  readonly backupNotJson = '無効なバックアップ：JSON ではありません。何も変更していません。';
  /**
   * States that nothing was changed, which is true only if the version is checked before any data
   * is written. backupNotTovalo and backupNotJson make the same promise; invalidBackup doesn't.
   */
  backupNewerVersion(version: number): string {
    return `新しい Tovalo（バージョン ${version}）で作られたバックアップです。何も変更していません。`;
  }
  invalidBackup(reason: string): string {
    return `無効なバックアップ：${reason}`;
  }
  readonly theme = 'テーマ';
  /**
   * A plain lookup without a fallback: a value outside ThemeChoice, such as an unchecked string
   * from storage, would give undefined despite the declared return type. The lookups for reader
   * mode, background and download status behave alike.
   */
  themeLabel(theme: ThemeChoice): string {
    return themeLabels[theme];
  }
  readonly followSystem = 'システムに従う';
  readonly languageSimplifiedChinese = '簡体字中国語';
  readonly languageTraditionalChinese = '繁体字中国語';
  /**
   * The name on the right is the module constant, not this field, because an initializer reaches
   * its own instance only through this. Instances share that one object, so it must not be altered
   * at run time.
   */
  readonly readerPanel = readerPanel;
  readonly offline: OfflineTexts = offline;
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
  readonly clearFinished = '完了したものを消去';
  readonly downloadsEmptyHeading = 'オフライン読書';
  activeTasks(count: number): string {
    return `${count} 件のタスクを処理中`;
  }
  downloadsLoadFailed(error: string): string {
    return `ダウンロード一覧を読み込めませんでした：${error}`;
  }
  readonly pause = '一時停止';
  readonly resume = '再開';
  readonly remove = '削除';
  downloadMessage(status: DownloadStatus): string {
    return downloadMessages[status];
  }
  downloadStatusLabel(status: DownloadStatus): string {
    return downloadLabels[status];
  }

  readonly save = '保存';
  readonly deleteAction = '削除';
  readonly comicName = '漫画のタイトル';
  readonly favoriteAction = 'お気に入りに追加';
  readonly unfavoriteAction = 'お気に入りから外す';

  readonly sortLastRead = '最近読んだ順';
  readonly sortAdded = '追加日順';
  readonly sortTitle = 'タイトル順';
  updateCheckFailed(error: string): string {
    return `更新を確認できませんでした：${error}`;
  }
  moreActionsFor(title: string): string {
    return `${title} のその他の操作`;
  }
  readonly continueReadingTitle = '続きを読む';
  readonly gridView = 'グリッド表示';
  readonly listView = 'リスト表示';
  readonly editTitle = 'タイトルを編集';
  deleteSeriesTitle(title: string): string {
    return `『${title}』を削除しますか？`;
  }
  readonly deleteSeriesText = '取り込んだページのファイルも削除されます。元に戻せません。';
  readonly untitledComic = '無題の漫画';

  readonly addToShelf = '本棚に追加';
  readonly addToShelfSubtitle = 'ファイルを選ぶか、自分のメディアサーバーに接続します';
  selectedFiles(n: number): string {
    return `${n} 個のファイルを選択`;
  }
  readonly mergeIntoOne = '一つの漫画にまとめる';
  readonly mergeIntoOneSubtitle = 'ファイルごとに一話、ファイル名順';
  readonly importSeparately = '別々に取り込む';
  importSeparatelySubtitle(n: number): string {
    return `${n} 作品になります`;
  }
  readonly comicNameHint = '例：スラムダンク';
  fileCount(n: number): string {
    return `${n} 個のファイル`;
  }
  /**
   * A percent of null means that progress is unknown, and the figure is left out. The test is for
   * null and not for truthiness, so zero still counts as known: 'a.cbz' with 0 gives 'a.cbz
   * をアップロード中 · 0%'.
   */
  uploading(label: string, percent: number | null): string {
    return percent === null
      ? `${label} をアップロード中`
      : `${label} をアップロード中 · ${percent}%`;
  }
  readonly uploadFailed = 'アップロードに失敗しました';
  readonly importTexts = importTextsJa;

  readonly downloadUnread = '未読の話をダウンロード';
  readonly renameAction = 'タイトルを変更';
  readonly queuedForDownload = 'ダウンロードキューに追加しました';
  /**
   * Both arguments are numbers, so the compiler won't notice a swap. The total comes first: 12 and
   * 5 give '12 話 · 5 話既読'.
   */
  seriesTotals(chapters: number, read: number): string {
    return `${chapters} 話 · ${read} 話既読`;
  }
  readonly startReading = '読み始める';
  continueChapter(title: string): string {
    return `${title} の続きを読む`;
  }
  readonly chaptersLabel = '話の一覧';
  readonly chapterFinished = '読了';
  readonly markAsRead = '既読にする';
  readonly markAsUnread = '未読にする';
  readonly moreActions = 'その他の操作';
  chapterActions(title: string): string {
    return `${title} の操作`;
  }
  chapterPages(pages: number): string {
    return `${pages} ページ`;
  }
  /**
   * Prints the page number as passed, so it must count from 1; a zero-based index would label the
   * first of 20 pages '0 / 20 ページ'.
   */
  chapterPageOf(page: number, pages: number): string {
    return `${page} / ${pages} ページ`;
  }
  pageImage(page: number, pages: number): string {
    return pageImageLabelJa(page, pages);
  }
  readonly followDefault = 'デフォルトに従う';
  readonly seriesReaderMode = 'この漫画の読書モード';

  readonly readingMode = '読書モード';
  readonly previousChapter = '前の話';
  readonly nextChapter = '次の話';
  readonly pageSlider = 'ページ';
  chapterEnd(title: string): string {
    return `${title} · 終わり`;
  }
  nextChapterIs(title: string): string {
    return `次の話：${title}`;
  }
  readonly lastChapter = 'これが最後の話です';
  readonly backToContents = '話の一覧に戻る';
  readonly pageLoadFailed = 'このページを読み込めませんでした';

  readonly addServer = 'サーバーを追加';
  readonly editServer = 'サーバーを編集';
  readonly accountKind = '種類';
  readonly accountName = '名前';
  readonly accountAddress = 'アドレス';
  readonly accountUsername = 'ユーザー名';
  readonly accountSecret = 'パスワード / API キー';
  readonly secretKept = 'パスワードは保存済みです。空欄のままなら変更しません';
  readonly clearSecret = '消去';
  readonly webdavRootField = 'ルートフォルダー（任意）';
  readonly smbShareField = '共有名（と開始フォルダー）';
  readonly optionalField = '空欄でも可';
  readonly smbDomainField = 'ドメイン（任意）';
  readonly browseShare = 'フォルダーを見る';
  readonly shareBreadcrumbs = 'フォルダーの場所';
  readonly alreadyOnShelf = 'すでに本棚にあります';
  readonly shareFolder = 'フォルダー';
  shareImageFolder(images: number): string {
    return `画像フォルダー・${images} 枚`;
  }
  readonly shareArchive = 'アーカイブ';
  readonly shareImage = '画像';
  readonly shareOtherFile = 'その他のファイル';
  readonly shareFolderEmpty = 'このフォルダーは空です';
  readonly pluginsTitle = 'プラグイン';

  readonly browseServer = 'ブラウズ';
  readonly testConnection = '接続をテスト';
  readonly connectionOk = '接続できました';
  /**
   * Which arguments appear depends on the reason. The kind is used only for notServer, where
   * 'Komga' gives 'Komga サーバーではありません', and the message only for unreachable and failed; the
   * credential and lock texts drop both.
   */
  connectionFailure(reason: ConnectionReason, kind: string, message: string): string {
    // There is no default branch. Under strict null checks the string return type holds only while
    // the cases cover the whole of ConnectionReason, so a new reason shows up here as a compile
    // error.
    switch (reason) {
      case 'unreachable':
        return `サーバーに接続できません：${message}`;
      case 'notServer':
        return `${kind} サーバーではありません`;
      case 'badCredentials':
        return 'ユーザー名またはパスワードが違います';
      case 'locked':
        return 'アカウントがロックされています。数分後にもう一度お試しください';
      // Passes the message through without any Japanese text around it, so it must already be fit
      // to show to the user.
      case 'failed':
        return message;
    }
  }
  readonly serverLibraries = 'ライブラリ';
  readonly serverSeriesLabel = 'サーバーの作品';
  readonly searchServer = 'このサーバーを検索';
  readonly addSeriesToShelf = '本棚に追加';
  readonly onShelf = '本棚にあります';
  addedToShelf(title: string): string {
    return `「${title}」を本棚に追加しました`;
  }
  /**
   * Gives the same text as chapterCount today, but the two are independent, so rewording one
   * leaves the other as it was.
   */
  remoteChapterCount(n: number): string {
    return `${n} 話`;
  }
  readonly noServerSeries = 'このサーバーには見つかりません';
  readonly noServerLibraries = 'このサーバーにはライブラリがありません';
  readonly komgaApiKeyHint = 'API キーで接続するときは空のままに';
  updateChecking(checked: number, total: number): string {
    return `確認中 ${checked}/${total}`;
  }
  updateFailedSeries(n: number): string {
    return `${n} 作品は確認できませんでした`;
  }

  /**
   * Only picks the language: the Japanese table goes in together with the message, and the result
   * is returned as it comes. New wording belongs in serverMessages, not here.
   */
  serverMessage(message: KnownServerMessage): string {
    return serverMessageText(serverMessages, message);
  }

  readonly seriesDetails: SeriesDetailsTexts = seriesDetails;
}
