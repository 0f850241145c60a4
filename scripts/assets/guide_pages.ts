/*
 * Draws the seven pages of a reader's guide as SVG strings. Each page function builds its artwork
 * from small local helpers and the shared `text`, `lines` and `mascot`, then hands it to `page`,
 * which adds the background, corner dots and footer. `guidePages` calls them in order and pairs
 * each result with its chapter folder. Nothing is kept between calls, and layout is by fixed
 * coordinates, so moving one element doesn't move its neighbours.
 */
import { mascot } from './mascot';
import { lines, palette, text } from './palette';

/**
 * The frame and the view box use these two sizes, but the artwork is placed by literal numbers,
 * such as the footer at y 1730 and the right margin at x 1110. Changing a size alone would leave
 * the drawings where they are.
 */
export const pageWidth = 1200;
export const pageHeight = 1800;

/** Halftone dots in a corner, the comic-print texture of every page. */
function halftone(cx: number, cy: number, color: string): string {
  const dots: string[] = [];
  for (let row = 0; row < 12; row++) {
    for (let col = 0; col < 12; col++) {
      // Odd rows shift by 17, half the column step of 34, which gives the staggered pattern of a
      // print screen.
      const x = cx + col * 34 + (row % 2) * 17;
      const y = cy + row * 30;
      const d = Math.hypot(x - cx, y - cy);
      // Dots shrink with distance from the corner: radius 11 at the corner itself, 1 at a distance
      // of 380. The far dot of row 11, column 11 lies about 512 away, where the formula turns
      // negative and is held at 0.
      const r = Math.max(0, 11 - d / 38);
      // Dots of radius 0.6 or less are left out, which rounds off the patch at a distance of about
      // 395 and keeps the SVG smaller.
      if (r > 0.6) dots.push(`<circle cx="${x}" cy="${y}" r="${r.toFixed(1)}"/>`);
    }
  }
  return `<g fill="${color}" opacity="0.35">${dots.join('')}</g>`;
}

/**
 * Wraps a body in the common frame. `dark` swaps the background and footer colours, while the body
 * has to choose colours that suit it. `number` is only printed, so it must be kept in step with
 * the page's place in `guidePages`.
 */
