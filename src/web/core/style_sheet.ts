/** Puts a stylesheet of static class names in the page's head, or leaves it where it is already. */
export function ensureStyleSheet(id: string, text: string): void {
  let sheet = document.getElementById(id);
  if (sheet === null) {
    sheet = document.createElement('style');
    sheet.id = id;
    document.head.append(sheet);
  }
  if (sheet.textContent !== text) sheet.textContent = text;
}
