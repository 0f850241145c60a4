/**
 * The program's own failures and their text forms. Server code throws these; the error handler
 * answers with `{ error: String(failure) }`, and the web client shows that text where a failure is
 * shown to the user.
 */

/** A failure of the program's own state: "Bad state: {message}". */
export class StateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The message of the failure for a series that does not exist (any more). */
export const seriesMissingMessage = '这部漫画找不到了';

/** Why a series cannot take a title that is empty once cleaned. */
export const emptyTitleMessage = '漫画名不能为空';

/** The message of the failure for a chapter that does not exist (any more). */
export const chapterMissingMessage = '这一话找不到了';

/** The message of the failure for a chapter named together with a series it is not part of. */
export const chapterOfOtherSeriesMessage = '这一话不属于这部漫画';

/** The message of the failure for a download whose series or chapter is gone. */
export const itemDeletedMessage = '条目已删除';

/** The message of the refusal to queue a download of the server's own files. */
export const localChapterDownloadMessage = '本地漫画已经在服务器上，不用下载';

/** A state error about a thing that does not exist; answered with status 404. */
export class NotFoundError extends StateError {}

/** Input that does not have the expected form: "FormatException: {message}". */
export class FormatException extends Error {
  override readonly name = 'FormatException';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** An operation this source or build does not offer: "Unsupported operation: {message}". */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}

/** A failed file operation: "FileSystemException: {message}, path = '{path}'". */
export class FileSystemException extends Error {
  override readonly name = 'FileSystemException';
  constructor(
    message: string,
    readonly path?: string,
  ) {
    super(message);
  }
  override toString(): string {
    return this.path === undefined
      ? `FileSystemException: ${this.message}`
      : `FileSystemException: ${this.message}, path = '${this.path}'`;
  }
}

/** The text form of any thrown value. */
export function errorText(failure: unknown): string {
  if (
    failure instanceof StateError ||
    failure instanceof FormatException ||
    failure instanceof UnsupportedError ||
    failure instanceof FileSystemException
  ) {
    return failure.toString();
  }
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
