/**
 * The shelf's cards, list rows and Continue reading cards as one stylesheet of static class
 * names: the cards are plain elements, so drawing a screenful of them costs no style work per
 * card. The drawing made before the application runs (start/shelf_preview) uses the same sheet
 * and elements, so the two look alike to the pixel and the screen finds the sheet in place.
 */
import { withOpacity } from '../../app/color_scheme';
import type { AppColorScheme } from '../../app/color_scheme';
import { fontStack } from '../../app/font_stack';

/** The class names of the sheet. */
export const shelfClass = {
  /** A card's or a row's room: the link and its ⋮ button. */
  card: 'tovalo-card',
  /** The link of a grid card. */
  cardLink: 'tovalo-card-link',
  cover: 'tovalo-cover',
  /** The cover's picture (or its placeholder), filling its frame. */
  art: 'tovalo-art',
  placeholder: 'tovalo-art-placeholder',
  /** On a cover's picture once it has loaded; with the second, it was there at once. */
  shown: 'tovalo-shown',
  shownAtOnce: 'tovalo-shown-at-once',
  unread: 'tovalo-unread',
  favorite: 'tovalo-favorite',
  progress: 'tovalo-progress',
  bar: 'tovalo-bar',
  title: 'tovalo-card-title',
  status: 'tovalo-card-status',
  more: 'tovalo-card-more',
  row: 'tovalo-row',
  rowLink: 'tovalo-row-link',
  rowCover: 'tovalo-row-cover',
  rowText: 'tovalo-row-text',
  rowTitle: 'tovalo-row-title',
  rowUnread: 'tovalo-row-unread',
  resume: 'tovalo-resume',
  resumeHeading: 'tovalo-resume-heading',
  resumeList: 'tovalo-resume-list',
  resumeLink: 'tovalo-resume-link',
  resumeCover: 'tovalo-resume-cover',
  resumeBar: 'tovalo-resume-bar',
  /** One line of text cut with an ellipsis. */
  oneLine: 'tovalo-one-line',
} as const;

/** SVG paths (24 × 24) of the icons the cards draw. */
export const shelfIcons = {
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  favorite:
    'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z',
  book: 'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1m0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5zM17.5 10.5c.88 0 1.73.09 2.5.26V9.24c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99M13 12.49v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26V11.9c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.3-4.5.83m4.5 1.84c-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26v-1.52c-.79-.16-1.64-.24-2.5-.24',
} as const;

