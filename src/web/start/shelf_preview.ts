/**
 * The shelf drawn before the application's code runs: a page opened at the shelf asks for the
 * settings, the shelf's first page and the Continue reading row at once, and draws their cards
 * (covers, titles, reading progress) with plain DOM where the shelf screen will draw them. The
 * shelf screen takes the same answers (see early_answers) and removes this drawing once it shows
 * its own cards. Texts that need the language's table (titles of the bars, counts, chips) are left
 * to the screen; their room is kept so nothing moves when it takes over.
 */
import type { SettingsResponse } from '../../api/settings';
import type { ShelfItemDto, ShelfResponse } from '../../api/shelf';
import type { ShelfSort } from '../../domain/models';
import { withOpacity } from '../app/color_scheme';
import type { AppColorScheme } from '../app/color_scheme';
import { constrainedImage } from '../core/image_cache';
import { readStoredChoice, shelfLayoutKey, themeChoiceKey } from '../core/stored_choices';
import {
  cardHeight,
  coverRequestWidth,
  gridColumns,
  readingFraction,
  shelfColumnGap,
  shelfRowGap,
  shelfSideMargin,
} from '../features/shelf/shelf_rules';
import { askEarly } from '../core/early_answers';

/** As many series as the shelf screen asks for at a time (shelf_queries.ts). */
export const previewPageSize = 120;

/** The URLs the shelf screen's first calls go to, as the API client writes them. */
export const earlyShelfUrls = {
  settings: '/api/settings',
  shelf: (sort: ShelfSort) =>
    `/api/shelf?filter=all&query=&sort=${sort}&offset=0&limit=${previewPageSize}`,
  continueReading: '/api/shelf/continue',
} as const;

const previewId = 'tovalo-shelf-preview';

/** Removes the drawing; the shelf screen calls it as it shows, as does any other first screen. */
export function dismissShelfPreview(): void {
  document.getElementById(previewId)?.remove();
}

type Style = Partial<Record<string, string | number>>;

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Style,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(style)) {
    if (value !== undefined) {
      element.style.setProperty(name, typeof value === 'number' ? `${value}px` : value);
    }
  }
  element.append(...children);
  return element;
}

function box(style: Style, ...children: (Node | string)[]): HTMLDivElement {
  return styled('div', style, ...children);
}

/**
 * A button as the screen's cards are (MUI's ButtonBase): its text takes the browser's font of
 * controls, as theirs does.
 */
function button(style: Style, ...children: (Node | string)[]): HTMLButtonElement {
  const element = styled(
    'button',
    {
      position: 'relative',
      'box-sizing': 'border-box',
      margin: 0,
      border: '0',
      'background-color': 'transparent',
      color: 'inherit',
      'text-align': 'left',
      appearance: 'none',
      ...style,
    },
    ...children,
  );
  element.type = 'button';
  element.tabIndex = -1;
  return element;
}

function colors(): AppColorScheme {
  const choice = readStoredChoice(themeChoiceKey, ['system', 'light', 'dark'], 'system');
  const dark =
    choice === 'system'
      ? window.matchMedia('(prefers-color-scheme: dark)').matches
      : choice === 'dark';
  return __TOVALO_COLOR_SCHEMES__[dark ? 'dark' : 'light'];
}

function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

function cover(c: AppColorScheme, url: string | null, width: number, radius: number): HTMLElement {
  const frame = box({
    position: 'absolute',
    inset: '0',
    'background-color': c.surfaceContainerHighest,
    'border-radius': radius,
    overflow: 'hidden',
  });
  if (url !== null) {
    const image = document.createElement('img');
    image.alt = '';
    image.decoding = 'async';
    // A cover that does not load leaves the frame's colour, not the browser's broken image.
    image.onerror = () => image.remove();
    image.src = constrainedImage(url, width);
    image.style.cssText =
      'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;object-position:top center';
    frame.append(image);
  }
  return frame;
}

function progressBar(c: AppColorScheme, fraction: number, style: Style): HTMLElement {
  return box(
    { height: 4, 'border-radius': 999, overflow: 'hidden', ...style },
    box({
      width: `${fraction * 100}%`,
      height: '100%',
      'border-radius': 999,
      'background-color': c.primary,
    }),
  );
}

/** One line's room of a text the shelf screen writes. */
function line(height: number, style: Style = {}): HTMLElement {
  return box({ height, ...style });
}

