// Real input through the browser's pipeline (Chrome DevTools Protocol), in the
// test frame's CSS pixels, and the one way to wait for what it brings about,
// for component tests in the browser.
import { vi } from 'vitest';
import { cdp } from 'vitest/browser';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type InputKind = 'touch' | 'mouse' | 'pen';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function inPage({ x, y }: Point): Point {
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return { x: x + frame.left, y: y + frame.top };
}

let finger = 0;

/** One finger's event: each touch start is a new finger; an end or a cancel lifts it. */
export async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', at?: Point): Promise<void> {
  if (type === 'touchStart') finger++;
  const touchPoints = type === 'touchEnd' || type === 'touchCancel' || !at ? [] : [{ ...inPage(at), id: finger }];
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints });
}

/** A mouse (or pen) event; moves are made with the button held: drags. */
export async function mouse(
  type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
  at: Point,
  pointerType: 'mouse' | 'pen' = 'mouse',
): Promise<void> {
  await cdp().send('Input.dispatchMouseEvent', {
    type,
    ...inPage(at),
    button: 'left',
    buttons: type === 'mouseReleased' ? 0 : 1,
    clickCount: type === 'mouseMoved' ? 0 : 1,
    pointerType,
  });
}

/** One stroke through `points`, a little apart in time as a hand moves. */
export async function stroke(points: readonly Point[], kind: InputKind = 'touch'): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  if (kind === 'touch') await touch('touchStart', first);
  else await mouse('mousePressed', first, kind);
  for (const point of rest) {
    await sleep(20);
    if (kind === 'touch') await touch('touchMove', point);
    else await mouse('mouseMoved', point, kind);
  }
  await sleep(20);
  if (kind === 'touch') {
    // The finger rests before it lifts: lifted at speed, Chrome starts a fling, and the next tap only stops it.
    const last = rest.at(-1) ?? first;
    for (let i = 0; i < 3; i++) {
      await touch('touchMove', last);
      await sleep(40);
    }
    await touch('touchEnd');
  } else await mouse('mouseReleased', rest.at(-1) ?? first, kind);
}

/** A finger's tap on one spot: down and up at once. */
export async function tap(at: Point): Promise<void> {
  await touch('touchStart', at);
  await touch('touchEnd');
}

/** A zigzag across a box, inset from its edges. */
export function zigzag(box: DOMRect, turns = 6): Point[] {
  const inset = 0.15;
  return Array.from({ length: turns * 2 + 1 }, (_, i) => ({
    x: box.left + box.width * (inset + ((1 - 2 * inset) * i) / (turns * 2)),
    y: box.top + box.height * (i % 2 === 0 ? 0.3 : 0.7),
  }));
}

/** The centre of an element, or of a box. */
export function centre(of: Element | DOMRectReadOnly): Point {
  const box = of instanceof Element ? of.getBoundingClientRect() : of;
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/**
 * Polls `read` until it gives a truthy value, and returns that value; fails after `timeoutMs`
 * naming `what` it waited for (by default, the code of `read`).
 */
export function waitFor<T>(read: () => T, what: string = String(read), timeoutMs = 10_000): Promise<T> {
  return vi.waitFor(
    () => {
      const value = read();
      if (!value) throw new Error(`timed out waiting for ${what}`);
      return value;
    },
    { timeout: timeoutMs, interval: 20 },
  );
}

/** Resolves after `count` animation frames. */
export const frames = (count = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
