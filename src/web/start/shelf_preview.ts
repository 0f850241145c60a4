/**
 * The shelf drawn before the application's code arrives (the page's first script, shelf_boot,
 * runs this as the page is read): a page opened at the shelf asks for the settings, the shelf's
 * first page and the Continue reading row at once, and draws their cards (covers, titles, reading
 * progress), in the grid or the list this browser chose, with plain DOM and the shelf's own
 * stylesheet where the shelf screen will draw them. Each card is already a link to its series
 * (or, in the Continue reading row, to the reader), so a click or a key press before the
 * application runs opens it as a plain page load. The shelf screen takes the same answers (see
 * early_answers) and removes this drawing once it shows its own cards. Texts that need the
 * language's table (titles of the bars, counts, chips, status lines) are left to the screen;
 * their room is kept so nothing moves when it takes over.
 */
import type { SettingsResponse } from '../../api/settings';
import type { ShelfItemDto, ShelfResponse } from '../../api/shelf';
import type { ShelfSort } from '../../domain/models';
import { withOpacity } from '../app/color_scheme';
import type { AppColorScheme } from '../app/color_scheme';
import { readerPath, seriesPath } from '../app/router';
import { constrainedImage } from '../core/image_cache';
import { readStoredChoice, shelfLayoutKey, themeChoiceKey } from '../core/stored_choices';
import type { ShelfLayout } from '../features/shelf/shelf_layout_choice';
import {
  cardHeight,
  coverRequestWidth,
  gridColumns,
  listRowHeight,
  readingFraction,
  shelfColumnGap,
  shelfListGap,
  shelfRowGap,
  shelfSideMargin,
} from '../features/shelf/shelf_rules';
import {
  ensureShelfStyles,
  shelfClass,
  shelfIcons,
  showCover,
} from '../features/shelf/shelf_styles';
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

declare global {
  interface Window {
    /** The order the page's first script asked the shelf's first page in (it is built apart). */
    __tovaloEarlyShelfSort?: ShelfSort;
  }
}

/** The order the shelf's first page was asked in, once the settings named it; else null. */
export function earlyShelfSort(): ShelfSort | null {
  return window.__tovaloEarlyShelfSort ?? null;
}

/** The addresses that open on the shelf. */
export function isShelfAddress(pathname: string): boolean {
  return ['/', '/shelf', '/shelf/'].includes(pathname);
}

function drawnBody(): HTMLElement | null {
  return (
    document.getElementById(previewId)?.querySelector<HTMLElement>('[data-preview-body]') ?? null
  );
}

/**
 * The content width the shelf screen's body will have: the drawing's own while it shows, else
 * the window's beside the home shell's rail.
 */
export function expectedShelfBodyWidth(): number {
  const body = drawnBody();
  if (body !== null) return body.clientWidth;
  const rail = railWidth(window.innerWidth);
  return window.innerWidth - (rail > 0 ? rail + 1 : 0);
}

/**
 * Removes the drawing; the shelf screen calls it as it shows its own cards, in the same place,
 * and hands it its `body`: the body takes the drawing's scroll, and the card that had the keyboard
 * focus there gives it to the screen's card of the same series. Any other first screen calls it
 * without a body.
 */
export function dismissShelfPreview(body: HTMLElement | null = null): void {
  const preview = document.getElementById(previewId);
  if (preview === null) return;
  const scrolled = drawnBody()?.scrollTop ?? 0;
  const focused = document.activeElement;
  const focusedCard =
    focused instanceof HTMLElement && preview.contains(focused) ? focused.dataset : null;
  preview.remove();
  if (body === null) return;
  if (scrolled > 0) body.scrollTop = scrolled;
  const seriesId = focusedCard?.previewSeriesId;
  const resumeId = focusedCard?.previewResumeSeriesId;
  const counterpart =
    seriesId !== undefined
      ? body.querySelector<HTMLElement>(`[data-series-id="${CSS.escape(seriesId)}"]`)
      : resumeId !== undefined
        ? body.querySelector<HTMLElement>(`[data-resume-series-id="${CSS.escape(resumeId)}"]`)
        : null;
  counterpart?.focus();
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

/** An element of the shelf's sheet (shelf_styles), as the screen draws it. */
function part<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  element.append(...children);
  return element;
}

function icon(path: string, className?: string): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  if (className !== undefined) svg.setAttribute('class', className);
  const shape = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  shape.setAttribute('d', path);
  svg.append(shape);
  return svg;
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

