/**
 * The failures the server reports in its own words (simplified Chinese, after an English kind
 * prefix such as "Bad state: "), recognised so that a screen can show them in the interface
 * language. A message is known by its fixed text, or by a fixed start followed by a detail such as
 * a path or a status.
 */
import {
  chapterMissingMessage,
  emptyTitleMessage,
  itemDeletedMessage,
  localChapterDownloadMessage,
  seriesMissingMessage,
} from '../../api/errors';

const exactMessages = {
  seriesMissing: seriesMissingMessage,
  emptyTitle: emptyTitleMessage,
  chapterMissing: chapterMissingMessage,
  pageMissing: '这一页找不到了',
  itemDeleted: itemDeletedMessage,
  addWebDavFirst: '先在服务器里加一个 WebDAV',
  importMissing: '这个导入找不到了',
  importNoResult: '导入没有结果',
  folderUploadEmpty: '上传的文件夹是空的',
  oneFolderAtOnce: '一次只能上传一个文件夹',
  outsideRoots: '这个位置不在允许导入的文件夹里',
  rarUnreadable: '解不开这个 RAR/CBR。请安装 unar 或 libarchive（bsdtar），或转成 CBZ。',
  rarEmpty: 'RAR 里没有可读文件',
  pdfWithoutImages: '这个 PDF 里没有抽出图片，请用异步栅格化。',
  pdfWithoutPages: '这个 PDF 没有可渲染的页。',
  multipartNeeded: '需要 multipart/form-data 上传',
  localChapterDownload: localChapterDownloadMessage,
  notAZip: '这不是 ZIP 文件，或者文件不完整',
  zipDirectoryDamaged: 'ZIP 的目录已损坏，读不了这个文件',
  nothingReadable: '这里没有可读的图片、压缩包或 PDF',
  pdfDamaged: '读不了这个 PDF（文件已损坏，或者不是 PDF）',
  pdfPassword: '这个 PDF 设了密码，读不了；请先去掉密码再导入',
  outOfMemory: '处理这个文件用尽了内存，已停止',
  workerInterrupted: '后台处理被中断了，请再试一次',
} as const;

const prefixedMessages = {
  notFound: '找不到 ',
  notAFile: '不是文件 ',
  notAFolder: '不是文件夹 ',
  uploadMissing: '上传的文件不见了 ',
  downloadFailed: '下载失败 ',
  webdavWriteFailed: 'WebDAV 写入失败：',
  originalUnreadable: '读不了原文件 ',
  unknownSource: '未知来源 ',
} as const;

/**
 * Messages of the comic servers' and shares' sources with details inside, written as templates:
 * "{0}", "{1}"… stand for the details (an address, a status). More specific templates come before
 * the ones that would also match their text.
 */
