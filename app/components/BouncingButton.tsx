import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
class BouncingButtonState {
  #widget: BouncingButtonProps;
  readonly #controller: PressController;
  /** The scaled face, while the button is on screen; lets the button find the face's box. */
  #face: HTMLElement | null = null;
  /** Whether the pointer lay outside the face's box at the last drag update. Only drag updates write it. */
  #outside = false;

  constructor(widget: BouncingButtonProps) {
    this.#widget = widget;
    this.#controller = new PressController(widget.pressDepth ?? 0.3, this.#pressDurationMs);
  }

  /** The action (and timings) of the latest configuration are the ones that count. */
  configure(widget: BouncingButtonProps): void {
    this.#widget = widget;
    this.#controller.depth = widget.pressDepth ?? 0.3;
    this.#controller.durationMs = this.#pressDurationMs;
  }

  /** Starts recognising presses on the face; the function returned stops it and lets go of the face. */
  attach(face: HTMLElement): () => void {
    this.#face = face;
    this.#controller.attach(face);
    const detach = attachPress(face, {
      onPressed: () => this.#onTapDown(),
      onMove: (at, _from, kind) => {
        if (kind === 'drag') this.#onDragUpdate(at);
      },
      onRelease: (kind, at) => {
        if (kind === 'tap') this.#onTapUp();
        else if (kind === 'long-press') this.#onLongPressEnd(at);
        else this.#onDragEnd();
      },
      // The system took the touch, or a second finger came: no action, and the face springs back.
      onCancel: () => this.#reverseAnimation(),
    });
    return () => {
      detach();
      this.#face = null;
      this.#controller.dispose();
    };
  }

  get #pressDurationMs(): number {
    return this.#widget.pressDurationMs ?? 300;
  }

  #onTapDown(): void {
    this.#controller.forward();
  }

  #onTapUp(): void {
    // Scheduled once and never cancelled, so a quick second press sees it run.
    setTimeout(() => this.#reverseAnimation(), this.#pressDurationMs);
    this.#triggerOnPressed();
  }

  #onLongPressEnd(at: Point): void {
    if (!this.#isOutsideChildBox(at)) this.#triggerOnPressed();
    this.#reverseAnimation();
  }

  #onDragUpdate(at: Point): void {
    this.#outside = this.#isOutsideChildBox(at);
  }

  #onDragEnd(): void {
    if (!this.#outside) this.#triggerOnPressed();
    this.#reverseAnimation();
  }

  #reverseAnimation(): void {
    if (this.#face) this.#controller.reverse();
  }

  #triggerOnPressed(): void {
    this.#widget.action();
  }

  /**
   * True when the point lies outside the face's box at rest — the unscaled
   * layout box, also while the face is drawn shrunk. Its edges count as inside.
   */
  #isOutsideChildBox(p: Point): boolean {
    const face = this.#face;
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
  const [button] = useState(() => new BouncingButtonState(props));
  const faceRef = useRef<HTMLDivElement>(null);
  // Before any press can reach the face, which happens only once this render is committed.
  useLayoutEffect(() => button.configure(props));
  useEffect(() => button.attach(faceRef.current!), [button]);

  return (
    <div className="bouncing-button">
      <div ref={faceRef} className="bouncing-button-face">
        {props.children}
      </div>
    </div>
  );
}
