/**
 * The shelf's cards, list rows and Continue reading cards as one stylesheet of static class
 * names: the cards are plain elements, so drawing a screenful of them costs no style work per
 * card. The drawing made before the application runs (start/shelf_preview) uses the same sheet
 * and elements, so the two look alike to the pixel and the screen finds the sheet in place.
 */
import { withOpacity } from '../../app/color_scheme';
import type { AppColorScheme } from '../../app/color_scheme';
import { fontStack } from '../../app/font_stack';
import { ensureStyleSheet } from '../../core/style_sheet';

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
  overview: 'tovalo-overview',
  overviewTitle: 'tovalo-overview-title',
  metrics: 'tovalo-metrics',
  metric: 'tovalo-metric',
  metricValue: 'tovalo-metric-value',
  metricLabel: 'tovalo-metric-label',
  chips: 'tovalo-chips',
  chip: 'tovalo-chip',
  iconButton: 'tovalo-icon-button',
  /** The floating import button, with its icon beside its label. */
  importButton: 'tovalo-import-button',
  /** A turning ring while something loads. */
  spinner: 'tovalo-spinner',
} as const;

/** SVG paths (24 × 24) of the icons the shelf draws. */
export const shelfIcons = {
  all: 'M3 3v8h8V3zm6 6H5V5h4zm-6 4v8h8v-8zm6 6H5v-4h4zm4-16v8h8V3zm6 6h-4V5h4zm-6 4v8h8v-8zm6 6h-4v-4h4z',
  favoriteOutline:
    'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05',
  unread:
    'M22 8.98V18c0 1.1-.9 2-2 2H4c-1.1 0-2-.9-2-2l.01-12c0-1.1.89-2 1.99-2h10.1c-.06.32-.1.66-.1 1s.04.68.1 1H4l8 5 3.67-2.29c.47.43 1.02.76 1.63.98L12 13 4 8v10h16V9.9c.74-.15 1.42-.48 2-.92M16 5c0 1.66 1.34 3 3 3s3-1.34 3-3-1.34-3-3-3-3 1.34-3 3',
  list: 'M3 14h4v-4H3zm0 5h4v-4H3zM3 9h4V5H3zm5 5h13v-4H8zm0 5h13v-4H8zM8 5v4h13V5z',
  grid: 'M14.67 5v6.5H9.33V5zm1 6.5H21V5h-5.33zm-1 7.5v-6.5H9.33V19zm1-6.5V19H21v-6.5zm-7.34 0H3V19h5.33zm0-1V5H3v6.5z',
  sync: 'M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46C19.54 15.03 20 13.57 20 12c0-4.42-3.58-8-8-8m0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74C4.46 8.97 4 10.43 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4z',
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  sort: 'M3 18h6v-2H3zM3 6v2h18V6zm0 7h12v-2H3z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  favorite:
    'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z',
  book: 'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1m0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5zM17.5 10.5c.88 0 1.73.09 2.5.26V9.24c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99M13 12.49v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26V11.9c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.3-4.5.83m4.5 1.84c-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26v-1.52c-.79-.16-1.64-.24-2.5-.24',
} as const;

/** The colours of icon buttons' states, as the theme's palette gives them for each brightness. */
function actionColors(c: AppColorScheme) {
  // Only `dark` takes the first set; any other brightness gets the light one. Apart from the solid
  // white of `active` in the dark set, the values are translucent, so a hovered or focused button
  // tints whatever lies behind it instead of covering it. Hover is 4% black on light and 8% white
  // on dark, while focus is 12% in both, which keeps keyboard focus stronger than hover.
  return c.brightness === 'dark'
    ? {
        active: '#fff',
        hover: 'rgba(255,255,255,0.08)',
        focus: 'rgba(255,255,255,0.12)',
        disabled: 'rgba(255,255,255,0.3)',
      }
    : {
        active: 'rgba(0,0,0,0.54)',
        hover: 'rgba(0,0,0,0.04)',
        focus: 'rgba(0,0,0,0.12)',
        disabled: 'rgba(0,0,0,0.26)',
      };
}

