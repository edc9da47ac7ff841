/** How long the scroll head must rest before the pages under it are drawn. */
export const DRAG_PAUSE_MS = 150;

/** What a hold holds: the viewer's drawing of pages. */
export interface Holdable {
  holdDrawing(): void;
  resumeDrawing(): void;
}

/**
 * Holds page drawing while the scroll head is dragged: every move holds it,
 * and it resumes once the head has rested `pauseMs` or the drag ends, so a
 * fast drag through a long book draws no page it only passes.
 */
export class DrawHold {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #held = false;

  readonly #target: Holdable;
  readonly #pauseMs: number;

  constructor(target: Holdable, pauseMs = DRAG_PAUSE_MS) {
    this.#target = target;
    this.#pauseMs = pauseMs;
  }

  /** The head moved. */
  moved(): void {
    clearTimeout(this.#timer);
    if (!this.#held) {
      this.#held = true;
      this.#target.holdDrawing();
    }
    this.#timer = setTimeout(() => this.ended(), this.#pauseMs);
  }

  /** The drag ended (or rests): draw what is in view. */
  ended(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (!this.#held) return;
    this.#held = false;
    this.#target.resumeDrawing();
  }
}
