/*
 * Drives the scroll head in a browser with touches, mouse presses and keys, and checks where it
 * sits, how dragging moves the book, what opens the dialog and how it lightens when left alone.
 * The tests share `harness`; the hook after each one lifts a pointer that is still down before it
 * unmounts, so that a failure does not spill into the next test. A scroll reaches the head and the
 * label only after a render, so the tests poll until the shown number agrees with the page in
 * view. The selection test renders `ScrollHead` on a root of its own and switches `aside` itself.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountHarness, pageMostInView, VIEW, type Harness } from '../../../tests/support/page-navigation-harness';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { maxScrollTop } from './scroll-head-geometry';
import { HEAD_IDLE_MS, ScrollHead } from './ScrollHead';
import { centre, frames, mouse, touch, waitFor } from '../../../tests/support/input';

let harness: Harness | undefined;

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(async () => {
  // A failed test may leave a finger or the mouse button down.
  await touch('touchEnd').catch(() => undefined);
  // A release with nothing pressed may be rejected; swallowing that keeps the clean-up from
  // failing a test that passed.
  await mouse('mouseReleased', { x: 0, y: 0 }).catch(() => undefined);
  harness?.unmount();
  harness = undefined;
});

/**
 * '23 of 69' gives 23. A missing label or any other text gives NaN, which equals nothing, so a
 * wait comparing it with a page goes on.
 */
const labelPage = (element: Element | null) => Number(/^(\d+) of \d+$/.exec(element?.textContent ?? '')?.[1] ?? Number.NaN);

describe('when the head shows', () => {
  test.each([
    { pages: 1, shown: false, why: 'a one-page book' },
    { pages: 2, shown: true, why: 'two pages, together taller than the view' },
    { pages: 1000, shown: true, why: 'the long book' },
  ])('$why: shown = $shown', ({ pages, shown }) => {
    harness = mountHarness(pages);
    expect(harness.head() !== null).toBe(shown);
  });

  test('two small pages inside the view show no head', () => {
    harness = mountHarness(2, { width: 420, height: 200 });
    expect(harness.layout.height).toBeLessThan(VIEW.height);
    expect(harness.head()).toBeNull();
  });
});

test('the head sits at the right edge, is big enough for a thumb, is named, and follows the scrolling', async () => {
  harness = mountHarness(1000);
  const head = harness.head()!;
  const box = head.getBoundingClientRect();
  expect(box.right).toBe(VIEW.width);
  expect(box.top).toBe(0);
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  // What shows of it is smaller than what the thumb can hit.
  const tab = head.querySelector('.pdf-scroll-head-tab')!.getBoundingClientRect();
  expect(tab.height).toBeLessThan(box.height);
  expect(head.textContent).toBe('1');
  expect(head.getAttribute('aria-label')).toBe('Page 1 of 1000');

  const { scroller } = harness;
  const max = maxScrollTop({ viewHeight: scroller.clientHeight, contentHeight: harness.layout.height });
  // Goes back up once and ends at 1, since the checks after the loop expect page 1000.
  for (const share of [0.5, 0.25, 1]) {
    scroller.scrollTop = share * max;
    await waitFor(() => head.textContent === String(pageMostInView(scroller)), `the head to show page ${pageMostInView(scroller)}`);
    await frames();
    // The head's top can move by the view height less its own height, so a share of 0.5 puts it
    // halfway down that range, not halfway down the view.
    expect(head.getBoundingClientRect().top).toBeCloseTo(share * (VIEW.height - box.height), 0);
  }
  expect(head.textContent).toBe('1000');
  expect(head.getBoundingClientRect().bottom).toBe(VIEW.height);
  expect(head.getAttribute('aria-label')).toBe('Page 1000 of 1000');
});

