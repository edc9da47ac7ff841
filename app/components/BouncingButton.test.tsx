import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { BouncingButton } from './BouncingButton';
import { PressController } from './press-controller';
import { LONG_PRESS_MS, PRESS_DELAY_MS } from './press';
import { touch } from '../../tests/support/input';

// The button laid out as on the welcome screen: a row inset 40 on each side,
// the control keeping 8 on its right, a face 60 high.
const ROW = { left: 40, top: 200, width: 412 - 80 };
const FACE_HEIGHT = 60;
const FACE = { left: ROW.left, right: ROW.left + ROW.width - 8, top: ROW.top, bottom: ROW.top + FACE_HEIGHT };
const CENTRE = { x: (FACE.left + FACE.right) / 2, y: (FACE.top + FACE.bottom) / 2 };

let root: Root;
let host: HTMLDivElement;
let action: ReturnType<typeof vi.fn<() => void>>;

function face(): HTMLElement {
  return host.querySelector('.bouncing-button-face')!;
}

function scale(): number {
  const transform = getComputedStyle(face()).transform;
  return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Samples the face's scale on every frame until `ms` have passed; `t` is the page's clock. */
async function sampleScale(ms: number): Promise<{ t: number; s: number }[]> {
  const samples: { t: number; s: number }[] = [];
  const end = performance.now() + ms;
  await new Promise<void>((resolve) => {
    const step = () => {
      const t = performance.now();
      samples.push({ t, s: scale() });
      if (t < end) requestAnimationFrame(step);
      else resolve();
    };
    step();
  });
  return samples;
}

beforeEach(async () => {
  document.body.style.margin = '0';
  host = document.createElement('div');
  host.style.cssText = `position:absolute;left:${ROW.left}px;top:${ROW.top}px;width:${ROW.width}px`;
  document.body.append(host);
  action = vi.fn<() => void>();
  root = createRoot(host);
  flushSync(() =>
    root.render(
      <BouncingButton action={action} pressDurationMs={300} pressDepth={0.3}>
        <div style={{ height: FACE_HEIGHT, borderRadius: 40, background: '#673ab7' }}>Bienvenu</div>
      </BouncingButton>,
    ),
  );
});

afterEach(() => {
  root.unmount();
  host.remove();
});

test('the face is laid out inside the row, less the right margin of 8', () => {
  const box = face().getBoundingClientRect();
  expect(box.left).toBe(FACE.left);
  expect(box.right).toBe(FACE.right);
  expect(box.height).toBe(FACE_HEIGHT);
});

test('a tap runs the action once at the release, and the spring-back starts 300 ms later', async () => {
  let releasedAt = 0;
  face().addEventListener('pointerup', () => (releasedAt = performance.now()), { capture: true });
  await touch('touchStart', CENTRE);
  await sleep(PRESS_DELAY_MS + 60);
  expect(scale()).toBeLessThan(1);
  await touch('touchEnd');
  expect(action).toHaveBeenCalledTimes(1);
  const samples = await sampleScale(700);
  // Still shrinking (or fully pressed) until the spring-back: never growing before ~300 ms after the release.
  const firstGrowth = samples.find((sample, i) => i > 0 && sample.s > samples[i - 1]!.s + 1e-4)!;
  const growthAfterRelease = firstGrowth.t - releasedAt;
  expect(growthAfterRelease).toBeGreaterThanOrEqual(290);
  expect(growthAfterRelease).toBeLessThan(400);
  expect(Math.min(...samples.map((sample) => sample.s))).toBeCloseTo(0.7, 2);
  expect(samples.at(-1)!.s).toBe(1);
  expect(action).toHaveBeenCalledTimes(1);
});

test("a finger's tap reaches nothing but the button: the click the browser sends after it reaches nothing", async () => {
  const clicks: EventTarget[] = [];
  const onClick = (event: MouseEvent) => clicks.push(event.target!);
  document.addEventListener('click', onClick, { capture: true });
  try {
    await touch('touchStart', CENTRE);
    await touch('touchEnd');
    expect(action).toHaveBeenCalledTimes(1);
    // The click of a tap comes a few frames after the release when it comes at all.
    await sleep(300);
    expect(clicks).toEqual([]);
  } finally {
    document.removeEventListener('click', onClick, { capture: true });
  }
});

describe('a long press released on or just beyond the rest box', () => {
  test.each([
    { where: 'on the right edge', at: { x: FACE.right, y: CENTRE.y }, runs: true },
    { where: 'one pixel right of it', at: { x: FACE.right + 1, y: CENTRE.y }, runs: false },
    { where: 'on the bottom edge', at: { x: CENTRE.x, y: FACE.bottom }, runs: true },
    { where: 'one pixel below it', at: { x: CENTRE.x, y: FACE.bottom + 1 }, runs: false },
    { where: 'on the left edge, outside the shrunk face as drawn', at: { x: FACE.left, y: CENTRE.y }, runs: true },
    { where: 'on the top-left corner', at: { x: FACE.left, y: FACE.top }, runs: true },
  ])('$where: action runs = $runs, and the face springs back at once', async ({ at, runs }) => {
    await touch('touchStart', CENTRE);
    await sleep(LONG_PRESS_MS + 100);
    await touch('touchMove', at);
    await touch('touchEnd', at);
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
    const before = scale();
    await sleep(60);
    expect(scale()).toBeGreaterThan(before);
  });
});

test('dragging off the face and releasing outside runs nothing, and springs back at once', async () => {
  await touch('touchStart', CENTRE);
  await sleep(PRESS_DELAY_MS + 60);
  await touch('touchMove', { x: CENTRE.x, y: CENTRE.y + 40 });
  await touch('touchMove', { x: CENTRE.x, y: FACE.bottom + 80 });
  await touch('touchEnd');
  expect(action).not.toHaveBeenCalled();
  const released = scale();
  await sleep(60);
  expect(scale()).toBeGreaterThan(released);
});

test('dragging off the face and back onto it before releasing runs the action', async () => {
  await touch('touchStart', CENTRE);
  await sleep(PRESS_DELAY_MS + 60);
  await touch('touchMove', { x: CENTRE.x, y: FACE.bottom + 80 });
  await touch('touchMove', { x: CENTRE.x + 20, y: CENTRE.y });
  await touch('touchEnd');
  expect(action).toHaveBeenCalledTimes(1);
});

test('a quick drag that ends inside runs the action although the face never showed as pressed', async () => {
  // Sent together, so the drag is recognised well within the press delay.
  await Promise.all([touch('touchStart', { x: CENTRE.x - 60, y: CENTRE.y }), touch('touchMove', { x: CENTRE.x - 30, y: CENTRE.y })]);
  await touch('touchMove', { x: CENTRE.x, y: CENTRE.y });
  await sleep(PRESS_DELAY_MS + 60);
  expect(scale()).toBe(1);
  await touch('touchEnd');
  expect(action).toHaveBeenCalledTimes(1);
});

test('a drag released before any update reuses the outside flag of the previous drag', async () => {
  // First drag ends outside: the flag is left true.
  await touch('touchStart', CENTRE);
  await touch('touchMove', { x: CENTRE.x, y: FACE.bottom + 80 });
  await touch('touchEnd');
  expect(action).not.toHaveBeenCalled();
  // Second drag: the only movement that is reported is the one that starts the drag, and it lies inside.
  await touch('touchStart', { x: CENTRE.x - 40, y: CENTRE.y });
  await touch('touchMove', { x: CENTRE.x, y: CENTRE.y });
  await touch('touchEnd');
  expect(action).toHaveBeenCalledTimes(1);
});

test('a press in the right margin does nothing', async () => {
  const inMargin = { x: FACE.right + 4, y: CENTRE.y };
  await touch('touchStart', inMargin);
  await sleep(PRESS_DELAY_MS + 60);
  expect(scale()).toBe(1);
  await touch('touchEnd');
  expect(action).not.toHaveBeenCalled();
});

test('pressing again within 300 ms of a tap: the earlier spring-back still runs while the finger is down', async () => {
  await touch('touchStart', CENTRE);
  await touch('touchEnd');
  expect(action).toHaveBeenCalledTimes(1);
  const released = performance.now();
  await sleep(50);
  await touch('touchStart', CENTRE);
  // The second press shrinks the face further from 100 ms on; the first tap's spring-back, due at 300 ms, undoes it.
  await sleep(Math.max(0, released + 300 + 320 - performance.now()));
  expect(scale()).toBe(1);
  await sleep(200);
  expect(scale()).toBe(1);
  await touch('touchEnd');
  expect(action).toHaveBeenCalledTimes(2);
});

test.each([
  { how: 'the system taking the touch', end: () => cdp().send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] }) },
  {
    how: 'a second finger',
    end: async () => {
      const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
      const finger = (x: number, id: number) => ({ x: x + frame.left, y: CENTRE.y + frame.top, id });
      await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger(CENTRE.x, 1), finger(CENTRE.x + 60, 2)] });
      await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  },
])('a press ended by $how runs nothing, and the face springs back at once', async ({ end }) => {
  await touch('touchStart', CENTRE);
  await sleep(PRESS_DELAY_MS + 60);
  const pressed = scale();
  expect(pressed).toBeLessThan(1);
  await end();
  await sleep(60);
  expect(scale()).toBeGreaterThan(pressed);
  await sleep(400);
  expect(scale()).toBe(1);
  expect(action).not.toHaveBeenCalled();
});