function card(
  c: AppColorScheme,
  item: ShelfItemDto,
  height: number,
  coverWidth: number,
): HTMLElement {
  const art = box(
    {
      position: 'relative',
      flex: '1',
      'min-height': 0,
      'border-radius': 18,
      'box-shadow': `0 2px 8px ${withOpacity(c.shadow, 0.12)}`,
    },
    cover(c, item.series.coverUrl, coverWidth, 18),
  );
  if (item.lastProgress !== null && item.resumeChapter !== null) {
    const fraction = readingFraction(item.lastProgress.pageIndex, item.resumeChapter.pageCount);
    art.append(
      box(
        {
          position: 'absolute',
          right: 10,
          bottom: 10,
          padding: 5,
          'border-radius': 999,
          'background-color': withOpacity(c.surface, 0.88),
        },
        progressBar(c, fraction, {
          width: 46,
          height: 6,
          'background-color': withOpacity(c.outline, 0.45),
        }),
      ),
    );
  }
  const title = box(
    {
      'margin-top': 10,
      'font-size': 14,
      'font-weight': '700',
      'letter-spacing': '0.1px',
      'line-height': '1.2',
      height: '2.4em',
      display: '-webkit-box',
      '-webkit-line-clamp': '2',
      '-webkit-box-orient': 'vertical',
      overflow: 'hidden',
      flex: 'none',
    },
    item.series.title,
  );
  const element = button(
    {
      height,
      width: '100%',
      padding: 2,
      'border-radius': 18,
      display: 'flex',
      'flex-direction': 'column',
    },
    art,
    title,
    line(16, { 'margin-top': 3, flex: 'none' }),
  );
  element.dataset.previewSeriesId = item.series.id;
  return element;
}

function continueRow(c: AppColorScheme, items: readonly ShelfItemDto[]): HTMLElement {
  const cards = items.map((item) => {
    const chapter = item.resumeChapter;
    const fraction =
      item.lastProgress !== null && chapter !== null
        ? readingFraction(item.lastProgress.pageIndex, chapter.pageCount)
        : 0;
    const text = (
      content: string,
      size: number,
      lineHeight: number,
      weight: string,
      spacing: number,
    ) =>
      box(
        {
          'font-size': size,
          'line-height': lineHeight,
          'font-weight': weight,
          'letter-spacing': spacing,
          'white-space': 'nowrap',
          overflow: 'hidden',
          'text-overflow': 'ellipsis',
        },
        content,
      );
    const element = button(
      {
        flex: 'none',
        width: 260,
        padding: 8,
        display: 'flex',
        'align-items': 'center',
        gap: 12,
        'border-radius': 16,
        'background-color': c.surfaceContainerLow,
      },
      box(
        { position: 'relative', width: 48, height: 66, flex: 'none' },
        cover(c, item.series.coverUrl, 144, 10),
      ),
      box(
        { 'min-width': 0, flex: '1' },
        text(item.series.title, 14, 20, '700', 0.1),
        box({ color: c.onSurfaceVariant }, text(chapter?.title ?? '', 12, 16, '400', 0.4)),
        progressBar(c, fraction, {
          'margin-top': 8,
          'background-color': withOpacity(c.outline, 0.3),
        }),
      ),
    );
    element.dataset.previewResumeSeriesId = item.series.id;
    return element;
  });
  return box(
    { 'padding-top': 8, 'padding-bottom': 8 },
    line(24, { 'padding-bottom': 8 }),
    box(
      {
        display: 'flex',
        gap: 12,
        padding: '4px 20px',
        'overflow-x': 'auto',
        'scrollbar-width': 'thin',
      },
      ...cards,
    ),
  );
}

/** The shelf's room above its grid: the library's title and numbers. */
function overview(contentWidth: number): HTMLElement {
  const titleLine = line(1.2 * (window.innerWidth >= 600 ? 30 : 26));
  // A number over its label: headlineSmall at 1.1 and labelMedium.
  const metrics = line(24 * 1.1 + 16);
  const wide = contentWidth >= 560;
  return box(
    wide
      ? { padding: '8px 20px', display: 'flex', 'align-items': 'flex-end', gap: 18 }
      : { padding: '8px 20px' },
    titleLine,
    wide ? metrics : box({ 'margin-top': 12 }, metrics),
  );
}

/** The page's frame as the home shell draws it, and the shelf screen's scrolling body in it. */
interface Shell {
  readonly root: HTMLElement;
  readonly body: HTMLElement;
  readonly colors: AppColorScheme;
  readonly textScale: number;
}