export const serverMessageTemplates = {
  komgaBadCredentials: 'Komga 401: 用户名（邮箱）或密码 / API Key 不对',
  kavitaLocked: 'Kavita 登录失败：{0}（账号已被锁定，请稍后再试）',
  kavitaBadCredentials: 'Kavita 登录失败：{0}（用户名或密码不对）',
  kavitaLoginFailed: 'Kavita 登录失败：{0}',
  webdavBadCredentials: 'WebDAV 登录失败：{0}（用户名或密码不对）',
  webdavMissing: 'WebDAV 读取失败：{0} 不存在',
  webdavReadFailed: 'WebDAV 读取失败：{0}',
  webdavListFailed: 'WebDAV 列表失败：{0}',
  webdavFolderFailed: 'WebDAV 建立文件夹失败：{0} {1}',
  smbBadCredentials: 'SMB 登录失败：用户名或密码不对（{0}）',
  smbShareMissing: 'SMB 共享不存在：{0}（{1}）',
  smbPathMissingStatus: 'SMB 路径不存在：{0}（{1}）',
  smbPathMissing: 'SMB 路径不存在：{0}',
  smbUnreachable: 'SMB 无法连接服务器（{0}）',
  smbNoAnswer: 'SMB 失败：没有回答',
  smbFailedStatus: 'SMB 失败：{0}（{1}）',
  smbFailed: 'SMB 失败：{0}',
  smbAddressInvalid: 'SMB 地址无效：{0}',
  smbShareNameMissing: 'SMB 路径缺少共享名',
  smbPathInvalid: 'SMB 路径无效：{0}',
  smbReadCut: 'SMB 读取中断：{0}（{1}/{2}）',
  smbClientMissing: 'SMB 需要 smbclient（Samba 的客户端程序），但没有找到它',
  smbTimeout: 'SMB 超时：服务器没有回答',
  smbLineBreak: 'SMB 用户名、密码或域名不能含有换行',
  cannotConnect: '无法连接服务器 {0}：{1}',
  readTimeout: '读取超时（{0} 秒无数据）：{1}',
  connectTimeout: '连接超时（{0} 秒）：{1}',
  requestCancelled: '请求已取消：{0}',
  connectionCut: '连接中断：{0}',
  bodyTooLarge: '内容过大（超过 {0}）：{1}',
  invalidAddress: '网址无效：{0}',
  otherOrigin: '拒绝访问 {0}：只连接 {1}',
  redirectRefused: '拒绝跳转到其他服务器：{0} → {1}',
  tooManyRedirects: '跳转次数过多：{0}',
  serverAddressInvalid: '服务器地址无效：{0}',
  notThisServersAddress: '{0}：不是这个服务器的地址',
  notThisServersPage: '不是这个服务器的页面：{0}',
  coverAddressInvalid: '封面地址无效：{0}',
  notBrowsable: '这个服务器不能浏览：{0}',
  zipEntryIncomplete: 'ZIP 里的 {0} 不完整',
  zipEntryChecksum: 'ZIP 里的 {0} 已损坏（校验和不符）',
  zipEntrySize: 'ZIP 里的 {0} 已损坏（解压出的大小与记录不符）',
  zipEntryUnreadable: 'ZIP 里的 {0} 读不出来（数据已损坏）',
  workerExited: '后台处理意外停止了（退出码 {0}）',
  jobStalled: '处理 {0} 超过 {1} 秒没有进展，已停止',
  rarFailed: '解不开这个 RAR/CBR（{0}）。文件可能已损坏，可以转成 CBZ 再导入。',
} as const;

/** The words of the tools' attempts listed inside `rarFailed`, in a table's language. */
export interface RarAttemptWords {
  readonly notInstalled: string;
  exited(code: string): string;
  stopped(signal: string): string;
  readonly builtInFailed: string;
  /** Between a tool's exit and its error output. */
  readonly colon: string;
  /** Between two attempts. */
  readonly separator: string;
}

/** The attempts of `rarFailed` ("bsdtar 退出 1：…；unar 未安装") in the words given. */
export function rarAttemptsText(attempts: string, words: RarAttemptWords): string {
  return attempts
    .split('；')
    .map((attempt) =>
      attempt
        .replace(/^内置的 unrar 也读不了$/, words.builtInFailed)
        .replace(/^(\S+) 未安装$/, (_, tool: string) => `${tool} ${words.notInstalled}`)
        .replace(
          /^(\S+) 退出 (-?\d+)(：)?/,
          (_, tool: string, code: string, colon?: string) =>
            `${tool} ${words.exited(code)}${colon === undefined ? '' : words.colon}`,
        )
        .replace(
          /^(\S+) 被信号 (\S+) 终止(：)?/,
          (_, tool: string, signal: string, colon?: string) =>
            `${tool} ${words.stopped(signal)}${colon === undefined ? '' : words.colon}`,
        ),
    )
    .join(words.separator);
}

type TemplateId = keyof typeof serverMessageTemplates;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Each template as a pattern whose groups are its details. */
const templatePatterns = Object.entries(serverMessageTemplates).map(([id, template]) => ({
  id: id as TemplateId,
  pattern: new RegExp(
    `^${template
      .split(/\{\d\}/)
      .map(escapeRegExp)
      .join('(.+?)')}$`,
    's',
  ),
}));

