/**
 * The failures the server reports in its own words (simplified Chinese, after an English kind
 * prefix such as "Bad state: "), recognised so that a screen can show them in the interface
 * language. A message is known by its fixed text, or by a fixed start followed by a detail such as
 * a path or a status.
 */
import {
  emptyTitleMessage,
  itemDeletedMessage,
  localChapterDownloadMessage,
  seriesMissingMessage,
} from '../../api/errors';

const exactMessages = {
  seriesMissing: seriesMissingMessage,
  emptyTitle: emptyTitleMessage,
  chapterMissing: '这一话找不到了',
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

export type KnownServerMessage =
  | { readonly id: keyof typeof exactMessages }
  | { readonly id: keyof typeof prefixedMessages; readonly detail: string };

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
  return null;
}

export type ServerMessageTexts = {
  readonly [K in keyof typeof exactMessages]: string;
} & {
  readonly [K in keyof typeof prefixedMessages]: (detail: string) => string;
};

export function serverMessageText(texts: ServerMessageTexts, message: KnownServerMessage): string {
  return 'detail' in message ? texts[message.id](message.detail) : texts[message.id];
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
};