/** The sheet's text for one colour scheme. */
export function shelfStyleSheet(c: AppColorScheme): string {
  const k = shelfClass;
  const links = `.${k.cardLink},.${k.rowLink},.${k.resumeLink}`;
  return `
${links}{position:relative;box-sizing:border-box;display:flex;margin:0;color:inherit;text-decoration:none;text-align:left;font-family:${fontStack};cursor:pointer;user-select:none;-webkit-user-select:none;-webkit-touch-callout:none;-webkit-tap-highlight-color:transparent;outline:0}
.${k.rowLink}:focus-visible,.${k.resumeLink}:focus-visible{outline:3px solid ${c.primary};outline-offset:2px}
.${k.card}{position:relative;width:100%}
.${k.cardLink}{flex-direction:column;height:100%;width:100%;padding:2px;border-radius:18px}
.${k.cover}{position:relative;width:100%;flex:1;min-height:0;border-radius:18px;overflow:hidden;background-color:${c.surfaceContainerHighest};box-shadow:0 2px 8px ${withOpacity(c.shadow, 0.12)};transition:transform 180ms ease,box-shadow 180ms ease}
.${k.cardLink}:hover .${k.cover}{transform:translateY(-2px);box-shadow:0 10px 24px ${withOpacity(c.shadow, 0.22)}}
.${k.cardLink}:focus-visible .${k.cover}{outline:3px solid ${c.primary};outline-offset:2px}
.${k.art}{position:absolute;inset:0;display:grid;place-items:center;background-color:${c.surfaceContainerHighest}}
.${k.art}>img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;object-position:top center;opacity:0;transition:opacity 220ms ease-out}
.${k.art}>img.${k.shown}{opacity:1}
.${k.art}>img.${k.shownAtOnce}{transition:none}
.${k.placeholder}{width:1em;height:1em;fill:${c.primary}}
.${k.unread}{position:absolute;bottom:10px;left:10px;padding:3px 8px;border-radius:10px;background-color:${c.primary};color:${c.onPrimary};font-size:11px;font-weight:700;line-height:16px;box-shadow:0 2px 6px rgba(0,0,0,0.25)}
.${k.favorite}{position:absolute;top:9px;right:9px;width:30px;height:30px;border-radius:50%;display:grid;place-items:center;background-color:${withOpacity(c.surface, 0.88)}}
.${k.favorite}>svg{width:17px;height:17px;fill:${c.error}}
.${k.progress}{position:absolute;right:10px;bottom:10px;padding:5px;border-radius:999px;background-color:${withOpacity(c.surface, 0.88)}}
.${k.bar}{width:46px;height:6px;border-radius:999px;overflow:hidden;background-color:${withOpacity(c.outline, 0.45)}}
.${k.bar}>div,.${k.resumeBar}>div{height:100%;border-radius:999px;background-color:${c.primary}}
.${k.title}{margin:10px 0 0;flex:none;height:2.4em;font-size:14px;font-weight:700;line-height:1.2;letter-spacing:0.1px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.${k.status}{margin:0;font-size:12px;font-weight:400;line-height:16px;letter-spacing:0.4px;color:${c.onSurfaceVariant}}
.${k.cardLink}>.${k.status}{margin-top:3px;padding-right:32px;flex:none}
.${k.oneLine}{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.${k.more}{position:absolute;box-sizing:border-box;display:inline-flex;align-items:center;justify-content:center;width:30px;height:30px;padding:5px;margin:0;border:0;border-radius:50%;background-color:transparent;color:${c.onSurfaceVariant};cursor:pointer;-webkit-tap-highlight-color:transparent;outline:0}
.${k.more}:hover{background-color:${withOpacity(c.onSurface, 0.08)}}
.${k.more}:focus-visible{outline:2px solid ${c.primary}}
.${k.more}>svg{width:20px;height:20px;fill:currentColor}
.${k.card}>.${k.more}{right:0;bottom:-4px}
.${k.row}{position:relative;display:flex;align-items:center}
.${k.row}>.${k.more}{right:4px}
.${k.rowLink}{align-items:center;gap:16px;height:100%;width:100%;padding-right:48px;border-radius:14px}
.${k.rowLink}:hover{background-color:${c.surfaceContainerLow}}
.${k.rowCover}{position:relative;flex:none;width:56px;height:78px;border-radius:10px;overflow:hidden}
.${k.rowText}{min-width:0;flex:1}
.${k.rowTitle}{margin:0;display:flex;align-items:center;gap:4px;font-size:14px;font-weight:700;line-height:20px;letter-spacing:0.1px;white-space:nowrap}
.${k.rowTitle}>span{overflow:hidden;text-overflow:ellipsis}
.${k.rowTitle}>svg{flex:none;width:15px;height:15px;fill:${c.error}}
.${k.rowUnread}{margin:0;font-size:11px;font-weight:700;line-height:16px;letter-spacing:0.5px;color:${c.primary}}
.${k.resume}{padding:8px 0}
.${k.resumeHeading}{margin:0;padding:0 20px 8px;font-family:${fontStack};font-size:16px;font-weight:700;line-height:24px;letter-spacing:0.15px}
.${k.resumeList}{list-style:none;margin:0;padding:4px 20px;display:flex;gap:12px;overflow-x:auto;scrollbar-width:thin}
.${k.resumeList}>li{flex:none}
.${k.resumeLink}{align-items:center;gap:12px;width:260px;padding:8px;border-radius:16px;background-color:${c.surfaceContainerLow}}
.${k.resumeCover}{position:relative;flex:none;width:48px;height:66px;border-radius:10px;overflow:hidden;background-color:${c.surfaceContainerHighest}}
.${k.resumeLink}>div:last-child{min-width:0;flex:1}
.${k.resumeLink} .${k.rowTitle}{display:block;overflow:hidden;text-overflow:ellipsis}
.${k.resumeBar}{margin-top:8px;height:4px;border-radius:999px;overflow:hidden;background-color:${withOpacity(c.outline, 0.3)}}
`;
}

/** Marks a cover's picture shown: at once when it is already here, else as it fades in. */
export function showCover(image: HTMLImageElement, atOnce: boolean): void {
  image.classList.add(shelfClass.shown);
  if (atOnce) image.classList.add(shelfClass.shownAtOnce);
}

const sheetId = 'tovalo-shelf-style';

/** Puts the sheet for `c` in the page's head, or leaves it where the same one is already. */
export function ensureShelfStyles(c: AppColorScheme): void {
  const text = shelfStyleSheet(c);
  let sheet = document.getElementById(sheetId);
  if (sheet === null) {
    sheet = document.createElement('style');
    sheet.id = sheetId;
    document.head.append(sheet);
  }
  if (sheet.textContent !== text) sheet.textContent = text;
}
