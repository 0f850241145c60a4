/**
 * The reader's address: it follows the chapter and page on screen without history entries, once
 * the reader rests (a history update during a turn holds back the frame that shows the new page).
 *
 * A reload, or a return to the tab's history entry, loads the address of the moment the page was
 * left, and nothing written into it as the page goes away reaches that load. So as the page is
 * hidden the tab keeps whether the address lags the reader, and the reader's address then is put
 * in place as the lagging one loads again (`catchUpAddress`).
 */

/** The tab's note of an address that lagged the reader as the page was hidden. */
const lagKey = 'tovalo.reader.address';

interface AddressLag {
  /** The address in the bar as the page was hidden. */
  readonly shown: string;
  /** The reader's own address at that moment. */
  readonly reader: string;
}

/** The address bar's path and query. */
function currentAddress(): string {
  return window.location.pathname + window.location.search;
}

/**
 * Puts the reader's address in the bar without a history entry, keeping the router's state; not
 * once the reader is being left for another screen (the address is that screen's then).
 */
export function followAddress(seriesId: string, address: string): void {
  if (!window.location.pathname.startsWith(`/read/${seriesId}/`)) return;
  if (currentAddress() === address) return;
  window.history.replaceState(window.history.state, '', address);
}

/**
 * The page is being hidden or unloaded: the tab keeps the reader's address if the address bar
 * lags it, and forgets an older note otherwise (it would put a later load at a page left since).
 * Once the reader is being left for another screen, there is nothing to keep.
 */
export function noteAddressOnHide(seriesId: string, address: string): void {
  const shown = currentAddress();
  const lags = window.location.pathname.startsWith(`/read/${seriesId}/`) && shown !== address;
  try {
    if (lags) {
      const lag: AddressLag = { shown, reader: address };
      window.sessionStorage.setItem(lagKey, JSON.stringify(lag));
    } else window.sessionStorage.removeItem(lagKey);
  } catch {
    // Without the tab's storage a reload opens the address as it is.
  }
}

/** The reader was left within the app: a lag noted while it was on screen no longer holds. */
export function forgetAddressLag(): void {
  try {
    window.sessionStorage.removeItem(lagKey);
  } catch {
    // Nothing was kept.
  }
}

function readLag(text: string | null): AddressLag | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<AddressLag> | null;
    return typeof value?.shown === 'string' && typeof value.reader === 'string'
      ? { shown: value.shown, reader: value.reader }
      : null;
  } catch {
    return null;
  }
}

/**
 * As a reader address loads, before anything reads it: an address that lagged the reader when
 * the page went away becomes the reader's address of that moment. Any other note is dropped.
 */
export function catchUpAddress(): void {
  let lag: AddressLag | null;
  try {
    lag = readLag(window.sessionStorage.getItem(lagKey));
    window.sessionStorage.removeItem(lagKey);
  } catch {
    return;
  }
  if (lag === null || lag.shown !== currentAddress() || !lag.reader.startsWith('/read/')) return;
  window.history.replaceState(window.history.state, '', lag.reader);
}