/** A cover as ShelfCover draws it: the placeholder, and the picture over it once loaded. */
function cover(url: string | null, width: number, iconSize = 34): HTMLElement {
  const placeholder = icon(shelfIcons.book, shelfClass.placeholder);
  placeholder.style.fontSize = `${iconSize}px`;
  placeholder.style.opacity = url === null ? '1' : '0.35';
  const art = part('div', shelfClass.art, placeholder);
  if (url !== null) {
    const image = document.createElement('img');
    image.alt = '';
    image.decoding = 'async';
    image.draggable = false;
    image.onload = () => showCover(image, false);
    // A cover that does not load leaves the placeholder, not the browser's broken image.
    image.onerror = () => {
      image.remove();
      placeholder.style.opacity = '1';
    };
    image.src = constrainedImage(url, width);
    art.append(image);
  }
  return art;
}

function link(className: string, href: string, ...children: (Node | string)[]) {
  const element = part('a', className, ...children);
  element.href = href;
  element.draggable = false;
  return element;
}

/** An empty line of the height the screen's text will take there. */
function room(className: string, height: number): HTMLElement {
  const element = part('div', className);
  element.style.height = `${height}px`;
  return element;
}

function card(item: ShelfItemDto, height: number, coverWidth: number): HTMLElement {
  const { series } = item;
  const art = part('div', shelfClass.cover, cover(series.coverUrl, coverWidth));
  if (series.favorite) art.append(part('div', shelfClass.favorite, icon(shelfIcons.favorite)));
  if (item.lastProgress !== null && item.resumeChapter !== null) {
    const fraction = readingFraction(item.lastProgress.pageIndex, item.resumeChapter.pageCount);
    art.append(
      part(
        'div',
        shelfClass.progress,
        part('div', shelfClass.bar, box({ width: `${fraction * 100}%` })),
      ),
    );
  }
  const element = link(
    shelfClass.cardLink,
    seriesPath(series.id),
    art,
    part('div', shelfClass.title, series.title),
    room(`${shelfClass.status} ${shelfClass.oneLine}`, 16),
  );
  element.dataset.previewSeriesId = series.id;
  const frame = part('div', shelfClass.card, element);
  frame.style.height = `${height}px`;
  return frame;
}

function listRow(item: ShelfItemDto, height: number, coverWidth: number): HTMLElement {
  const { series } = item;
  const title = part('div', shelfClass.rowTitle, part('span', '', series.title));
  if (series.favorite) title.append(icon(shelfIcons.favorite));
  const text = part('div', shelfClass.rowText, title, room(shelfClass.status, 16));
  if (item.unreadCount > 0) text.append(room(shelfClass.rowUnread, 16));
  const element = link(
    shelfClass.rowLink,
    seriesPath(series.id),
    part('div', shelfClass.rowCover, cover(series.coverUrl, coverWidth, 24)),
    text,
  );
  element.dataset.previewSeriesId = series.id;
  const frame = part('div', shelfClass.row, element);
  frame.style.height = `${height}px`;
  return frame;
}

function continueRow(items: readonly ShelfItemDto[]): HTMLElement {
  const cards = items.map((item) => {
    const chapter = item.resumeChapter;
    const page = item.lastProgress?.pageIndex ?? 0;
    const fraction =
      item.lastProgress !== null && chapter !== null
        ? readingFraction(item.lastProgress.pageIndex, chapter.pageCount)
        : 0;
    const element = link(
      shelfClass.resumeLink,
      chapter === null ? seriesPath(item.series.id) : readerPath(item.series.id, chapter.id, page),
      part('div', shelfClass.resumeCover, cover(item.series.coverUrl, 144)),
      part(
        'div',
        '',
        part('div', shelfClass.rowTitle, item.series.title),
        part('div', `${shelfClass.status} ${shelfClass.oneLine}`, chapter?.title ?? ''),
        part('div', shelfClass.resumeBar, box({ width: `${fraction * 100}%` })),
      ),
    );
    element.dataset.previewResumeSeriesId = item.series.id;
    return part('li', '', element);
  });
  return part(
    'section',
    shelfClass.resume,
    room(shelfClass.resumeHeading, 24),
    part('ul', shelfClass.resumeList, ...cards),
  );
}

/** One line's room of a text the shelf screen writes. */
function line(height: number): HTMLElement {
  return box({ height });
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

/** The width of the home shell's rail (shell_layout.ts) in a window this wide; 0 beside a bar. */
function railWidth(viewWidth: number): number {
  if (viewWidth < 900) return 0;
  return viewWidth >= 1180 ? 236 : 88;
}

function drawShell(): Shell {
  const c = colors();
  const scale = textScale();
  const rail = railWidth(window.innerWidth);

  const body = box({ flex: '1', 'min-height': 0, 'overflow-y': 'auto' });
  body.dataset.previewBody = '';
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
      // Placed hidden while the answers are on their way, shown once its cards are in.
      visibility: 'hidden',
    },
    ...shell,
  );
  root.id = previewId;
  // A line in the cards' font, so the page finds that font while it waits.
  body.append(part('div', shelfClass.title, 'Tovalo'));
  return { root, body, colors: c, textScale: scale };
}