test('while the face is drawn shrunk, a pointer on its rest area outside the drawn face is not taken', async () => {
  await touch('touchStart', CENTRE);
  await touch('touchEnd');
  await sleep(150);
  // Drawn at most 0.95 wide, the face's left edge lies beyond 48; the touch goes down at 44.
  expect(scale()).toBeLessThan(0.95);
  await touch('touchStart', { x: FACE.left + 4, y: CENTRE.y });
  await touch('touchEnd');
  expect(action).toHaveBeenCalledTimes(1);
});

test('a run takes its share of the press duration: 0.15 back to 0 takes about 150 ms', async () => {
  const element = document.createElement('div');
  document.body.append(element);
  const controller = new PressController(0.3, 300);
  controller.attach(element);
  controller.forward();
  await sleep(150);
  controller.reverse();
  const from = controller.value;
  expect(from).toBeGreaterThan(0.12);
  expect(from).toBeLessThan(0.18);
  const start = performance.now();
  while (controller.value > 0) await new Promise((resolve) => requestAnimationFrame(resolve));
  const took = performance.now() - start;
  expect(took).toBeGreaterThan((from / 0.3) * 300 - 40);
  expect(took).toBeLessThan((from / 0.3) * 300 + 60);
  controller.dispose();
  element.remove();
});

test('a spring-back that falls due after the button left its screen does nothing', async () => {
  const errors: unknown[] = [];
  const onError = (event: ErrorEvent) => errors.push(event.error);
  window.addEventListener('error', onError);
  await touch('touchStart', CENTRE);
  await touch('touchEnd');
  const detachedFace = face();
  root.unmount();
  await sleep(400);
  window.removeEventListener('error', onError);
  expect(errors).toEqual([]);
  expect(detachedFace.getAnimations()).toEqual([]);
  // Remount for afterEach.
  root = createRoot(host);
});