/** The sheet's text for one colour scheme. */
export function shelfStyleSheet(c: AppColorScheme): string {
  const k = shelfClass;
  // These depend on the brightness alone, so two schemes of equal brightness give icon buttons the
  // same colours. `active` is the colour at rest, not while pressed; the icon follows it because
  // its svg is filled with `currentColor`. A disabled button also loses pointer events, so neither
  // the hover tint nor the hover hint appears on it. The ⋮ buttons and chips take their colours
  // from the scheme instead.
  const action = actionColors(c);
  // The three kinds of link share one reset, which also removes the browser's outline. Keyboard
  // focus must therefore be drawn again: rows and Continue reading cards get a ring round the
  // link, grid cards one round the cover inside it. A link class added here needs such a rule too,
  // or its focus cannot be seen. This is a comma list, so a suffix such as `:hover` put after it
  // would apply to the last selector alone.
  const links = `.${k.cardLink},.${k.rowLink},.${k.resumeLink}`;
  // Several sizes depend on each other. A card title is 2.4em high, two lines of 1.2, or 33.6px at
  // 14px, so short titles take as much room as long ones and covers stay level. A row keeps 48px
  // free at its right for the 30px ⋮ button, which sits 4px from the edge and is centred by the
  // row's `align-items`. A resume link of 260px leaves 184px for text after 16px of padding, the
  // 48px cover and the 12px gap. The `min-width:0` rules let text shrink far enough to be cut with
  // an ellipsis.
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
.${k.overview}{padding:8px 20px;font-family:${fontStack}}
.${k.overview}[data-wide]{display:flex;align-items:flex-end;gap:18px}
.${k.overviewTitle}{margin:0;min-width:0;font-size:26px;font-weight:700;line-height:1.2;letter-spacing:-0.35px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
@media (min-width:600px){.${k.overviewTitle}{font-size:30px}}
.${k.overview}[data-wide]>.${k.overviewTitle}{flex:1}
.${k.metrics}{display:grid;grid-template-columns:repeat(3,1fr);margin-top:12px}
.${k.overview}[data-wide]>.${k.metrics}{display:flex;gap:18px;margin-top:0;text-align:right}
.${k.metric}{min-width:0}
.${k.metricValue}{font-size:24px;font-weight:800;line-height:1.1;letter-spacing:-0.35px}
.${k.metricLabel}{font-size:12px;font-weight:500;line-height:16px;letter-spacing:0.5px;color:${c.onSurfaceVariant}}
.${k.chips}{display:flex;align-items:center;gap:8px;padding:0 20px;overflow-x:auto;scrollbar-width:none}
.${k.chip}{box-sizing:border-box;display:inline-flex;align-items:center;justify-content:center;flex:none;height:36px;margin:0;padding:0 4px;border:1px solid ${c.outlineVariant};border-radius:12px;background-color:transparent;color:${c.onSurfaceVariant};font-family:${fontStack};font-size:13px;font-weight:600;white-space:nowrap;cursor:pointer;outline:0;-webkit-tap-highlight-color:transparent;transition:background-color 300ms cubic-bezier(0.4,0,0.2,1)}
.${k.chip}:hover{background-color:${c.surfaceContainerHigh}}
.${k.chip}[aria-checked=true]{border-color:transparent;background-color:${c.secondaryContainer};color:${c.onSecondaryContainer}}
.${k.chip}:focus-visible{outline:2px solid ${c.primary};outline-offset:1px}
.${k.chip}>svg{flex:none;width:17px;height:17px;margin:0 -6px 0 4px;fill:currentColor}
.${k.chip}>span{padding:0 11px}
.${k.iconButton}{position:relative;box-sizing:border-box;display:inline-flex;align-items:center;justify-content:center;flex:none;width:40px;height:40px;margin:0;padding:8px;border:0;border-radius:50%;background-color:transparent;color:${action.active};cursor:pointer;outline:0;-webkit-tap-highlight-color:transparent;transition:background-color 150ms cubic-bezier(0.4,0,0.2,1)}
.${k.iconButton}:hover{background-color:${action.hover}}
.${k.iconButton}:focus-visible{background-color:${action.focus}}
.${k.iconButton}:disabled{color:${action.disabled};cursor:default;pointer-events:none}
.${k.iconButton}>svg{width:24px;height:24px;fill:currentColor}
.${k.iconButton}::after{content:attr(data-hint);position:absolute;top:calc(100% + 4px);left:50%;transform:translateX(-50%);padding:4px 8px;border-radius:4px;background-color:${c.inverseSurface};color:${c.inverseOnSurface};font-family:${fontStack};font-size:12px;font-weight:500;line-height:16px;white-space:nowrap;pointer-events:none;opacity:0;transition:opacity 150ms;z-index:1500}
.${k.iconButton}[data-hint-align=end]::after{left:auto;right:0;transform:none}
@media (hover:hover){.${k.iconButton}:hover::after{opacity:1;transition-delay:400ms}}
.${k.iconButton}:focus-visible::after{opacity:1}
.${k.importButton}{position:relative;z-index:1050;box-sizing:border-box;display:inline-flex;align-items:center;justify-content:center;height:48px;min-width:48px;margin:0;padding:0 16px;border:0;border-radius:16px;background-color:${c.primaryContainer};color:${c.onPrimaryContainer};box-shadow:0 6px 18px ${withOpacity(c.shadow, 0.18)};font-family:${fontStack};font-size:14px;font-weight:600;line-height:20px;letter-spacing:0.1px;white-space:nowrap;cursor:pointer;user-select:none;-webkit-user-select:none;outline:0;-webkit-tap-highlight-color:transparent;transition:box-shadow 250ms cubic-bezier(0.4,0,0.2,1)}
.${k.importButton}:active{box-shadow:0 10px 28px ${withOpacity(c.shadow, 0.28)}}
.${k.importButton}:focus-visible{outline:3px solid ${c.primary};outline-offset:2px}
.${k.importButton}>svg{flex:none;width:24px;height:24px;margin-right:8px;fill:currentColor}
.${k.spinner}{display:inline-block;color:${c.primary};animation:tovalo-spinner-turn 1.4s linear infinite}
.${k.spinner}>svg{display:block;width:100%;height:100%}
.${k.spinner} circle{fill:none;stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:tovalo-spinner-dash 1.4s ease-in-out infinite}
@keyframes tovalo-spinner-turn{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
@keyframes tovalo-spinner-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}
`;
}

/** Marks a cover's picture shown: at once when it is already here, else as it fades in. */
export function showCover(image: HTMLImageElement, atOnce: boolean): void {
  // The sheet keeps a picture directly inside `art` at opacity 0 until it has this class, so a
  // picture that never gets here stays invisible and only the frame's background or placeholder is
  // seen. Adding the class starts the 220ms fade. Calling this twice does no harm, since a class
  // list holds a name once. Nothing here takes the classes off again, so an element that is given
  // another source stays visible while that one loads.
  image.classList.add(shelfClass.shown);
  // This class only switches the transition off; the picture becomes visible through the class
  // above, so both are needed. They are added in the same run of script, so the browser normally
  // styles the picture once with both in place and it appears without a fade. Use it for a picture
  // that is already loaded, where fading in would look like a flicker.
  if (atOnce) image.classList.add(shelfClass.shownAtOnce);
}

/**
 * One id serves every colour scheme: light and dark sheets go under the same name instead of side
 * by side. Two sheets at once would clash, because their selectors are identical and the later one
 * would win throughout.
 */
const sheetId = 'tovalo-shelf-style';

/** Puts the sheet for `c` in the page's head, or leaves it where the same one is already. */
export function ensureShelfStyles(c: AppColorScheme): void {
  // The whole text is built on each call, before it can be compared with what the page has, so
  // call this once for a screen or a scheme change and not for each card. The text depends on
  // nothing but `c` and constants, so equal colours give an identical string. Elements may be
  // drawn before the call, but they have no shelf styling until the sheet is in the page.
  ensureStyleSheet(sheetId, shelfStyleSheet(c));
}
