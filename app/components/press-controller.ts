/**
 * The press value of a bouncing button: a number between 0 (at rest) and the
 * press depth, moving linearly at the rate that covers the whole range in one
 * press duration. The face is drawn at scale 1 − value, by a Web Animation, so
 * the frames run on the compositor and React never re-renders for them.
 */
export class PressController {
  #from = 0;
  #to = 0;
  #runMs = 0;
  #animation: Animation | undefined;
  #face: HTMLElement | null = null;

  constructor(
    public depth: number,
    public durationMs: number,
  ) {}

  /** The element drawn at 1 − value. */
  attach(face: HTMLElement | null): void {
    this.#face = face;
  }

  get value(): number {
    if (this.#runMs === 0) return this.#to;
    const elapsed = Number(this.#animation?.currentTime ?? 0);
    return this.#from + (this.#to - this.#from) * Math.min(1, elapsed / this.#runMs);
  }

  /** Towards the press depth, from wherever the value is now. */
  forward(): void {
    this.#run(this.depth);
  }

  /** Towards 0, from wherever the value is now. */
  reverse(): void {
    this.#run(0);
  }

  /** Stops the run in progress and lets go of the face. */
  dispose(): void {
    this.#animation?.cancel();
    this.#animation = undefined;
    this.#face = null;
  }

  #run(to: number): void {
    const from = this.value;
    this.#animation?.cancel();
    this.#animation = undefined;
    this.#from = from;
    this.#to = to;
    // A partial run takes its share of the duration: 0.15 → 0 at depth 0.3 in 300 ms takes 150 ms.
    this.#runMs = this.depth > 0 ? (Math.abs(to - from) / this.depth) * this.durationMs : 0;
    const face = this.#face;
    if (!face) return;
    if (this.#runMs === 0) {
      face.style.transform = `scale(${1 - to})`;
      return;
    }
    face.style.transform = `scale(${1 - from})`;
    this.#animation = face.animate([{ transform: `scale(${1 - from})` }, { transform: `scale(${1 - to})` }], {
      duration: this.#runMs,
      easing: 'linear',
      fill: 'forwards',
    });
  }
}