function drawShell(): Shell {
  const c = colors();
  const scale = textScale();
  const viewWidth = window.innerWidth;
  const rail = viewWidth >= 900 ? (viewWidth >= 1180 ? 236 : 88) : 0;

  const body = box({ flex: '1', 'min-height': 0, 'overflow-y': 'auto' });
  const main = box(
    { position: 'relative', flex: '1', 'min-width': 0, 'min-height': 0 },
    box(
      { position: 'absolute', inset: '0', display: 'flex', 'flex-direction': 'column' },
      box({
        flex: 'none',
        height: scale > 1.35 ? 96 : 76,
        'padding-top': 'env(safe-area-inset-top)',
        'box-sizing': 'content-box',
      }),
      body,
    ),
  );
  const shell =
    rail > 0
      ? [
          box({ flex: 'none', width: rail, 'background-color': c.surfaceContainerLow }),
          box({ flex: 'none', width: 1, 'background-color': withOpacity(c.outline, 0.4) }),
          main,
        ]
      : [
          main,
          box({
            flex: 'none',
            height: 76,
            'padding-bottom': 'env(safe-area-inset-bottom)',
            'box-sizing': 'content-box',
            'background-color': c.surfaceContainerLow,
            'border-top': `1px solid ${withOpacity(c.outlineVariant, 0.45)}`,
          }),
        ];
  const root = box(
    {
      position: 'fixed',
      inset: '0',
      'z-index': '1000',
      display: 'flex',
      'flex-direction': rail > 0 ? 'row' : 'column',
      'background-color': c.surface,
      color: c.onSurface,
      '-webkit-font-smoothing': 'antialiased',
      'pointer-events': 'none',
    },
    ...shell,
  );
  root.id = previewId;
  root.setAttribute('aria-hidden', 'true');
  root.inert = true;
  return { root, body, colors: c, textScale: scale };
}

interface ShelfAnswers {
  readonly page: ShelfResponse;
  readonly reading: readonly ShelfItemDto[];
}

function drawShelf({ root, body, colors: c, textScale: scale }: Shell, answers: ShelfAnswers) {
  const { page, reading } = answers;
  const large = scale > 1.35;
  document.body.append(root);
  // The grid's geometry is the shelf screen's (shelf_grid.tsx), from the body's width.
  const width = Math.min(body.clientWidth, 1180);
  const inner = Math.max(0, width - 2 * shelfSideMargin);
  const columns = gridColumns(inner);
  const cardWidth = (inner - (columns - 1) * shelfColumnGap) / columns;
  const height = cardHeight(scale);
  const coverWidth = coverRequestWidth(cardWidth, window.devicePixelRatio);
  const rowHeight = height + shelfRowGap;
  const rowCount = Math.ceil(page.items.length / columns);
  const shownRows = Math.min(rowCount, Math.ceil(window.innerHeight / rowHeight) + 1);

  const rows = box({ 'padding-top': 12, height: rowCount * rowHeight + 112 });
  for (let row = 0; row < shownRows; row++) {
    const cells = page.items
      .slice(row * columns, row * columns + columns)
      .map((item) => box({ 'min-width': 0 }, card(c, item, height, coverWidth)));
    rows.append(
      box(
        {
          display: 'grid',
          'grid-template-columns': `repeat(${columns}, minmax(0, 1fr))`,
          'column-gap': shelfColumnGap,
          padding: `0 ${shelfSideMargin}px ${shelfRowGap}px`,
          height: rowHeight,
          'box-sizing': 'border-box',
        },
        ...cells,
      ),
    );
  }
  body.append(
    box(
      { width: '100%', 'max-width': width >= 1100 ? '1180px' : 'none', margin: '0 auto' },
      overview(width),
      ...(reading.length > 0 ? [continueRow(c, reading)] : []),
      line(large ? 96 : 56),
      rows,
    ),
  );
}

async function json<T>(response: Promise<Response>): Promise<T> {
  const answer = await response;
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return (await answer.json()) as T;
}

/** A frame drawn: what the page shows now is on the screen. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The shelf's first page in the given order, asked for before the application runs. */
function askShelf(sort: ShelfSort): Promise<ShelfResponse> {
  return json<ShelfResponse>(askEarly(earlyShelfUrls.shelf(sort)));
}

/**
 * On the shelf's address, asks the shelf's first calls and draws the preview once they answer;
 * settles when it is on the screen, or at once where there is none to draw. A failed call draws
 * nothing: the shelf screen shows the failure itself.
 */
export async function startShelfPreview(): Promise<void> {
  if (!['/', '/shelf', '/shelf/'].includes(window.location.pathname)) return;
  // The shelf in the settings' default order is asked beside the settings; another order
  // chosen there is asked once they answer.
  const guess: ShelfSort = 'lastRead';
  const settings = json<SettingsResponse>(askEarly(earlyShelfUrls.settings));
  const reading = json<{ items: ShelfItemDto[] }>(askEarly(earlyShelfUrls.continueReading));
  const guessed = askShelf(guess);
  for (const answer of [settings, reading, guessed]) answer.catch(() => undefined);
  // Drawn while the answers are on their way; shown once they are here.
  const shell = drawShell();
  const layout = readStoredChoice(shelfLayoutKey, ['grid', 'list'], 'grid');
  try {
    const sort = (await settings).settings.shelfSort;
    const page = await (sort === guess ? guessed : askShelf(sort));
    const continued = await reading;
    // The list layout and an empty shelf are the screen's own to draw.
    if (page.items.length === 0 || layout !== 'grid') return;
    drawShelf(shell, { page, reading: continued.items });
    await nextFrame();
  } catch {
    // Nothing drawn: the screen asks again and shows what it gets.
  }
}