function fillTemplate(template: string, details: readonly string[]): string {
  return template.replace(/\{(\d)\}/g, (_, index: string) => details[Number(index)] ?? '');
}

export type KnownServerMessage =
  | { readonly id: keyof typeof exactMessages }
  | { readonly id: keyof typeof prefixedMessages; readonly detail: string }
  | { readonly id: TemplateId; readonly details: readonly string[] };

const kindPrefixes = ['Bad state: ', 'FormatException: ', 'Unsupported operation: '];

/** The message without the English kind prefix of the failure's text form. */
export function withoutKindPrefix(text: string): string {
  for (const prefix of kindPrefixes) if (text.startsWith(prefix)) return text.slice(prefix.length);
  return text;
}

/** The known server message a failure text carries, if any. */
export function knownServerMessage(text: string): KnownServerMessage | null {
  const message = withoutKindPrefix(text);
  for (const [id, fixed] of Object.entries(exactMessages)) {
    if (message === fixed) return { id: id as keyof typeof exactMessages };
  }
  for (const [id, start] of Object.entries(prefixedMessages)) {
    if (message.startsWith(start)) {
      return { id: id as keyof typeof prefixedMessages, detail: message.slice(start.length) };
    }
  }
  for (const { id, pattern } of templatePatterns) {
    const match = pattern.exec(message);
    if (match) return { id, details: match.slice(1) };
  }
  return null;
}

/** A template's text for its details, in order ("{0}" is `details[0]`). */
type TemplateText<T extends string> = T extends `${string}{2}${string}`
  ? (first: string, second: string, third: string) => string
  : T extends `${string}{1}${string}`
    ? (first: string, second: string) => string
    : T extends `${string}{0}${string}`
      ? (first: string) => string
      : string;

export type ServerMessageTexts = {
  readonly [K in keyof typeof exactMessages]: string;
} & {
  readonly [K in keyof typeof prefixedMessages]: (detail: string) => string;
} & {
  readonly [K in TemplateId]: TemplateText<(typeof serverMessageTemplates)[K]>;
};

/**
 * The message in the table's language. A detail that is itself a known message (the reason a
 * WebDAV listing failed, say) is put in that language too.
 */
export function serverMessageText(texts: ServerMessageTexts, message: KnownServerMessage): string {
  const inner = (detail: string): string => {
    const known = knownServerMessage(detail);
    return known === null ? detail : serverMessageText(texts, known);
  };
  if ('detail' in message) return texts[message.id](inner(message.detail));
  if ('details' in message) {
    const text = texts[message.id] as string | ((...details: string[]) => string);
    return typeof text === 'string' ? text : text(...message.details.map(inner));
  }
  return texts[message.id];
}

function zhTemplateTexts(): {
  readonly [K in TemplateId]: TemplateText<(typeof serverMessageTemplates)[K]>;
} {
  const entries = Object.entries(serverMessageTemplates).map(([id, template]) => [
    id,
    template.includes('{0}') ? (...details: string[]) => fillTemplate(template, details) : template,
  ]);
  return Object.fromEntries(entries) as {
    readonly [K in TemplateId]: TemplateText<(typeof serverMessageTemplates)[K]>;
  };
}

/** The server's own wording. */
export const zhServerMessages: ServerMessageTexts = {
  ...exactMessages,
  notFound: (detail) => prefixedMessages.notFound + detail,
  notAFile: (detail) => prefixedMessages.notAFile + detail,
  notAFolder: (detail) => prefixedMessages.notAFolder + detail,
  uploadMissing: (detail) => prefixedMessages.uploadMissing + detail,
  downloadFailed: (detail) => prefixedMessages.downloadFailed + detail,
  webdavWriteFailed: (detail) => prefixedMessages.webdavWriteFailed + detail,
  originalUnreadable: (detail) => prefixedMessages.originalUnreadable + detail,
  unknownSource: (detail) => prefixedMessages.unknownSource + detail,
  ...zhTemplateTexts(),
};
