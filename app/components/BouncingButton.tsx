import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { PressController } from './press-controller';
import { attachPress, type Point } from './press';
import './BouncingButton.css';

export interface BouncingButtonProps {
  /** What the button shows, scales and hit-tests. */
  children: ReactNode;
  /** Runs when a press completes over the face. */
  action: () => void;
  /** The time the whole press range takes; also the delay of a tap's spring-back. */
  pressDurationMs?: number;
  /** Fully pressed, the face is drawn at scale 1 − depth. */
  pressDepth?: number;
}

/** The button's state: kept from its first showing for as long as it stays on its screen. */
export class BouncingButtonState {
  widget: BouncingButtonProps;
  readonly _controller: PressController;
  /** Attached to the scaled face; lets the button find the face's box on screen. */
  readonly faceKey: RefObject<HTMLDivElement | null> = { current: null };
  /** Whether the pointer lay outside the face's box at the last drag update. Only drag updates write it. */
  outside = false;
  mounted = false;

  constructor(widget: BouncingButtonProps) {
    this.widget = widget;
    this._controller = new PressController(widget.pressDepth ?? 0.3, widget.pressDurationMs ?? 300);
  }

  get pressDurationMs(): number {
    return this.widget.pressDurationMs ?? 300;
  }

  _onTapDown(): void {
    this._controller.forward();
  }

  _onTapUp(): void {
    // Scheduled once and never cancelled, so a quick second press sees it run.
    setTimeout(() => this._reverseAnimation(), this.pressDurationMs);
    this._triggerOnPressed();
  }

  _onLongPressEnd(at: Point): void {
    if (!this._isOutsideChildBox(at)) this._triggerOnPressed();
    this._reverseAnimation();
  }

  _onDragUpdate(at: Point): void {
    this.outside = this._isOutsideChildBox(at);
  }

  _onDragEnd(): void {
    if (!this.outside) this._triggerOnPressed();
    this._reverseAnimation();
  }

  _reverseAnimation(): void {
    if (this.mounted) this._controller.reverse();
  }

  _triggerOnPressed(): void {
    this.widget.action();
  }

  /**
   * True when the point lies outside the face's box at rest — the unscaled
   * layout box, also while the face is drawn shrunk. Its edges count as inside.
   */
  _isOutsideChildBox(p: Point): boolean {
    const face = this.faceKey.current;
    if (!face || !face.isConnected || face.getClientRects().length === 0) return true;
    const drawn = face.getBoundingClientRect();
    const scale = currentScale(face);
    // The face is scaled about its centre; undoing the scale is exact up to layout precision.
    const w = toLayoutUnit(drawn.width / scale);
    const h = toLayoutUnit(drawn.height / scale);
    const o = {
      x: toLayoutUnit(drawn.left + drawn.width / 2 - w / 2),
      y: toLayoutUnit(drawn.top + drawn.height / 2 - h / 2),
    };
    if (p.x < o.x) return true;
    if (p.x > o.x + w) return true;
    if (p.y < o.y) return true;
    if (p.y > o.y + h) return true;
    return false;
  }
}

/** Browsers lay boxes out in 1/64 px; rounding to it drops the float noise of the scale. */
function toLayoutUnit(px: number): number {
  return Math.round(px * 64) / 64;
}

function currentScale(element: HTMLElement): number {
  const transform = getComputedStyle(element).transform;
  if (!transform || transform === 'none') return 1;
  const scale = new DOMMatrixReadOnly(transform).a;
  return scale > 0 ? scale : 1;
}

/**
 * A face that shrinks while pressed and springs back afterwards; its action
 * runs on a tap, or on the release of a long press or a drag over the face.
 */
export function BouncingButton(props: BouncingButtonProps) {
  const [state] = useState(() => new BouncingButtonState(props));
  // The action (and timings) of the latest configuration are the ones that count.
  state.widget = props;
  state._controller.depth = props.pressDepth ?? 0.3;
  state._controller.durationMs = state.pressDurationMs;
  const faceRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const face = faceRef.current!;
    state.faceKey.current = face;
    state.mounted = true;
    state._controller.attach(face);
    const detach = attachPress(face, {
      onPressed: () => state._onTapDown(),
      onMove: (at, _from, kind) => kind === 'drag' && state._onDragUpdate(at),
      onRelease: (kind, at) => (kind === 'tap' ? state._onTapUp() : kind === 'long-press' ? state._onLongPressEnd(at) : state._onDragEnd()),
      // The system took the touch, or a second finger came: no action, and the face springs back.
      onCancel: () => state._reverseAnimation(),
    });
    return () => {
      detach();
      state.mounted = false;
      state.faceKey.current = null;
      state._controller.dispose();
    };
  }, [state]);

  return (
    <div className="bouncing-button">
      <div ref={faceRef} className="bouncing-button-face">
        {props.children}
      </div>
    </div>
  );
}
