// Real touches through the browser's input (Chrome DevTools Protocol), for the end-to-end tests and the bench.
import type { CDPSession, Page } from 'playwright-core';

/** Real touches through the DevTools protocol. */
export class Touch {
  readonly #cdp: CDPSession;

  private constructor(cdp: CDPSession) {
    this.#cdp = cdp;
  }

  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  #send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
    return this.#cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
  }

  /** One finger down, for a test that moves it and lifts it step by step, looking between the steps. */
  down(x: number, y: number) {
    return this.#send('touchStart', [{ x, y }]);
  }

  move(x: number, y: number) {
    return this.#send('touchMove', [{ x, y }]);
  }

  up() {
    return this.#send('touchEnd', []);
  }

  async tap(x: number, y: number): Promise<void> {
    await this.#send('touchStart', [{ x, y }]);
    await this.#send('touchEnd', []);
  }

  /** Both taps sent at once: waiting for each reply could stretch them past the double-tap window on a busy machine. */
  async doubleTap(x: number, y: number): Promise<void> {
    const point = [{ x, y }];
    await Promise.all([
      this.#send('touchStart', point),
      this.#send('touchEnd', []),
      this.#send('touchStart', point),
      this.#send('touchEnd', []),
    ]);
  }

  /** Two fingers around (cx, cy) from `from` to `to` pixels apart. */
  async pinch(cx: number, cy: number, from: number, to: number, steps = 8): Promise<void> {
    const at = (d: number) => [
      { x: cx - d / 2, y: cy },
      { x: cx + d / 2, y: cy },
    ];
    await this.#send('touchStart', at(from));
    for (let i = 1; i <= steps; i++) await this.#send('touchMove', at(from + ((to - from) * i) / steps));
    await this.#send('touchEnd', []);
  }

  /** One finger held still for `ms`, then, still down, moved to each of `then` in turn before it lifts. */
  async longPress(x: number, y: number, ms = 800, then: { x: number; y: number }[] = []): Promise<void> {
    await this.#send('touchStart', [{ x, y }]);
    await new Promise((resolve) => setTimeout(resolve, ms));
    for (const point of then) await this.#send('touchMove', [point]);
    await this.#send('touchEnd', []);
  }

  /** One finger down on the first point, through each of the others, and up: a drawn stroke. */
  async stroke(points: readonly { x: number; y: number }[]): Promise<void> {
    const [first, ...rest] = points;
    if (!first) return;
    await this.#send('touchStart', [first]);
    for (const point of rest) await this.#send('touchMove', [point]);
    await this.#send('touchEnd', []);
  }

  /** One finger dragged by (dx, dy). */
  async drag(x: number, y: number, dx: number, dy: number, steps = 10): Promise<void> {
    await this.#send('touchStart', [{ x, y }]);
    for (let i = 1; i <= steps; i++) await this.#send('touchMove', [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }]);
    await this.#send('touchEnd', []);
  }
}
