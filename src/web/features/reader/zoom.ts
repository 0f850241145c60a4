/** Zoom of one page: a scale around the centre and a pan, kept inside the page's bounds. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityZoom: Zoom = { scale: 1, x: 0, y: 0 };

/**
 * How much larger the cover scale (the page fills the box in both directions) is than the fit scale
 * (the whole page visible). 1 when the page's size is unknown.
 */
export function coverOverFit(
  boxWidth: number,
  boxHeight: number,
  pageWidth: number | null,
  pageHeight: number | null,
): number {
  if (!pageWidth || !pageHeight || boxWidth <= 0 || boxHeight <= 0) return 1;
  const sx = boxWidth / pageWidth;
  const sy = boxHeight / pageHeight;
  return Math.max(sx, sy) / Math.min(sx, sy);
}

/** Keeps the scale within bounds and the pan within the enlarged box. */
export function clampZoom(zoom: Zoom, maxScale: number, width: number, height: number): Zoom {
  const scale = Math.min(Math.max(zoom.scale, 1), Math.max(maxScale, 1));
  const limitX = ((scale - 1) * width) / 2;
  const limitY = ((scale - 1) * height) / 2;
  return {
    scale,
    x: Math.min(Math.max(zoom.x, -limitX), limitX),
    y: Math.min(Math.max(zoom.y, -limitY), limitY),
  };
}

/**
 * Scales by `factor` around a focal point given relative to the box centre, so the point under the
 * fingers stays under them.
 */
export function zoomAround(zoom: Zoom, factor: number, focusX: number, focusY: number): Zoom {
  const scale = zoom.scale * factor;
  const ratio = scale / zoom.scale;
  return {
    scale,
    x: focusX - (focusX - zoom.x) * ratio,
    y: focusY - (focusY - zoom.y) * ratio,
  };
}