describe('dragging the head from top to bottom of the long book', () => {
  test.each([
    {
      input: 'touch',
      down: (at: Point) => touch('touchStart', at),
      move: (at: Point) => touch('touchMove', at),
      up: (at: Point) => touch('touchEnd', at),
    },
    {
      input: 'mouse',
      down: (at: Point) => mouse('mousePressed', at),
      move: (at: Point) => mouse('mouseMoved', at),
      up: (at: Point) => mouse('mouseReleased', at),
    },
  ])('by $input: "N of M" shows the page in view on the way, the last page at the end, and goes on release', async ({ down, move, up }) => {
    harness = mountHarness(1000);
    const { scroller } = harness;
    const start = centre(harness.head()!);
    // The drag distance that takes the head from the very top to the very bottom, which is the
    // whole book.
    const travel = VIEW.height - harness.head()!.getBoundingClientRect().height;
    // A screen reader hears the label from a live region that is there before the drag, empty.
    const region = harness.liveRegion()!;
    expect(region.textContent).toBe('');
    await down(start);
    await frames();
    // A press alone is no drag: the label waits until the pointer has moved past the head's slop
    // of 6 pixels.
    expect(harness.status()).toBeNull();

    const seen: { share: number; label: number; inView: number }[] = [];
    const checkpoints = [Math.round(travel / 4), Math.round((travel * 2) / 3)];
    // Steps of 10 pixels to at least 60 past the bottom, with the checkpoints sorted in. A travel
    // of 752, say, gives 10 to 820, with 188 and 501 between them.
    const path = [...Array.from({ length: Math.ceil((travel + 60) / 10) }, (_, step) => (step + 1) * 10), ...checkpoints].sort(
      (a, b) => a - b,
    );
    for (const dy of path) {
      await move({ x: start.x, y: start.y + dy });
      if (!checkpoints.includes(dy)) continue;
      // The finger rests there: the browser's resampled touch position catches up with it.
      await frames();
      await move({ x: start.x, y: start.y + dy });
      // The drag scrolls the book first; the label follows when the new page has been rendered, so
      // the two can differ for a moment.
      await waitFor(() => labelPage(harness!.status()) === pageMostInView(scroller), 'the label to catch up');
      seen.push({ share: dy / travel, label: labelPage(harness.status()), inView: pageMostInView(scroller) });
      expect(harness.status()!.textContent).toMatch(/^\d+ of 1000$/);
      // The label has to appear inside the region found before the drag: a region that arrives
      // together with its text may go unread.
      expect(region.contains(harness.status())).toBe(true);
      expect(harness.head()!.textContent).toBe(String(labelPage(harness.status())));
    }
    await frames();
    // The head is dragged past the bottom: the book stops at its end.
    expect(scroller.scrollTop).toBeCloseTo(maxScrollTop({ viewHeight: scroller.clientHeight, contentHeight: harness.layout.height }), 0);
    await waitFor(() => harness!.status()?.textContent === '1000 of 1000', 'the label to read 1000 of 1000');
    expect(harness.head()!.getBoundingClientRect().bottom).toBeCloseTo(VIEW.height, 0);

    // Two points on the way: the label reads the page in view, in proportion to the drag.
    expect(seen).toHaveLength(2);
    for (const { share, label, inView } of seen) {
      expect(label).toBe(inView);
      // A quarter of the travel should read about page 250: 248 to 252 pass.
      expect(Math.abs(label - share * 1000)).toBeLessThanOrEqual(2);
    }

    // Centred near the bottom while shown.
    const status = harness.status()!.getBoundingClientRect();
    expect(status.left + status.width / 2).toBeCloseTo(VIEW.width / 2, 0);
    expect(status.bottom).toBeGreaterThan(VIEW.height - 80);
    expect(status.bottom).toBeLessThan(VIEW.height);

    await up({ x: start.x, y: start.y + travel + 60 });
    await frames(3);
    expect(harness.status()).toBeNull();
    expect([harness.liveRegion(), region.textContent]).toEqual([region, '']);
    expect(harness.head()!.textContent).toBe('1000');
    expect(harness.dragging).toEqual([true, false]);
    // A drag is no tap: no dialog.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(harness.dialog()).toBeNull();
  });
});

type Point = { x: number; y: number };

