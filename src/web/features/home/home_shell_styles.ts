/**
 * The home shell's bottom bar and rail as one stylesheet of static class names: the shell is
 * drawn with plain elements, so its first drawing costs no style work per element; sizes are
 * the theme's (its type in rem, so it follows the browser's text size).
 */
import { withOpacity } from '../../app/color_scheme';
import type { AppColorScheme } from '../../app/color_scheme';
import { fontStack } from '../../app/font_stack';
import { ensureStyleSheet } from '../../core/style_sheet';
import { shelfIcons } from '../shelf/shelf_styles';

/**
 * The markup and the stylesheet both take their names from here, so a rename reaches both. The
 * extended class is added to the rail class and does not replace it: the extended rail starts from
 * the rail's rules and overrides some of them.
 */
export const shellClass = {
  bar: 'tovalo-nav-bar',
  rail: 'tovalo-nav-rail',
  /** The rail with the labels beside the icons. */
  extended: 'tovalo-nav-extended',
  brand: 'tovalo-nav-brand',
  appName: 'tovalo-nav-app-name',
  /** A tab's button. */
  tab: 'tovalo-nav-tab',
  /** The tab's icon in its pill. */
  pill: 'tovalo-nav-pill',
  label: 'tovalo-nav-label',
} as const;

/** SVG paths (24 × 24) of the tabs' icons, outlined and filled (selected). */
export const shellIcons = {
  library: shelfIcons.book,
  downloads:
    'M12 2C6.49 2 2 6.49 2 12s4.49 10 10 10 10-4.49 10-10S17.51 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m2.59-11.41L16 10l-4 4-4-4 1.41-1.41L11 10.17V6h2v4.17zM17 17H7v-2h10z',
  downloadsSelected:
    'M12 2C6.49 2 2 6.49 2 12s4.49 10 10 10 10-4.49 10-10S17.51 2 12 2m-1 8V6h2v4h3l-4 4-4-4zm6 7H7v-2h10z',
  settings:
    'M19.43 12.98c.04-.32.07-.64.07-.98s-.03-.66-.07-.98l2.11-1.65c.19-.15.24-.42.12-.64l-2-3.46c-.09-.16-.26-.25-.44-.25-.06 0-.12.01-.17.03l-2.49 1c-.52-.4-1.08-.73-1.69-.98l-.38-2.65C14.46 2.18 14.25 2 14 2h-4c-.25 0-.46.18-.49.42l-.38 2.65c-.61.25-1.17.59-1.69.98l-2.49-1q-.09-.03-.18-.03c-.17 0-.34.09-.43.25l-2 3.46c-.13.22-.07.49.12.64l2.11 1.65c-.04.32-.07.65-.07.98s.03.66.07.98l-2.11 1.65c-.19.15-.24.42-.12.64l2 3.46c.09.16.26.25.44.25.06 0 .12-.01.17-.03l2.49-1c.52.4 1.08.73 1.69.98l.38 2.65c.03.24.24.42.49.42h4c.25 0 .46-.18.49-.42l.38-2.65c.61-.25 1.17-.59 1.69-.98l2.49 1q.09.03.18.03c.17 0 .34-.09.43-.25l2-3.46c.12-.22.07-.49-.12-.64zm-1.98-1.71c.04.31.05.52.05.73s-.02.43-.05.73l-.14 1.13.89.7 1.08.84-.7 1.21-1.27-.51-1.04-.42-.9.68c-.43.32-.84.56-1.25.73l-1.06.43-.16 1.13-.2 1.35h-1.4l-.19-1.35-.16-1.13-1.06-.43c-.43-.18-.83-.41-1.23-.71l-.91-.7-1.06.43-1.27.51-.7-1.21 1.08-.84.89-.7-.14-1.13c-.03-.31-.05-.54-.05-.74s.02-.43.05-.73l.14-1.13-.89-.7-1.08-.84.7-1.21 1.27.51 1.04.42.9-.68c.43-.32.84-.56 1.25-.73l1.06-.43.16-1.13.2-1.35h1.39l.19 1.35.16 1.13 1.06.43c.43.18.83.41 1.23.71l.91.7 1.06-.43 1.27-.51.7 1.21-1.07.85-.89.7zM12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 6c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
  settingsSelected:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6',
} as const;

