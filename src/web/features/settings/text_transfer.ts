/** Saves a text as a file the browser downloads under the given name. */
export function saveTextFile(text: string, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Copies a text to the clipboard; true when it was copied. Pages served over plain HTTP to
 * another device have no clipboard API, so the text shown in `shown` is selected and copied the
 * old way there.
 */
export async function copyText(text: string, shown: HTMLElement | null): Promise<boolean> {
  if (window.isSecureContext && navigator.clipboard !== undefined) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Permission refused: try the selection below.
    }
  }
  const selection = window.getSelection();
  if (shown === null || selection === null) return false;
  selection.selectAllChildren(shown);
  // Deprecated but the only copy that works outside a secure context.
  return document.execCommand('copy');
}