test('a drag back up moves back through the book in proportion', async () => {
  harness = mountHarness(1000);
  const { scroller } = harness;
  const travel = VIEW.height - harness.head()!.getBoundingClientRect().height;
  scroller.scrollTop = maxScrollTop({ viewHeight: scroller.clientHeight, contentHeight: harness.layout.height });
  // The head's place is read next, so it must have reached the bottom first; a touch at its old
  // place would miss it.
  await waitFor(() => harness!.head()!.textContent === '1000', 'the head at the end');
  await frames();
  const start = centre(harness.head()!);
  await touch('touchStart', start);
  for (let dy = 0; dy >= -travel / 3; dy -= 12) await touch('touchMove', { x: start.x, y: start.y + dy });
  // The loop can stop up to 12 pixels short of a third, so this move goes to the exact point.
  await touch('touchMove', { x: start.x, y: start.y - travel / 3 });
  await frames();
  await touch('touchMove', { x: start.x, y: start.y - travel / 3 });
  await waitFor(() => labelPage(harness!.status()) === pageMostInView(scroller), 'the label to catch up');
  // A third of the travel up from the end: two thirds into the book.
  expect(Math.abs(labelPage(harness.status()) - 667)).toBeLessThanOrEqual(2);
  await touch('touchEnd');
  await frames(3);
  expect(harness.status()).toBeNull();
});

describe('a drag cut short', () => {
  // `cut` is a function in both rows because the table is built before a test has mounted a
  // harness.
  test.each([
    { how: 'by the system taking the touch', cut: () => touch('touchCancel'), unmounted: false },
    { how: 'by the viewer going away', cut: async () => harness!.unmount(), unmounted: true },
  ])('$how still ends, the label gone', async ({ cut, unmounted }) => {
    harness = mountHarness(1000);
    const start = centre(harness.head()!);
    await touch('touchStart', start);
    for (let dy = 10; dy <= 100; dy += 10) await touch('touchMove', { x: start.x, y: start.y + dy });
    // The label proves that the press has become a drag; cutting a mere press would report
    // nothing.
    await waitFor(() => harness!.status() !== null, 'the label');
    await cut();
    await frames(3);
    const reached = harness.scroller.scrollTop;
    expect(harness.dragging).toEqual([true, false]);
    if (unmounted) {
      // The finger is still down after the viewer has gone, and clearing `harness` below keeps the
      // hook from unmounting it a second time.
      await touch('touchEnd');
      harness = undefined;
      return;
    }
    expect(harness.status()).toBeNull();
    // The book stays where the drag left it, and the head goes back to following it.
    expect(reached).toBeGreaterThan(0);
    // Time for a late scroll to show itself, if the cancelled drag were to spring back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(harness.scroller.scrollTop).toBe(reached);
    expect(harness.head()!.textContent).toBe(String(pageMostInView(harness.scroller)));
  });
});

test("a finger's tap on the head opens the dialog once, and the click the browser sends after it reaches nothing", async () => {
  harness = mountHarness(1000);
  const clicks: EventTarget[] = [];
  const onClick = (event: MouseEvent) => clicks.push(event.target!);
  // Listens at the document in the capture phase, so that a click is recorded even when an element
  // further down stops it.
  document.addEventListener('click', onClick, { capture: true });
  try {
    await touch('touchStart', centre(harness.head()!));
    await touch('touchEnd');
    await waitFor(() => harness!.dialog() !== null, 'the dialog');
    // The click of a tap comes a few frames after the release when it comes at all.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(clicks).toEqual([]);
    expect(harness.dialog()).not.toBeNull();
  } finally {
    document.removeEventListener('click', onClick, { capture: true });
  }
});

// The scroller comes first in the tab order (a focused scroller scrolls with the keys), the head next.
async function tabToHead() {
  harness!.scroller.focus();
  expect(document.activeElement).toBe(harness!.scroller);
  await userEvent.keyboard('{Tab}');
  expect(document.activeElement).toBe(harness!.head());
}

describe('opening the page dialog from the head', () => {
  test.each([
    {
      how: 'a tap',
      open: async (head: Element) => {
        const at = centre(head);
        await touch('touchStart', at);
        // Two pixels stay under the slop of 6, so the press is still a tap.
        await touch('touchMove', { x: at.x, y: at.y + 2 });
        await touch('touchEnd');
      },
    },
    {
      how: 'a finger held still for 800 ms',
      open: async (head: Element) => {
        // Long enough for the browser to take it for a long press and send no click.
        await touch('touchStart', centre(head));
        await new Promise((resolve) => setTimeout(resolve, 800));
        // The head's `longPressMs` is infinite, so a long rest is no separate kind of press and
        // the lift opens the dialog.
        await touch('touchEnd');
      },
    },
    {
      how: 'a mouse click',
      open: async (head: Element) => {
        await mouse('mousePressed', centre(head));
        await mouse('mouseReleased', centre(head));
      },
    },
    {
      how: 'Tab then Enter',
      open: async () => {
        await tabToHead();
        await userEvent.keyboard('{Enter}');
      },
    },
    {
      how: 'Tab then Space',
      open: async () => {
        await tabToHead();
        await userEvent.keyboard(' ');
      },
    },
  ])('$how opens it, without moving the view', async ({ open }) => {
    harness = mountHarness(1000);
    await open(harness.head()!);
    await waitFor(() => harness!.dialog() !== null, 'the dialog');
    // Space and a drag can both scroll, so an unchanged position and no label show that the press
    // did neither.
    expect(harness.scroller.scrollTop).toBe(0);
    expect(harness.status()).toBeNull();
  });
});

