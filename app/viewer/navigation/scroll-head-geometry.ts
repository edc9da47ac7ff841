/**
 * The scroll head's maths. The strip's scroll range maps linearly onto the
 * head's travel (the viewer's height less the head's own), so dragging the
 * head by a share of its travel moves the view by the same share of the book.
 * Scroll positions are handed around as a fraction of the scroll range, 0 at
 * the top of the book and 1 at its end.
 */
import { clamp } from '../geometry';

/** The scroller's view and the strip it scrolls, in CSS pixels at the current zoom. */
export interface ScrollExtent {
  readonly viewHeight: number;
  readonly contentHeight: number;
}

/** The head's track along the viewer's right edge. */
export interface HeadTrack {
  readonly trackHeight: number;
  readonly headHeight: number;
}

export function maxScrollTop({ viewHeight, contentHeight }: ScrollExtent): number {
  const range = contentHeight - viewHeight;
  return Number.isFinite(range) && range > 0 ? range : 0;
}

/** Shown only for a book of two or more pages whose strip is taller than the view (by a pixel at least: less is rounding). */
export function showsScrollHead(pageCount: number, extent: ScrollExtent): boolean {
  return pageCount > 1 && maxScrollTop(extent) >= 1;
}

export function scrollFraction(scrollTop: number, extent: ScrollExtent): number {
  const range = maxScrollTop(extent);
  return range > 0 ? clamp(scrollTop / range, 0, 1) : 0;
}

export function scrollTopForFraction(fraction: number, extent: ScrollExtent): number {
  return clamp(fraction, 0, 1) * maxScrollTop(extent);
}

function headTravel({ trackHeight, headHeight }: HeadTrack): number {
  const travel = trackHeight - headHeight;
  return Number.isFinite(travel) && travel > 0 ? travel : 0;
}

/** How far the head's top sits below the track's top. */
export function headTopForFraction(fraction: number, track: HeadTrack): number {
  return clamp(fraction, 0, 1) * headTravel(track);
}

export function fractionForHeadTop(headTop: number, track: HeadTrack): number {
  const travel = headTravel(track);
  return travel > 0 ? clamp(headTop / travel, 0, 1) : 0;
}

/** Where a drag that started at `startFraction` and has moved `dy` pixels down puts the book. */
export function dragFraction(startFraction: number, dy: number, track: HeadTrack): number {
  return fractionForHeadTop(headTopForFraction(startFraction, track) + dy, track);
}