function page(body: string, options: { chapter: string; number: number; dark?: boolean }): string {
  const background = options.dark ? palette.seed : palette.surface;
  const footerColor = options.dark ? palette.container : palette.muted;
  // SVG paints in document order, so the body covers the dots and the footer lies on top of both.
  // The second patch is drawn from (1000, 1600) and turned half round (1100, 1700), which takes
  // that corner to (1200, 1800): the dots then fan inward from the bottom right.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pageWidth}" height="${pageHeight}" viewBox="0 0 ${pageWidth} ${pageHeight}">
  <rect width="${pageWidth}" height="${pageHeight}" fill="${background}"/>
  ${halftone(0, 0, options.dark ? palette.container : palette.container)}
  <g transform="rotate(180 1100 1700)">${halftone(1000, 1600, options.dark ? palette.deep : palette.warmSoft)}</g>
  ${body}
  ${text(90, 1730, options.chapter.toUpperCase(), { size: 26, weight: 700, fill: footerColor, spacing: 4 })}
  ${text(1110, 1730, String(options.number), { size: 30, weight: 700, fill: footerColor, anchor: 'end' })}
</svg>`;
}

function heading(title: string, subtitle: readonly string[]): string {
  // The title's baseline is at y 230, the accent bar at 262 and the subtitle starts at 350. The
  // pages with a heading keep their own artwork below y 470 to stay clear of it.
  return `${text(90, 230, title, { size: 78, weight: 700, fill: palette.ink })}
    <rect x="90" y="262" width="140" height="12" rx="6" fill="${palette.warm}"/>
    ${lines(90, 350, subtitle, 50, { size: 36, fill: palette.muted })}`;
}

/** A phone-sized reading screen with a comic page on it, at (x, y), 560×1000. */
function device(x: number, y: number, inner: string): string {
  // The first rectangle is a soft shadow, 8 wider on each side and set lower than the body. The
  // screen is inset by 22, so 560×1000 leaves 516×956, and `inner` is drawn from the screen's own
  // top left corner. It isn't clipped here, so a caller that fills the screen to its edges brings
  // its own clip path.
  return `<g transform="translate(${x} ${y})">
    <rect x="-8" y="10" width="576" height="1016" rx="76" fill="${palette.ink}" opacity="0.12"/>
    <rect width="560" height="1000" rx="70" fill="${palette.ink}"/>
    <rect x="22" y="22" width="516" height="956" rx="52" fill="${palette.paper}"/>
    <g transform="translate(22 22)">${inner}</g>
  </g>`;
}

/** A comic page drawn with simple panels, 516×956. */
function comicPanels(faded = false): string {
  // Faded to 0.35, the panels serve as a backdrop, so that the zones or bars drawn over them
  // remain readable.
  const o = faded ? 0.35 : 1;
  return `<g opacity="${o}">
    <rect x="34" y="60" width="448" height="300" rx="14" fill="${palette.soft}" stroke="${palette.ink}" stroke-width="6"/>
    <circle cx="380" cy="150" r="46" fill="${palette.warm}"/>
    <path d="M34 320 L150 220 L250 300 L330 240 L482 340 L482 360 L34 360 Z" fill="${palette.container}"/>
    <rect x="34" y="384" width="212" height="280" rx="14" fill="${palette.warmSoft}" stroke="${palette.ink}" stroke-width="6"/>
    <rect x="270" y="384" width="212" height="280" rx="14" fill="${palette.soft}" stroke="${palette.ink}" stroke-width="6"/>
    <g transform="translate(66 430) scale(0.38)">${mascot()}</g>
    <path d="M300 420 h150 a16 16 0 0 1 16 16 v60 a16 16 0 0 1 -16 16 h-100 l-26 24 l4 -24 h-28 a16 16 0 0 1 -16 -16 v-60 a16 16 0 0 1 16 -16 z" fill="${palette.paper}" stroke="${palette.ink}" stroke-width="5"/>
    <path d="M310 450 h130 M310 478 h90" stroke="${palette.muted}" stroke-width="10" stroke-linecap="round"/>
    <rect x="34" y="688" width="448" height="230" rx="14" fill="${palette.paper}" stroke="${palette.ink}" stroke-width="6"/>
    <path d="M60 880 C140 760 220 900 300 790 S 440 820 460 760" stroke="${palette.seed}" stroke-width="12" fill="none" stroke-linecap="round"/>
  </g>`;
}

function arrow(x: number, y: number, direction: 1 | -1, color: string): string {
  // Only the x offsets are multiplied by the direction, so -1 mirrors the arrow about x. At x 840
  // pointing right, the shaft runs from 806 to 874 and the head starts back at 846; at x 78
  // pointing left, it runs from 112 to 44 with the head back at 72.
  const d = direction;
  return `<path d="M${x - 34 * d} ${y} L${x + 34 * d} ${y} M${x + 6 * d} ${y - 28} L${x + 34 * d} ${y} L${x + 6 * d} ${y + 28}" stroke="${color}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`;
}

function cover(): string {
  // The label in the pill is centred at 560 and not at 600, the middle of the page, to leave room
  // for the arrow at 840. The count of seven pages in the last line is plain text and has to
  // follow the list in `guidePages`.
  return page(
    `<circle cx="600" cy="820" r="400" fill="${palette.deep}" opacity="0.35"/>
     <circle cx="600" cy="820" r="300" fill="${palette.container}" opacity="0.18"/>
     ${text(600, 250, 'TOVALO', { size: 150, weight: 700, fill: palette.paper, anchor: 'middle', spacing: 14 })}
     ${text(600, 340, "Reader's Guide", { size: 64, fill: palette.container, anchor: 'middle' })}
     <g transform="translate(330 520) scale(1.35)">${mascot({ wave: true, book: true })}</g>
     <rect x="250" y="1280" width="700" height="120" rx="60" fill="${palette.paper}"/>
     ${text(560, 1358, 'Tap the right side', { size: 44, weight: 700, fill: palette.deep, anchor: 'middle' })}
     ${arrow(840, 1342, 1, palette.warm)}
     ${text(600, 1520, 'Five minutes, seven pages — then the shelf is yours.', { size: 32, fill: palette.soft, anchor: 'middle' })}`,
    { chapter: 'Basics', number: 1, dark: true },
  );
}

