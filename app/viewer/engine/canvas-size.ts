/** About 5 megapixels: above this a canvas costs more memory than a phone page is worth. */
export const MAX_CANVAS_PIXELS = 5 * 1024 * 1024;

/**
 * The backing-store scale for a page of this CSS size: the device pixel ratio,
 * lowered when the canvas would exceed `maxPixels` (the page then looks a
 * little soft at high zoom rather than costing tens of megabytes).
 */
export function outputScale(cssWidth: number, cssHeight: number, devicePixelRatio: number, maxPixels = MAX_CANVAS_PIXELS): number {
  const ratio = devicePixelRatio > 0 && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
  const area = cssWidth * cssHeight;
  if (!(area > 0)) return ratio;
  const pixels = area * ratio * ratio;
  return pixels <= maxPixels ? ratio : Math.sqrt(maxPixels / area);
}

/**
 * The sharp regions of the pages in view (see `sharp-region.ts`) hold at most
 * this many times the view's own device pixels, all pages together: the view
 * plus a margin of about a fifth of its size on each side.
 */
export const SHARP_REGION_AREA_FACTOR = 2;

/** Device pixels the sharp regions may hold at once for a view of this CSS size. */
export function maxSharpPixels(viewWidth: number, viewHeight: number, devicePixelRatio: number): number {
  return Math.ceil(SHARP_REGION_AREA_FACTOR * Math.max(0, viewWidth) * Math.max(0, viewHeight) * devicePixelRatio * devicePixelRatio);
}

/**
 * The most canvas pixels the viewer keeps in its pages at once: the
 * whole-page canvases, each within `maxPixels`, and the sharp regions over
 * the view.
 */
export function maxLiveCanvasPixels(
  liveCanvases: number,
  viewWidth: number,
  viewHeight: number,
  devicePixelRatio: number,
  maxPixels = MAX_CANVAS_PIXELS,
): number {
  return liveCanvases * maxPixels + maxSharpPixels(viewWidth, viewHeight, devicePixelRatio);
}

/** Whether a whole-page canvas of this CSS size is drawn at fewer device pixels than the screen has. */
export function needsSharpRegion(cssWidth: number, cssHeight: number, devicePixelRatio: number, maxPixels = MAX_CANVAS_PIXELS): boolean {
  return outputScale(cssWidth, cssHeight, devicePixelRatio, maxPixels) < devicePixelRatio * 0.999;
}
