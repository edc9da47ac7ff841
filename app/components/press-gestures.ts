import { stopClickOfTap } from './tap-click';

/** Where a pointer is, in the page's (screen) coordinates. */
export interface Point {
  x: number;
  y: number;
}

/** The five events a bouncing button reacts to. */
export interface PressGestureHandlers {
  onTapDown(): void;
  onTapUp(): void;
  onLongPressEnd(at: Point): void;
  onDragUpdate(at: Point): void;
  onDragEnd(): void;
}

// The usual touch values of Android's gesture detection.
/** A pointer that stays down this long without moving is reported as a press. */
export const PRESS_DELAY_MS = 100;
/** A pointer that stays down this long without moving becomes a long press. */
export const LONG_PRESS_MS = 500;
/** Moving this far (in logical pixels, either axis alike) makes the gesture a drag. */
export const DRAG_SLOP_PX = 10;

type Phase = 'idle' | 'possible' | 'long-press' | 'drag';

/**
 * Tells a tap, a long press and a drag apart for one pointer at a time on an
 * element, the way a touch toolkit's tap, long-press and pan recognisers do
 * together: a quick tap reports its press together with the tap; a drag that
 * wins before the press delay never reports the press. A cancelled gesture
 * is simply dropped. Returns the function that detaches it.
 */
export function recognisePressGestures(target: HTMLElement, handlers: PressGestureHandlers): () => void {
  let phase: Phase = 'idle';
  let pointerId = -1;
  let start: Point = { x: 0, y: 0 };
  let pressReported = false;
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let longPressTimer: ReturnType<typeof setTimeout> | undefined;

  const clearTimers = () => {
    clearTimeout(pressTimer);
    clearTimeout(longPressTimer);
  };
  const reset = () => {
    clearTimers();
    phase = 'idle';
    pointerId = -1;
  };
  const reportPress = () => {
    if (pressReported) return;
    pressReported = true;
    handlers.onTapDown();
  };
  const at = (event: PointerEvent): Point => ({ x: event.clientX, y: event.clientY });

  const onDown = (event: PointerEvent) => {
    if (phase !== 'idle' || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    phase = 'possible';
    pointerId = event.pointerId;
    start = at(event);
    pressReported = false;
    target.setPointerCapture?.(event.pointerId);
    pressTimer = setTimeout(reportPress, PRESS_DELAY_MS);
    longPressTimer = setTimeout(() => {
      phase = 'long-press';
      reportPress();
    }, LONG_PRESS_MS);
  };
  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    const p = at(event);
    if (phase === 'possible' && (Math.abs(p.x - start.x) > DRAG_SLOP_PX || Math.abs(p.y - start.y) > DRAG_SLOP_PX)) {
      clearTimers();
      phase = 'drag';
    }
    if (phase === 'drag') handlers.onDragUpdate(p);
  };
  const onUp = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    const ended = phase;
    reset();
    // A finger's tap is the button's alone: the click the browser sends after it must not land on
    // what the button's action has put under the finger by then.
    if (event.pointerType !== 'mouse') stopClickOfTap(event.pointerId, target.ownerDocument.defaultView ?? window);
    if (ended === 'possible') {
      reportPress();
      handlers.onTapUp();
    } else if (ended === 'long-press') {
      handlers.onLongPressEnd(at(event));
    } else if (ended === 'drag') {
      handlers.onDragEnd();
    }
  };
  const onCancel = (event: PointerEvent) => {
    if (event.pointerId === pointerId) reset();
  };
  // The browser must not pan or zoom under the finger, nor open a context menu on a hold.
  const onContextMenu = (event: Event) => event.preventDefault();
  target.addEventListener('pointerdown', onDown);
  target.addEventListener('pointermove', onMove);
  target.addEventListener('pointerup', onUp);
  target.addEventListener('pointercancel', onCancel);
  target.addEventListener('contextmenu', onContextMenu);
  return () => {
    reset();
    target.removeEventListener('pointerdown', onDown);
    target.removeEventListener('pointermove', onMove);
    target.removeEventListener('pointerup', onUp);
    target.removeEventListener('pointercancel', onCancel);
    target.removeEventListener('contextmenu', onContextMenu);
  };
}
