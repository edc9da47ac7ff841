/*
 * Builds link layers from hand-made annotations and checks the resulting anchors: their position,
 * their number, their names and what following them reports. The viewport is a stub with just the
 * size and the point conversion, so the expected percentages can be worked out by hand. The
 * `follow` callback collects its data in an array, which shows both what was followed and how
 * often.
 */
import type { PageViewport } from 'pdfjs-dist';
import { expect, test } from 'vitest';
import { buildLinkLayer, MAX_LINKS_PER_PAGE } from './link-layer';
import type { LinkAnnotation } from './link-service';

// A page 100 × 200 points at scale 1, its y axis pointing up as in PDF.
const viewport = {
  width: 100,
  height: 200,
  // Turns the y axis over: a point 10 above the bottom edge lands at 200 - 10 = 190 from the top.
  convertToViewportPoint: (x: number, y: number) => [x, 200 - y],
} as unknown as PageViewport;

/**
 * The remainder keeps every rectangle on the page however large `i` gets: the highest top edge is
 * 12 + 149 = 161 of 200.
 */
const link = (i: number): LinkAnnotation => ({
  subtype: 'Link',
  rect: [10, 10 + (i % 150), 30, 12 + (i % 150)],
  url: `https://example.org/${i}`,
  dest: null,
  action: null,
});

test('tap targets sit over the links in percent of the page, with no address the browser could follow', () => {
  const followed: unknown[] = [];
  const layer = buildLinkLayer(document, [link(0), { subtype: 'Text', rect: [0, 0, 5, 5] }], viewport, (data) => followed.push(data))!;
  const targets = [...layer.querySelectorAll<HTMLAnchorElement>('a.pdf-link')];
  expect(targets).toHaveLength(1);
  expect(targets[0]!.getAttribute('href')).toBeNull();
  // The rectangle [10, 10, 30, 12] runs from 188 to 190 down the page, so top is 188 / 200 = 94%
  // and height 2 / 200 = 1%; across, it is 10% and 20% of 100.
  expect([targets[0]!.style.left, targets[0]!.style.top, targets[0]!.style.width, targets[0]!.style.height]).toEqual([
    '10%',
    '94%',
    '20%',
    '1%',
  ]);
  targets[0]!.click();
  expect(followed).toEqual([{ dest: null, action: null, url: 'https://example.org/0' }]);
});

test('a page claiming thousands of links gets a bounded number of targets', () => {
  // The list is cut to the limit before any element is made, so the work depends on the limit and
  // not on the 20,000.
  const many = Array.from({ length: 20_000 }, (_, i) => link(i));
  const started = performance.now();
  const layer = buildLinkLayer(document, many, viewport, () => {})!;
  expect(layer.querySelectorAll('a.pdf-link')).toHaveLength(MAX_LINKS_PER_PAGE);
  // Not frozen: a bound of several hundred ms, which only a runaway walk comes near (the count is the real bound).
  expect(performance.now() - started).toBeLessThan(500);
});

test('a page without links gets no layer', () => {
  expect(buildLinkLayer(document, [], viewport, () => {})).toBeUndefined();
});

test('each target is a link named as it is told, reached with Tab and followed with Enter', () => {
  const followed: unknown[] = [];
  const layer = buildLinkLayer(
    document,
    [link(0), link(1)],
    viewport,
    (data) => followed.push(data),
    (l) => `Name of ${l.url}`,
  )!;
  // An element outside the document cannot take the focus, so the layer has to be attached first.
  document.body.append(layer);
  const targets = [...layer.querySelectorAll<HTMLElement>('a.pdf-link')];
  expect(targets.map((t) => [t.getAttribute('role'), t.getAttribute('aria-label'), t.tabIndex])).toEqual([
    ['link', 'Name of https://example.org/0', 0],
    ['link', 'Name of https://example.org/1', 0],
  ]);
  targets[1]!.focus();
  targets[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  // Space must not follow a link. The single entry expected below therefore comes from Enter, and
  // also shows that Enter follows only once.
  targets[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
  expect(followed).toEqual([{ dest: null, action: null, url: 'https://example.org/1' }]);
  // Told no name, a target is still called something.
  expect(
    buildLinkLayer(document, [link(2)], viewport, () => {})!
      .querySelector('a')!
      .getAttribute('aria-label'),
  ).toBe('Link');
  layer.remove();
});
