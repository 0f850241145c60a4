/*
 * Builds the logo as one self-contained SVG string, mixing palette colours with a few fixed ones.
 * SVG paints shapes in the order they are written, so the tile comes first, the two pages lie on
 * it, and the turning page, spine, text strokes and star follow on top.
 */
import { palette } from './palette';

/** The logo mark: an open book turning its page inside a rounded tile, 512×512. */
export function logoSvg(): string {
  // The two pages mirror each other about x = 256: the outer edges at 104 and 408 are both 152
  // away. A change to one side needs the same change on the other.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#23A58D"/>
      <stop offset="1" stop-color="${palette.deep}"/>
    </linearGradient>
    <linearGradient id="turn" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="${palette.container}"/>
    </linearGradient>
  </defs>
  <rect x="24" y="24" width="464" height="464" rx="112" fill="url(#tile)"/>
  <path d="M256 176 C214 142 156 130 104 140 L104 372 C156 362 214 372 256 404 Z" fill="#FFFFFF"/>
  <path d="M256 176 C298 142 356 130 408 140 L408 372 C356 362 298 372 256 404 Z" fill="#E9FBF6"/>
  <path d="M256 176 C296 158 330 160 360 176 C346 230 330 300 256 404 Z" fill="url(#turn)" opacity="0.95"/>
  <path d="M256 176 L256 404" stroke="${palette.deep}" stroke-width="10" stroke-linecap="round"/>
  <path d="M140 200 C170 194 196 198 220 210 M140 248 C170 242 196 246 220 258 M140 296 C170 290 196 294 220 306" stroke="${palette.seed}" stroke-width="14" stroke-linecap="round" fill="none" opacity="0.55"/>
  <path d="M392 70 L402 94 L428 96 L408 112 L414 138 L392 124 L370 138 L376 112 L356 96 L382 94 Z" fill="${palette.warm}"/>
</svg>`;
}
