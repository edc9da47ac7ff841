import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pageStatusText } from './page-numbers';
import { usePress } from '../../components/use-press';
import { dragFraction, headTopForFraction, type HeadTrack } from './scroll-head-geometry';
import './page-navigation.css';

export interface ScrollHeadProps {
  /** The current page, 1-based. */
  readonly page: number;
  readonly count: number;
  /** Where the view is in the book: 0 at the top, 1 at the end (see `scrollFraction`). */
  readonly fraction: number;
  /** The head was dragged to `fraction`: scroll the view there. */
  onDragTo: (fraction: number) => void;
  /** A tap, Enter or Space on the head. */
  onOpenDialog: () => void;
  /** True once a press turns into a drag, false when it ends. */
  onDraggingChange?: (dragging: boolean) => void;
  /** The head steps aside (out of sight and out of reach) while a selection and its menu are shown. */
  readonly aside?: boolean;
}

/** How long the head rests untouched, its page unchanged, before it lightens to let the text under it show. */
export const HEAD_IDLE_MS = 2000;

/** Travel, in CSS pixels, past which a press on the head is a drag: less than a tap's slop, so that the head follows the thumb from its first pixels. */
const HEAD_DRAG_SLOP = 6;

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
  /** Where the book was when the press came down: a drag moves from there. */
  const startFraction = useRef(fraction);

  // Idle: light and see-through, until a touch, a new page or its return from aside wakes it.
  const [idle, setIdle] = useState(false);
  const [wakes, setWakes] = useState(0);
  const wake = () => setWakes((n) => n + 1);
  const dragging = dragAt !== null;
  useEffect(() => {
    const timer = setTimeout(() => setIdle(true), HEAD_IDLE_MS);
    return () => {
      clearTimeout(timer);
      setIdle(false);
    };
  }, [page, aside, wakes, dragging]);

  useLayoutEffect(() => {
    const trackElement = trackRef.current!;
    const measure = () => setTrack({ trackHeight: trackElement.clientHeight, headHeight: headRef.current!.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(trackElement);
    return () => observer.disconnect();
  }, []);

  const endDrag = () => {
    setDragAt(null);
    onDraggingChange?.(false);
  };
  const press = usePress(
    {
      onDown: () => {
        wake();
        startFraction.current = fraction;
      },
      onDragStart: () => onDraggingChange?.(true),
      onMove: (at, from) => {
        const next = dragFraction(startFraction.current, at.y - from.y, track);
        setDragAt(next);
        onDragTo(next);
      },
      // Lifted without dragging it is a tap, however long the finger rested.
      onRelease: (kind) => (kind === 'drag' ? endDrag() : onOpenDialog()),
      // A drag cut short (by the system, or by the viewer going away) still tells the host it ended.
      onCancel: (kind) => kind === 'drag' && endDrag(),
      onActivate: onOpenDialog,
    },
    // A finger may rest on the head as long as it likes before it drags.
    { slopPx: HEAD_DRAG_SLOP, axis: 'vertical', longPressMs: Number.POSITIVE_INFINITY },
  );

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
        {...press}
        onFocus={wake}
      >
        <span className="pdf-scroll-head-tab">{page}</span>
      </button>
    </div>
  );
}