/**
 * Puts the frame in the page, hidden, with the shelf's stylesheet: the browser lays them out
 * while the answers are on their way rather than after they came.
 */
async function placeShell(shell: Shell): Promise<void> {
  ensureShelfStyles(shell.colors);
  (await pageBody()).append(shell.root);
}

interface ShelfAnswers {
  readonly page: ShelfResponse;
  readonly reading: readonly ShelfItemDto[];
  readonly layout: ShelfLayout;
}

/** The page's body, once the browser has read that far (this script runs in the page's head). */
function pageBody(): Promise<HTMLElement> {
  if (document.body !== null) return Promise.resolve(document.body);
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(document.body), { once: true }),
  );
}

function drawShelf(shell: Shell, answers: ShelfAnswers): void {
  const { root, body, textScale: scale } = shell;
  const { page, reading, layout } = answers;
  const large = scale > 1.35;
  // The grid's geometry is the shelf screen's (shelf_grid.tsx), from the body's width.
  const width = Math.min(body.clientWidth, 1180);
  const inner = Math.max(0, width - 2 * shelfSideMargin);
  const grid = layout === 'grid';
  const columns = grid ? gridColumns(inner) : 1;
  const cardWidth = (inner - (columns - 1) * shelfColumnGap) / columns;
  const height = grid ? cardHeight(scale) : listRowHeight(scale);
  const gap = grid ? shelfRowGap : shelfListGap;
  const coverWidth = coverRequestWidth(grid ? cardWidth : 56, window.devicePixelRatio);
  const rowHeight = height + gap;
  const rowCount = Math.ceil(page.items.length / columns);
  const shownRows = Math.min(rowCount, Math.ceil(window.innerHeight / rowHeight) + 1);

  const rows = box({ 'padding-top': 12, height: rowCount * rowHeight + 112 });
  for (let row = 0; row < shownRows; row++) {
    const cells = page.items
      .slice(row * columns, row * columns + columns)
      .map((item) =>
        box(
          { 'min-width': 0 },
          grid ? card(item, height, coverWidth) : listRow(item, height, coverWidth),
        ),
      );
    rows.append(
      box(
        {
          display: 'grid',
          'grid-template-columns': `repeat(${columns}, minmax(0, 1fr))`,
          'column-gap': shelfColumnGap,
          padding: `0 ${shelfSideMargin}px ${gap}px`,
          height: rowHeight,
          'box-sizing': 'border-box',
        },
        ...cells,
      ),
    );
  }
  body.replaceChildren(
    box(
      { width: '100%', 'max-width': width >= 1100 ? '1180px' : 'none', margin: '0 auto' },
      overview(width),
      ...(reading.length > 0 ? [continueRow(reading)] : []),
      line(large ? 96 : 56),
      rows,
    ),
  );
  root.style.removeProperty('visibility');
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
  if (!isShelfAddress(window.location.pathname)) return;
  // The shelf in the settings' default order is asked beside the settings; another order
  // chosen there is asked once they answer.
  const guess: ShelfSort = 'lastRead';
  const settings = json<SettingsResponse>(askEarly(earlyShelfUrls.settings));
  const reading = json<{ items: ShelfItemDto[] }>(askEarly(earlyShelfUrls.continueReading));
  const guessed = askShelf(guess);
  for (const answer of [settings, reading, guessed]) answer.catch(() => undefined);
  // Drawn while the answers are on their way; shown once they are here.
  const shell = drawShell();
  const placed = placeShell(shell);
  const layout = readStoredChoice(shelfLayoutKey, ['grid', 'list'], 'grid');
  try {
    const sort = (await settings).settings.shelfSort;
    window.__tovaloEarlyShelfSort = sort;
    const page = await (sort === guess ? guessed : askShelf(sort));
    const continued = await reading;
    await placed;
    // An empty shelf is the screen's own to draw.
    if (page.items.length === 0) {
      shell.root.remove();
      return;
    }
    drawShelf(shell, { page, reading: continued.items, layout });
    await nextFrame();
  } catch {
    // Nothing drawn: the screen asks again and shows what it gets.
    await placed;
    shell.root.remove();
  }
}