/**
 * Builds the whole sheet as text. Only the colours depend on the scheme; sizes and class names are
 * the same for each one. The bar uses content-box, so the safe area is added below its 76px: an
 * inset of 34px gives 110px plus the 1px top border. The rail uses border-box, so its 88px is the
 * full width, and the 80px tabs centred in it leave 4px on either side.
 */
function shellStyleSheet(c: AppColorScheme): string {
  // Short alias for the selectors below. Many of them use the child combinator, so an element put
  // between a rail and its tabs, or between a tab and its pill or label, would stop those rules
  // from matching.
  const k = shellClass;
  // The order of the rules matters where selectors weigh the same. An extended rail's tab matches
  // both the rail's and the extended tab rule, and the later one turns the 80px width into auto
  // and the 48px radius into 26px. The selected rule follows the hover rule, so a selected tab
  // keeps its colour under the pointer. The last label rule comes after the selected label's, so
  // in the extended rail the label inherits the tab's colour but stays at weight 700.
  return `
.${k.bar}{flex:none;display:flex;height:76px;padding-bottom:env(safe-area-inset-bottom);box-sizing:content-box;background-color:${c.surfaceContainerLow};border-top:1px solid ${withOpacity(c.outlineVariant, 0.45)}}
.${k.rail}{flex:none;width:88px;box-sizing:border-box;display:flex;flex-direction:column;align-items:center;gap:8px;padding-top:20px;background-color:${c.surfaceContainerLow}}
.${k.rail}.${k.extended}{width:236px;align-items:stretch;padding:20px 12px 0}
.${k.brand}{display:flex;align-items:center;gap:10px;margin-bottom:24px}
.${k.extended}>.${k.brand}{padding:0 12px}
.${k.appName}{margin:0;min-width:0;font-family:${fontStack};font-size:1rem;font-weight:600;line-height:24px;letter-spacing:0.15px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.${k.tab}{position:relative;box-sizing:border-box;display:inline-flex;flex-direction:column;align-items:center;justify-content:center;gap:4px;margin:0;padding:0;border:0;border-radius:0;background-color:transparent;color:${c.onSurfaceVariant};font-family:${fontStack};cursor:pointer;user-select:none;-webkit-user-select:none;vertical-align:middle;appearance:none;text-decoration:none;outline:0;-webkit-tap-highlight-color:transparent}
.${k.tab}:focus-visible{outline:2px solid ${c.primary};outline-offset:-2px}
.${k.bar}>.${k.tab}{flex:1}
.${k.rail}>.${k.tab}{width:80px;padding:4px 0;border-radius:48px}
.${k.extended}>.${k.tab}{width:auto;flex-direction:row;justify-content:flex-start;gap:12px;height:52px;padding:0 16px;border-radius:26px}
.${k.extended}>.${k.tab}:hover{background-color:${c.surfaceContainerHigh}}
.${k.extended}>.${k.tab}[aria-current=page]{background-color:${c.primaryContainer};color:${c.onPrimaryContainer}}
.${k.tab} svg{flex:none;width:1.5rem;height:1.5rem;fill:currentColor}
.${k.pill}{width:56px;height:32px;border-radius:16px;display:grid;place-items:center}
.${k.bar} .${k.pill}{width:64px;transition:background-color 200ms ease}
.${k.tab}[aria-current=page]>.${k.pill}{background-color:${c.primaryContainer};color:${c.onPrimaryContainer}}
.${k.label}{margin:0;font-size:0.75rem;font-weight:600;line-height:16px;letter-spacing:0.5px}
.${k.tab}[aria-current=page]>.${k.label}{font-weight:700;color:${c.onSurface}}
.${k.extended}>.${k.tab}>.${k.label}{font-size:0.875rem;line-height:20px;letter-spacing:0.1px;color:inherit}
`;
}

/**
 * HomeShell calls this from an insertion effect, once on mount and again for each new colour
 * scheme. Since the class names stay the same, a change of scheme needs new sheet text but no
 * change to the elements that carry the classes.
 */
export function ensureShellStyles(c: AppColorScheme): void {
  // The id is the same for every scheme, so each call refers to the one shell sheet and not to a
  // sheet per scheme.
  ensureStyleSheet('tovalo-shell-style', shellStyleSheet(c));
}
