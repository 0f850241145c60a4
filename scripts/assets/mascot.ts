/*
 * Assembles the mascot as an SVG group from fixed shapes plus two optional parts, the raised arm
 * and the book. Both parts are chosen first as strings and then placed into the group, where their
 * position decides what covers them. The result has no svg root of its own, so the caller must
 * wrap it and supply the view box.
 */
import { palette } from './palette';

/**
 * Tovi, the guide's mascot: a round little page-creature with a folded corner, big eyes, rosy
 * cheeks and a star on its sprout. Drawn in a 400×400 box; `wave` raises an arm.
 */
export function mascot(options: { wave?: boolean; book?: boolean } = {}): string {
  // Both arms start just inside the body's right edge at x = 318 (312 raised, 314 resting), so the
  // body, painted later, hides the shoulder end.
  const arm = options.wave
    ? `<path d="M312 238 C350 214 362 178 352 150" stroke="${palette.deep}" stroke-width="22" stroke-linecap="round" fill="none"/>
       <circle cx="352" cy="146" r="20" fill="${palette.seed}" stroke="${palette.deep}" stroke-width="8"/>`
    : `<path d="M314 262 C340 272 352 290 350 310" stroke="${palette.deep}" stroke-width="22" stroke-linecap="round" fill="none"/>`;
  // The book is 144 wide and moved to x = 128, so it spans 128 to 272 and is centred on x = 200,
  // the middle of the body.
  const book = options.book
    ? `<g transform="translate(128 268)">
         <path d="M0 14 C40 -4 62 -2 72 10 C82 -2 104 -4 144 14 L144 84 C104 66 82 68 72 80 C62 68 40 66 0 84 Z" fill="${palette.paper}" stroke="${palette.deep}" stroke-width="8" stroke-linejoin="round"/>
         <path d="M72 10 L72 80" stroke="${palette.deep}" stroke-width="6"/>
         <path d="M16 30 C34 24 48 24 60 30 M16 48 C34 42 48 42 60 48 M84 30 C96 24 110 24 128 30 M84 48 C96 42 110 42 128 48" stroke="${palette.container}" stroke-width="6" stroke-linecap="round" fill="none"/>
       </g>`
    : '';
  // Arms and legs come before the body so that it covers their inner ends; the face follows the
  // body, and the book comes last to lie in front. The star's tip reaches y = -2, so a view box
  // starting at 0 would clip it.
  return `<g>
    <ellipse cx="200" cy="372" rx="120" ry="16" fill="${palette.ink}" opacity="0.12"/>
    <path d="M200 58 C196 36 204 22 220 14" stroke="${palette.deep}" stroke-width="10" stroke-linecap="round" fill="none"/>
    <path d="M222 -2 L229 14 L246 16 L233 27 L237 44 L222 35 L207 44 L211 27 L198 16 L215 14 Z" fill="${palette.warm}" stroke="${palette.deep}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M86 262 C62 272 50 290 52 310" stroke="${palette.deep}" stroke-width="22" stroke-linecap="round" fill="none"/>
    ${arm}
    <path d="M150 330 L146 362 M250 330 L254 362" stroke="${palette.deep}" stroke-width="22" stroke-linecap="round"/>
    <path d="M96 70 L262 70 L318 126 L318 300 C318 326 300 344 274 344 L126 344 C100 344 82 326 82 300 L82 84 C82 76 88 70 96 70 Z" fill="${palette.seed}" stroke="${palette.deep}" stroke-width="10" stroke-linejoin="round"/>
    <path d="M262 70 L262 112 C262 120 268 126 276 126 L318 126 Z" fill="${palette.container}" stroke="${palette.deep}" stroke-width="10" stroke-linejoin="round"/>
    <path d="M104 96 C104 88 110 84 118 84 L200 84" stroke="#FFFFFF" stroke-opacity="0.28" stroke-width="12" stroke-linecap="round" fill="none"/>
    <ellipse cx="158" cy="200" rx="26" ry="32" fill="${palette.paper}"/>
    <ellipse cx="242" cy="200" rx="26" ry="32" fill="${palette.paper}"/>
    <circle cx="163" cy="206" r="15" fill="${palette.ink}"/>
    <circle cx="247" cy="206" r="15" fill="${palette.ink}"/>
    <circle cx="169" cy="199" r="6" fill="#FFFFFF"/>
    <circle cx="253" cy="199" r="6" fill="#FFFFFF"/>
    <ellipse cx="128" cy="246" rx="20" ry="12" fill="${palette.blush}" opacity="0.85"/>
    <ellipse cx="272" cy="246" rx="20" ry="12" fill="${palette.blush}" opacity="0.85"/>
    <path d="M182 248 C190 262 210 262 218 248" stroke="${palette.ink}" stroke-width="8" stroke-linecap="round" fill="none"/>
    ${book}
  </g>`;
}
