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
