import { describe, expect, test, vi } from 'vitest';
import { layoutStrip } from './layout';
import { RenderingQueue, type QueuePages } from './rendering-queue';

const PAGES = 20;
// 412 px wide, pages 412 × 583: about one and a half pages in an 800 px view.
const layout = layoutStrip(
  Array.from({ length: PAGES }, () => ({ width: 420, height: 595 })),
  412,
);
const viewAt = (page: number) => ({ top: layout.tops[page]!, bottom: layout.tops[page]! + 800 });

/** Pages that settle their draw only when the test says so, and remember what was asked of them. */
function fakePages() {
  const drawn = new Set<number>();
  const started: number[] = [];
  const cancelled: number[] = [];
  let finish: (() => void) | undefined;
  const pages: QueuePages = {
    count: PAGES,
    needsDraw: (index) => !drawn.has(index),
    draw: (index) => {
      started.push(index);
      return new Promise<void>((resolve) => {
        finish = () => {
          drawn.add(index);
          finish = undefined;
          resolve();
        };
      });
    },
    cancel: (index) => cancelled.push(index),
    release: (index) => drawn.delete(index),
  };
  return { pages, started, cancelled, finishDraw: () => finish?.(), drawing: () => finish !== undefined };
}

/** Time for a draw that should not start to start anyway. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('holding the rendering queue', () => {
  test('no draw starts while held; resume draws the pages then in view, not those flown past', async () => {
    const fake = fakePages();
    const queue = new RenderingQueue(fake.pages, 6, () => {});
    queue.hold();
    for (const page of [0, 5, 10, 15]) {
      const { top, bottom } = viewAt(page);
      queue.update(layout, top, bottom, page);
    }
    await settle();
    expect(fake.started).toEqual([]);

    queue.resume();
    expect(fake.started).toEqual([15]);
    // The rest of the pages around the view follow one by one; none of the pages passed on the way.
    while (queue.wanted.some((index) => fake.pages.needsDraw(index))) {
      await vi.waitFor(() => expect(fake.drawing()).toBe(true), { timeout: 2000, interval: 1 });
      fake.finishDraw();
    }
    expect(new Set(fake.started)).toEqual(new Set(queue.wanted));
    expect(fake.started.every((index) => index >= 13)).toBe(true);
  });

  test('a draw under way when the hold starts is cancelled once its page leaves the view, and none follows it', async () => {
    const fake = fakePages();
    const queue = new RenderingQueue(fake.pages, 6, () => {});
    queue.update(layout, viewAt(0).top, viewAt(0).bottom, 0);
    expect(fake.started).toEqual([0]);
    queue.hold();
    queue.update(layout, viewAt(12).top, viewAt(12).bottom, 12);
    expect(fake.cancelled).toEqual([0]);
    fake.finishDraw();
    await settle();
    expect(fake.started).toEqual([0]);
  });

  test('resume without a hold, and a second resume, start nothing twice', async () => {
    const fake = fakePages();
    const queue = new RenderingQueue(fake.pages, 6, () => {});
    queue.resume();
    queue.update(layout, viewAt(3).top, viewAt(3).bottom, 3);
    queue.hold();
    queue.resume();
    queue.resume();
    await settle();
    expect(fake.started).toEqual([3]);
  });
});
