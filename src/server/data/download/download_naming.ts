import { errorText } from '../../../api/errors';

/** '0000.jpg', '0001.jpg', …: every downloaded page is named ".jpg", whatever its format. */
export function downloadedPageName(index: number): string {
  return `${String(index).padStart(4, '0')}.jpg`;
}

/**
 * The text stored with a failed task: the failure's text form ("Bad state: 下载失败 404: …"). A
 * transport failure ("fetch failed") also names its cause, which says what actually went wrong.
 */
export function downloadFailureText(failure: unknown): string {
  const text = errorText(failure);
  if (failure instanceof Error && failure.cause instanceof Error && failure.cause.message !== '') {
    const cause = failure.cause.message;
    return text.includes(cause) ? text : `${text} (${cause})`;
  }
  return text;
}
