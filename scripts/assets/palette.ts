/** The guide's colours, built around the app's seed colour #147D6B. */
export const palette = {
  seed: '#147D6B',
  deep: '#0B4F44',
  ink: '#15211F',
  muted: '#4D615C',
  container: '#A9EEDC',
  soft: '#DDF5EE',
  surface: '#F4FBF8',
  paper: '#FFFFFF',
  warm: '#FFB45E',
  warmSoft: '#FFE4C2',
  blush: '#FF8FA3',
  coral: '#F0677A',
  sky: '#7CC4F2',
} as const;

/**
 * The family name is in single quotes because the whole value is placed inside a double-quoted
 * attribute.
 */
export const font = "'DejaVu Sans', sans-serif";

/** Escapes text for SVG content and attributes. */
export function esc(text: string): string {
  // The ampersand must be replaced first: done last, it would turn the &lt; made from "<" into
  // &amp;lt;.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface TextOptions {
  readonly size: number;
  readonly weight?: number;
  readonly fill?: string;
  readonly anchor?: 'start' | 'middle' | 'end';
  readonly spacing?: number;
}

export function text(x: number, y: number, content: string, o: TextOptions): string {
  // Defaults apply only to options left undefined, so an explicit 0 is kept.
  return `<text x="${x}" y="${y}" font-family="${font}" font-size="${o.size}" font-weight="${o.weight ?? 400}" fill="${o.fill ?? palette.ink}" text-anchor="${o.anchor ?? 'start'}" letter-spacing="${o.spacing ?? 0}">${esc(content)}</text>`;
}

/** Several lines of text, `gap` apart. */
export function lines(x: number, y: number, content: readonly string[], gap: number, o: TextOptions): string {
  // The first line sits at y itself: with y = 100 and gap = 40, three lines land at 100, 140 and
  // 180. An empty string still takes up its gap.
  return content.map((line, i) => text(x, y + i * gap, line, o)).join('');
}