function tapZones(): string {
  // A full-height strip of the screen with two lines of text centred on its width; it is slightly
  // transparent, so the comic shows through.
  const zone = (x: number, w: number, color: string, label: string, sub: string) => `
    <rect x="${x}" y="0" width="${w}" height="956" fill="${color}" opacity="0.78"/>
    ${text(x + w / 2, 470, label, { size: 34, weight: 700, fill: palette.paper, anchor: 'middle' })}
    ${text(x + w / 2, 516, sub, { size: 24, fill: palette.paper, anchor: 'middle' })}`;
  // The three zones fill the screen without a gap: 155 + 206 + 155 = 516, starting at 0, 155 and
  // 361. Each side is about 30 % of the width, inside the 15 to 40 % named in the card beside it.
  // The clip repeats the screen's corner radius of 52, or the outer zones would stick out at the
  // corners. The arrows sit near the middle of the side zones, at 78 and 438.
  const screen = `${comicPanels(true)}
    <clipPath id="screen"><rect width="516" height="956" rx="52"/></clipPath>
    <g clip-path="url(#screen)">
      ${zone(0, 155, palette.coral, 'Back', 'previous')}
      ${zone(155, 206, palette.seed, 'Menu', 'overlay')}
      ${zone(361, 155, palette.deep, 'Next', 'page')}
    </g>
    ${arrow(78, 600, -1, palette.paper)}${arrow(438, 600, 1, palette.paper)}`;
  // The phone spans x 90 to 650, so the two cards start at 720 and, 400 wide, end at 1120. Text
  // inside a card is placed relative to the card's own group.
  return page(
    `${heading('Tap to turn', ['Tap the right edge for the next page,', 'the left edge to go back.'])}
     ${device(90, 520, screen)}
     <g transform="translate(720 560)">
       <rect width="400" height="300" rx="36" fill="${palette.paper}" stroke="${palette.container}" stroke-width="4"/>
       ${text(36, 80, 'Manga mode?', { size: 36, weight: 700, fill: palette.deep })}
       ${lines(36, 136, ['Reading right to left', 'swaps the sides: the', 'left edge goes forward.'], 44, { size: 28, fill: palette.muted })}
     </g>
     <g transform="translate(720 900)">
       <rect width="400" height="300" rx="36" fill="${palette.paper}" stroke="${palette.container}" stroke-width="4"/>
       ${text(36, 80, 'Wider zones', { size: 36, weight: 700, fill: palette.deep })}
       ${lines(36, 136, ['Settings → Tap zone', 'sets how wide each', 'side is: 15 to 40 %.'], 44, { size: 28, fill: palette.muted })}
     </g>
     <g transform="translate(790 1230) scale(0.7)">${mascot({ wave: true })}</g>`,
    { chapter: 'Basics', number: 2 },
  );
}

function overlay(): string {
  // Spans the full width of the screen. The two uses cover y 0 to 150 and 806 to 956, so the
  // bottom bar ends exactly at the screen's edge.
  const bar = (y: number, h: number) =>
    `<rect x="0" y="${y}" width="516" height="${h}" fill="#000000" opacity="0.9"/>`;
  // The progress line is set by hand: its filled part starts at 100 and is 120 wide, so the knob
  // sits at 220. Moving one means moving the other, and the `3 / 7` label is separate text. The
  // clip path has an id of its own, apart from the one on the tap zone page.
  const screen = `${comicPanels(true)}
    <clipPath id="screen2"><rect width="516" height="956" rx="52"/></clipPath>
    <g clip-path="url(#screen2)">
      ${bar(0, 150)}
      <path d="M70 92 L40 92 M54 76 L38 92 L54 108" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
      ${text(96, 86, "Tovalo's Guide", { size: 28, weight: 700, fill: '#FFFFFF' })}
      ${text(96, 120, 'Basics', { size: 22, fill: '#FFFFFF99' })}
      <rect x="430" y="70" width="44" height="44" rx="8" fill="none" stroke="#fff" stroke-width="6"/>
      <path d="M452 70 v44" stroke="#fff" stroke-width="6"/>
      ${bar(806, 150)}
      <path d="M40 846 v36 M70 846 l-24 18 l24 18 z" stroke="#fff" stroke-width="6" fill="#fff" stroke-linejoin="round"/>
      <rect x="100" y="860" width="316" height="8" rx="4" fill="#FFFFFF55"/>
      <rect x="100" y="860" width="120" height="8" rx="4" fill="${palette.container}"/>
      <circle cx="220" cy="864" r="16" fill="${palette.container}"/>
      <path d="M476 846 v36 M446 846 l24 18 l-24 18 z" stroke="#fff" stroke-width="6" fill="#fff" stroke-linejoin="round"/>
      ${text(258, 928, '3 / 7', { size: 24, fill: '#FFFFFFB3', anchor: 'middle' })}
    </g>`;
  // Draws a dotted line from the text back to a dot at `lineTo`, at y + 40. The screen covers x
  // 112 to 628 and starts at y 542, so a dot at 590 lies on it. With y 560 the dot is at 600,
  // inside the top bar (542 to 692); with y 1330 it is at 1370, inside the bottom bar (1348 to
  // 1498).
  const callout = (y: number, title: string, body: readonly string[], lineTo: number) => `
    <path d="M700 ${y + 40} L${lineTo} ${y + 40}" stroke="${palette.warm}" stroke-width="6" stroke-dasharray="4 14" stroke-linecap="round"/>
    <circle cx="${lineTo}" cy="${y + 40}" r="12" fill="${palette.warm}"/>
    ${text(720, y + 54, title, { size: 38, weight: 700, fill: palette.deep })}
    ${lines(720, y + 104, body, 40, { size: 28, fill: palette.muted })}`;
  return page(
    `${heading('The menu', ['Tap the middle of the page to show', 'or hide the reading menu.'])}
     ${device(90, 520, screen)}
     ${callout(560, 'Top bar', ['Back, titles and the', 'reading-mode button.'], 590)}
     ${callout(1330, 'Bottom bar', ['Drag to any page; jump', 'to the previous or', 'next chapter.'], 590)}
     <g transform="translate(760 820) scale(0.72)">${mascot({ book: true })}</g>`,
    { chapter: 'Basics', number: 3 },
  );
}

