import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { pageStatusText } from './page-numbers';
import { stopClickOfTap } from '../../components/tap-click';
import { dragFraction, headTopForFraction, type HeadTrack } from './scroll-head-geometry';
import './page-navigation.css';

export interface ScrollHeadProps {
  /** The current page, 1-based. */
  readonly page: number;
  readonly count: number;
  /** Where the view is in the book: 0 at the top, 1 at the end (see `scrollFraction`). */
  readonly fraction: number;
  /** The head was dragged to `fraction`: scroll the view there. */
  onDragTo(fraction: number): void;
  /** A tap, Enter or Space on the head. */
  onOpenDialog(): void;
  /** True once a press turns into a drag, false when it ends. */
  onDraggingChange?(dragging: boolean): void;
  /** The head steps aside (out of sight and out of reach) while a selection and its menu are shown. */
  readonly aside?: boolean;
}

/** How long the head rests untouched, its page unchanged, before it lightens to let the text under it show. */
export const HEAD_IDLE_MS = 2000;

/** Movement, in CSS pixels, past which a press on the head is a drag and no tap. */
export const HEAD_DRAG_SLOP = 6;
/** A pointer click this soon after a drag ended belongs to the drag. */
const CLICK_AFTER_DRAG_MS = 400;

interface Press {
  readonly pointerId: number;
  readonly startY: number;
  readonly startFraction: number;
  dragging: boolean;
}

/**
 * The tab at the viewer's right edge: the current page number, placed down
 * the edge as far as the view is down the book. Dragging it moves through the
 * book in proportion; tapping it opens the page dialog. The touch target is
 * the whole 48 × 48 button; the visible tab inside it is smaller, to cover
 * as little of the page as it can.
 */
export function ScrollHead({ page, count, fraction, onDragTo, onOpenDialog, onDraggingChange, aside = false }: ScrollHeadProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLButtonElement>(null);
  const [track, setTrack] = useState<HeadTrack>({ trackHeight: 0, headHeight: 0 });
  // While dragged, the head follows the pointer, not the scroll position reported back.
  const [dragAt, setDragAt] = useState<number | null>(null);
  const press = useRef<Press | null>(null);
  const dragEndedAt = useRef(Number.NEGATIVE_INFINITY);
  /** A finger's tap already opened the dialog: the click the browser may send after it is that same tap. */
  const tapOpened = useRef(false);

  // Idle: light and see-through, until a touch, a new page or its return from aside wakes it.
  const [idle, setIdle] = useState(false);
  const [wakes, setWakes] = useState(0);
  const wake = () => setWakes((n) => n + 1);
  useEffect(() => {
    setIdle(false);
    const timer = setTimeout(() => setIdle(true), HEAD_IDLE_MS);
    return () => clearTimeout(timer);
  }, [page, aside, wakes, dragAt !== null]);

  useLayoutEffect(() => {
    const trackElement = trackRef.current!;
    const measure = () => setTrack({ trackHeight: trackElement.clientHeight, headHeight: headRef.current!.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(trackElement);
    return () => observer.disconnect();
  }, []);

  // A drag cut short by unmounting still tells the host it ended.
  const draggingChange = useRef(onDraggingChange);
  draggingChange.current = onDraggingChange;
  useLayoutEffect(
    () => () => {
      if (press.current?.dragging) draggingChange.current?.(false);
    },
    [],
  );

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (press.current || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    wake();
    tapOpened.current = false;
    press.current = { pointerId: event.pointerId, startY: event.clientY, startFraction: fraction, dragging: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    if (!current.dragging) {
      if (Math.abs(dy) < HEAD_DRAG_SLOP) return;
      current.dragging = true;
      onDraggingChange?.(true);
    }
    const next = dragFraction(current.startFraction, dy, track);
    setDragAt(next);
    onDragTo(next);
  };

  const endPress = (event: PointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    press.current = null;
    if (!current.dragging) {
      // A finger or pen lifted without dragging is a tap, however long it was held: the browser sends
      // no click after a press it took for a long one, so the tap is not left to the click.
      if (event.type === 'pointerup' && event.pointerType !== 'mouse') {
        tapOpened.current = true;
        // The click the browser sends after the lift would land on the dialog by then.
        stopClickOfTap(event.pointerId);
        onOpenDialog();
      }
      return;
    }
    dragEndedAt.current = performance.now();
    setDragAt(null);
    onDraggingChange?.(false);
  };

  const top = headTopForFraction(dragAt ?? fraction, track);
  return (
    <div ref={trackRef} className="pdf-scroll-head-track">
      <button
        ref={headRef}
        type="button"
        className="pdf-scroll-head"
        data-dragging={dragAt !== null || undefined}
        data-idle={(idle && dragAt === null && !aside) || undefined}
        data-aside={aside || undefined}
        aria-hidden={aside || undefined}
        tabIndex={aside ? -1 : undefined}
        style={{ transform: `translateY(${top}px)` }}
        aria-label={`Page ${pageStatusText(page, count)}`}
        aria-haspopup="dialog"
        onPointerDown={onPointerDown}
        onFocus={wake}
        onPointerMove={onPointerMove}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onLostPointerCapture={endPress}
        onClick={(event) => {
          // Keyboard clicks carry no pointer detail and always open.
          if (event.detail !== 0 && performance.now() - dragEndedAt.current < CLICK_AFTER_DRAG_MS) return;
          if (event.detail !== 0 && tapOpened.current) {
            tapOpened.current = false;
            return;
          }
          onOpenDialog();
        }}
      >
        <span className="pdf-scroll-head-tab">{page}</span>
      </button>
    </div>
  );
}
