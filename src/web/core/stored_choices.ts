/** The keys of the choices this browser keeps in its local storage. */
export const themeChoiceKey = 'tovalo.theme';
export const shelfLayoutKey = 'tovalo.shelf.layout';

/** The choice stored under `storageKey` if it is one of `choices`, else `fallback`. */
export function readStoredChoice<T extends string>(
  storageKey: string,
  choices: readonly T[],
  fallback: T,
): T {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(storageKey);
  } catch {
    // Storage refused (private mode in some browsers): the fallback.
  }
  return choices.find((choice) => choice === stored) ?? fallback;
}