function modes(): string {
  // Without a label the `&&` yields the empty string and only the blank sheet is drawn, as the
  // webtoon strip uses it. Adding 14 to the middle height lowers the baseline so that the digit
  // looks centred.
  const sheet = (x: number, y: number, w: number, h: number, label = '') =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${palette.paper}" stroke="${palette.ink}" stroke-width="5"/>${label && text(x + w / 2, y + h / 2 + 14, label, { size: 40, weight: 700, fill: palette.seed, anchor: 'middle' })}`;
  // One row of the list. `art` is placed inside the card's group, so its coordinates count from
  // the card's corner and should stay on the tile, x 24 to 264 and y 24 to 186. The `chinese`
  // argument carries the mode's identifier, such as `pagedLtr`, set right-aligned at 996.
  const card = (y: number, name: string, chinese: string, detail: string, art: string) => `
    <g transform="translate(90 ${y})">
      <rect width="1020" height="210" rx="40" fill="${palette.paper}" stroke="${palette.container}" stroke-width="4"/>
      <rect x="24" y="24" width="240" height="162" rx="26" fill="${palette.soft}"/>
      ${art}
      ${text(300, 92, name, { size: 42, weight: 700, fill: palette.ink })}
      ${text(300, 146, detail, { size: 28, fill: palette.muted })}
      ${text(996, 92, chinese, { size: 26, fill: palette.seed, anchor: 'end' })}
    </g>`;
  // Cards are 210 high and 230 apart, which leaves gaps of 20, and the fifth ends at y 1600, above
  // the footer. The two spreads use the same pair of sheets, 4 apart; only the page numbers trade
  // places for right-to-left reading.
  return page(
    `${heading('Five ways to read', ['Pick one per series from the menu, or set', 'a default in Settings.'])}
     ${card(470, 'Paged', 'pagedLtr', 'Left to right, one page at a time', `${sheet(96, 44, 80, 120, '1')}${arrow(220, 104, 1, palette.warm)}`)}
     ${card(700, 'Manga', 'pagedRtl', 'Right to left, like Japanese comics', `${sheet(112, 44, 80, 120, '1')}${arrow(66, 104, -1, palette.warm)}`)}
     ${card(930, 'Webtoon', 'webtoon', 'One long strip that you scroll', `${sheet(110, 34, 68, 64)}${sheet(110, 104, 68, 64)}<path d="M220 60 v90 M204 132 l16 18 l16 -18" stroke="${palette.warm}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)}
     ${card(1160, 'Two pages', 'dualLtr', 'Spreads side by side on wide screens', `${sheet(60, 44, 74, 114, '1')}${sheet(138, 44, 74, 114, '2')}`)}
     ${card(1390, 'Two pages, manga', 'dualRtl', 'Spreads that read right to left', `${sheet(60, 44, 74, 114, '2')}${sheet(138, 44, 74, 114, '1')}`)}`,
    { chapter: 'Reading modes', number: 4 },
  );
}

function keys(): string {
  // A dark rectangle set 8 lower gives the key its raised edge. Labels longer than two characters
  // take the smaller size, so `Space` is set at 28 and `L` at 40; longer words also need a wider
  // `w` from the caller.
  const key = (x: number, y: number, label: string, w = 110) =>
    `<rect x="${x}" y="${y + 8}" width="${w}" height="100" rx="20" fill="${palette.deep}"/><rect x="${x}" y="${y}" width="${w}" height="96" rx="20" fill="${palette.paper}" stroke="${palette.deep}" stroke-width="5"/>${text(x + w / 2, y + 62, label, { size: label.length > 2 ? 28 : 40, weight: 700, fill: palette.deep, anchor: 'middle' })}`;
  // The keys come ready drawn at absolute positions, so the y given to `row` must match the one
  // given to each of its keys. The row's y places only the description, right-aligned at 1110.
  const row = (y: number, keysSvg: string, what: string) =>
    `${keysSvg}${text(1110, y + 62, what, { size: 36, weight: 700, fill: palette.ink, anchor: 'end' })}`;
  // Key positions are worked out by hand with gaps of 20: a 110-wide key at 110 ends at 220, the
  // next starts at 240, and `Space`, 160 wide, puts the following one at 420. Widening a key means
  // shifting those to its right. Rows are 160 apart.
  return page(
    `${heading('Keys and wheel', ['On a computer, reading needs no mouse', 'clicks at all.'])}
     <rect x="60" y="470" width="1080" height="820" rx="48" fill="${palette.paper}" stroke="${palette.container}" stroke-width="4"/>
     ${row(520, `${key(110, 520, '→')}${key(240, 520, 'Space', 160)}${key(420, 520, 'L')}${key(550, 520, 'D')}`, 'Next page')}
     ${row(680, `${key(110, 680, '←')}${key(240, 680, 'H')}${key(370, 680, 'A')}${key(500, 680, 'PgUp', 140)}`, 'Previous')}
     ${row(840, `${key(110, 840, 'F')}${key(240, 840, 'Enter', 160)}`, 'Show the menu')}
     ${row(1000, `${key(110, 1000, 'Esc', 130)}`, 'Close the book')}
     <g transform="translate(110 1150)">
       <rect width="70" height="110" rx="35" fill="${palette.paper}" stroke="${palette.deep}" stroke-width="5"/>
       <rect x="29" y="18" width="12" height="28" rx="6" fill="${palette.seed}"/>
     </g>
     ${text(220, 1220, 'Mouse wheel turns one page per notch', { size: 32, fill: palette.muted })}
     <g transform="translate(120 1330) scale(0.8)">${mascot({ wave: true })}</g>
     <g transform="translate(520 1390)">
       <path d="M0 40 h460 a30 30 0 0 1 30 30 v120 a30 30 0 0 1 -30 30 h-420 l-40 34 v-34 a30 30 0 0 1 0 0 z" fill="${palette.warmSoft}"/>
       ${lines(40, 108, ['In manga modes the arrows', 'follow the page direction.'], 46, { size: 30, fill: palette.ink })}
     </g>`,
    { chapter: 'Reading modes', number: 5 },
  );
}

function library(): string {
  // A sheet with a folded corner: the outline cuts the top right by 50, and the second path draws
  // the flap over the cut. The sheet is 170 wide, so the label is centred at 85 on its coloured
  // band.
  const file = (x: number, y: number, label: string, color: string) => `
    <g transform="translate(${x} ${y})">
      <path d="M0 0 h120 l50 50 v170 a16 16 0 0 1 -16 16 h-138 a16 16 0 0 1 -16 -16 v-204 a16 16 0 0 1 16 -16 z" fill="${palette.paper}" stroke="${palette.ink}" stroke-width="6"/>
      <path d="M120 0 v38 a12 12 0 0 0 12 12 h38" fill="${palette.soft}" stroke="${palette.ink}" stroke-width="6"/>
      <rect x="14" y="140" width="142" height="60" rx="14" fill="${color}"/>
      ${text(85, 182, label, { size: 32, weight: 700, fill: palette.paper, anchor: 'middle' })}
    </g>`;
  // The five files are 210 apart, and the last, at 940, ends at 1110, level with the cards below.
  // The cards are stacked with gaps of 40: 820 to 1090, 1130 to 1400, 1440 to 1640. In the upper
  // two the text starts at 360, clear of the drawings on the left, which end by about 318.
  return page(
    `${heading('Your own comics', ['Tap Import on the shelf and pick files or', 'a whole folder.'])}
     ${file(100, 480, 'CBZ', palette.seed)}${file(310, 480, 'ZIP', palette.deep)}${file(520, 480, 'CBR', palette.coral)}${file(730, 480, 'RAR', '#B4546A')}${file(940, 480, 'PDF', palette.warm)}
     <g transform="translate(90 820)">
       <rect width="1020" height="270" rx="40" fill="${palette.paper}" stroke="${palette.container}" stroke-width="4"/>
       <path d="M50 70 h90 l24 28 h140 a14 14 0 0 1 14 14 v120 a14 14 0 0 1 -14 14 h-254 a14 14 0 0 1 -14 -14 v-148 a14 14 0 0 1 14 -14 z" fill="${palette.warm}"/>
       ${text(360, 110, 'A folder is one series', { size: 40, weight: 700, fill: palette.ink })}
       ${lines(360, 164, ['Loose images, sub-folders and', 'archives inside become chapters.'], 44, { size: 30, fill: palette.muted })}
     </g>
     <g transform="translate(90 1130)">
       <rect width="1020" height="270" rx="40" fill="${palette.paper}" stroke="${palette.container}" stroke-width="4"/>
       <rect x="50" y="60" width="120" height="150" rx="14" fill="${palette.soft}" stroke="${palette.seed}" stroke-width="6"/>
       <rect x="140" y="90" width="120" height="150" rx="14" fill="${palette.paper}" stroke="${palette.seed}" stroke-width="6" stroke-dasharray="14 10"/>
       ${text(360, 110, 'Copy or reference', { size: 40, weight: 700, fill: palette.ink })}
       ${lines(360, 164, ['Copy pages into the library, or keep', 'them where they are and save space.'], 44, { size: 30, fill: palette.muted })}
     </g>
     <g transform="translate(90 1440)">
       <rect width="1020" height="200" rx="40" fill="${palette.seed}"/>
       ${text(60, 90, 'Got a media server?', { size: 40, weight: 700, fill: palette.paper })}
       ${text(60, 146, 'WebDAV · SMB · Komga · Kavita', { size: 32, fill: palette.container })}
     </g>`,
    { chapter: 'Your library', number: 6 },
  );
}

function farewell(): string {
  // A dark page like the cover, so its text uses light colours except on the light pill. The large
  // circle and the mascot come first in the markup, which keeps the text in front of them.
  return page(
    `<circle cx="600" cy="760" r="420" fill="${palette.deep}" opacity="0.3"/>
     <g transform="translate(300 360) scale(1.5)">${mascot({ wave: true, book: true })}</g>
     ${text(600, 1130, 'Happy reading!', { size: 96, weight: 700, fill: palette.paper, anchor: 'middle' })}
     ${lines(600, 1230, ['Your place in every chapter is saved', 'as you read. Rename or remove any', 'book from its actions on the shelf,', 'this guide too.'], 52, { size: 36, fill: palette.soft, anchor: 'middle' })}
     <rect x="390" y="1490" width="420" height="110" rx="55" fill="${palette.paper}"/>
     ${text(600, 1560, 'Enjoy, from Tovi', { size: 38, weight: 700, fill: palette.deep, anchor: 'middle' })}`,
    { chapter: 'Your library', number: 7, dark: true },
  );
}

/** The guide's pages by chapter folder, in reading order. */
export function guidePages(): Array<{ folder: string; svg: string }> {
  // The position in this list and the `number` inside each page agree: the first entry is page 1,
  // the last page 7. Inserting or moving a page means renumbering the later ones, and the totals
  // written on the cover and in the menu drawing. The folder names repeat the `chapter` printed in
  // each footer, so a rename has to be made in both places.
  return [
    { folder: 'Basics', svg: cover() },
    { folder: 'Basics', svg: tapZones() },
    { folder: 'Basics', svg: overlay() },
    { folder: 'Reading modes', svg: modes() },
    { folder: 'Reading modes', svg: keys() },
    { folder: 'Your library', svg: library() },
    { folder: 'Your library', svg: farewell() },
  ];
}
