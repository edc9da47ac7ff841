/** Zoom factors relative to fit-width, and how scrolling follows them. */
import { clamp, type Point } from '../geometry';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
const DOUBLE_TAP_ZOOM = 2;

export function clampZoom(zoom: number): number {
  return Number.isFinite(zoom) ? clamp(zoom, MIN_ZOOM, MAX_ZOOM) : MIN_ZOOM;
}

/** Double tap: from fit-width to 2.0, from anything above back to fit-width. */
export function doubleTapZoom(zoom: number): number {
  return zoom > MIN_ZOOM + 1e-3 ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
}

export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0)) return clampZoom(startZoom);
  return clampZoom((startZoom * distance) / startDistance);
}

/** Ctrl+wheel: every 100 pixels of wheel doubles (down: halves) the zoom. */
export function wheelZoom(zoom: number, deltaY: number): number {
  return clampZoom(zoom * Math.pow(2, -deltaY / 100));
}

export interface ScrollState {
  readonly zoom: number;
  readonly scrollLeft: number;
  readonly scrollTop: number;
}

/**
 * The scroll offsets that keep the content point under `focal` (viewer
 * coordinates, before the zoom) under `to` after it. The strip scales
 * uniformly, so content coordinates simply scale by the zoom ratio. The
 * result is kept inside the scrollable range.
 */
export function zoomAround(
  state: ScrollState,
  zoom: number,
  focal: Point,
  to: Point,
  bounds: { contentWidth: number; contentHeight: number; viewWidth: number; viewHeight: number },
): ScrollState {
  const next = clampZoom(zoom);
  const ratio = next / state.zoom;
  const left = (state.scrollLeft + focal.x) * ratio - to.x;
  const top = (state.scrollTop + focal.y) * ratio - to.y;
  return {
    zoom: next,
    scrollLeft: clamp(left, 0, Math.max(0, bounds.contentWidth - bounds.viewWidth)),
    scrollTop: clamp(top, 0, Math.max(0, bounds.contentHeight - bounds.viewHeight)),
  };
}