describe('the head at rest', () => {
  const tab = () => harness!.head()!.querySelector<HTMLElement>('.pdf-scroll-head-tab')!;
  // The idle mark is on the button, the colours on the tab inside it. They need not change
  // together: the colours fade after the mark is set.
  const look = () => ({
    idle: harness!.head()!.hasAttribute('data-idle'),
    background: getComputedStyle(tab()).backgroundColor,
    color: getComputedStyle(tab()).color,
  });
  const waitIdle = () => waitFor(() => harness!.head()!.hasAttribute('data-idle'), 'the head to rest', HEAD_IDLE_MS + 1500);

  test('lightens to a see-through tab once left alone, and comes back at full strength on a new page and on a touch', async () => {
    harness = mountHarness(69);
    expect(look()).toEqual({ idle: false, background: 'rgb(103, 58, 183)', color: 'rgb(255, 255, 255)' });
    const started = performance.now();
    await waitIdle();
    // The head's timer started at mounting, a little before `started` was read, so the measured
    // time may fall short of the full delay; 100 ms allow for that.
    expect(performance.now() - started).toBeGreaterThan(HEAD_IDLE_MS - 100);
    // Still there, lighter: a white, half see-through tab with a purple number, once its fade is over.
    await waitFor(() => look().background === 'rgba(255, 255, 255, 0.55)', 'the tab to lighten');
    expect(look()).toEqual({ idle: true, background: 'rgba(255, 255, 255, 0.55)', color: 'rgb(103, 58, 183)' });
    expect(harness.head()!.getBoundingClientRect().width).toBeGreaterThan(0);

    // A new page wakes it.
    harness.scroller.scrollTop = harness.layout.tops[5]!;
    await waitFor(() => !harness!.head()!.hasAttribute('data-idle'), 'the head to wake on a new page');
    await waitIdle();
    // So does a finger on it.
    const at = centre(harness.head()!);
    // The head must be idle before this touch, hence the second wait; the page stays the same, so
    // the press must be what wakes it.
    await touch('touchStart', at);
    await waitFor(() => !harness!.head()!.hasAttribute('data-idle'), 'the head to wake on a touch');
    await touch('touchEnd', at);
  });
});

test('steps aside while a selection is shown: out of sight, out of reach of taps and of the keyboard', async () => {
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  const root = createRoot(host);
  const opened: number[] = [];
  // `flushSync` has the render in the document before the next line reads it.
  const render = (aside: boolean) =>
    flushSync(() =>
      root.render(<ScrollHead page={3} count={69} fraction={0.5} aside={aside} onDragTo={() => {}} onOpenDialog={() => opened.push(1)} />),
    );
  try {
    render(true);
    // The button stays mounted while aside, so this one element serves for both renders.
    const head = host.querySelector<HTMLElement>('.pdf-scroll-head')!;
    expect([
      getComputedStyle(head).visibility,
      getComputedStyle(head).pointerEvents,
      head.getAttribute('aria-hidden'),
      head.tabIndex,
    ]).toEqual(['hidden', 'none', 'true', -1]);
    const box = head.getBoundingClientRect();
    // `elementFromPoint` passes over elements that take no pointer events, so it tells what a tap
    // at the head's centre would hit. The hidden head keeps its box, which gives that centre.
    expect(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.pdf-scroll-head')).toBeNull();
    render(false);
    expect([getComputedStyle(head).visibility, head.getAttribute('aria-hidden'), head.tabIndex]).toEqual(['visible', null, 0]);
    expect(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.pdf-scroll-head')).toBe(head);
    expect(opened).toEqual([]);
  } finally {
    // This root and its host are not part of the harness, so the hook above does not remove them.
    root.unmount();
    host.remove();
  }
});
