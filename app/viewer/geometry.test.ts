/*
 * Checks the box and clamp arithmetic against worked rows that sit inside, on and past the limits.
 * A table row opens with the words for its test's title, followed by the inputs and the expected
 * result. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { boxHeight, boxWidth, clamp, contains, intersect, relativeTo, sameBox, union, type Box } from './geometry';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

describe('clamp', () => {
  test.each([
    ['inside', 5, 0, 10, 5],
    ['below', -3, 0, 10, 0],
    ['above', 12, 0, 10, 10],
    ['on an edge', 10, 0, 10, 10],
    ['not a number', Number.NaN, 2, 10, 2],
    ['infinitely far up', Infinity, 0, 1, 1],
    ['infinitely far down', -Infinity, 0, 1, 0],
    ['a range turned over: its high end wins', 5, 8, 3, 3],
  ])('%s', (_, value, low, high, expected) => {
    // The turned-over range pins the order of the two steps: max(8, 5) gives 8, then min(3, 8)
    // gives 3.
    expect(clamp(value, low, high)).toBe(expected);
  });
});

describe('two boxes', () => {
  const a = box(0, 0, 100, 50);
  test.each([
    ['overlapping', box(60, 20, 200, 80), box(60, 20, 100, 50), box(0, 0, 200, 80)],
    ['one inside the other', box(10, 10, 20, 20), box(10, 10, 20, 20), a],
    ['side by side, touching', box(100, 0, 150, 50), null, box(0, 0, 150, 50)],
    ['apart', box(300, 300, 310, 310), null, box(0, 0, 310, 310)],
  ])('%s: what they share, and the box around them', (_, b, shared, around) => {
    // For the touching pair both the left and right edge come out at 100; with no width between
    // them the result is null, not an empty box.
    expect(intersect(a, b)).toEqual(shared);
    expect(intersect(b, a)).toEqual(shared);
    expect(union(a, b)).toEqual(around);
  });
});

test('a box moved to another origin keeps its size', () => {
  const moved = relativeTo(box(110, 220, 150, 230), { left: 100, top: 200 });
  expect(moved).toEqual(box(10, 20, 50, 30));
  expect([boxWidth(moved), boxHeight(moved)]).toEqual([40, 10]);
});

test.each([
  ['inside', { x: 50, y: 25 }, 0, true],
  ['on its edge', { x: 100, y: 50 }, 0, true],
  ['just outside', { x: 103, y: 25 }, 0, false],
  ['just outside, within the margin', { x: 103, y: 25 }, 4, true],
  ['past the margin', { x: 50, y: 55 }, 4, false],
])('a point %s', (_, point, margin, expected) => {
  // Edges count as inside. A margin of 4 moves the right edge to 104, which takes in 103, and the
  // bottom to 54, which leaves out 55.
  expect(contains(box(0, 0, 100, 50), point, margin)).toBe(expected);
});

test.each([
  ['the same box', box(0, 0, 10, 10), box(0, 0, 10, 10), true],
  ['within half a pixel on every edge', box(0, 0, 10, 10), box(0.4, -0.4, 10.4, 9.6), true],
  ['half a pixel off on one edge', box(0, 0, 10, 10), box(0, 0, 10, 10.5), false],
  ['a box and none', box(0, 0, 10, 10), null, false],
  ['no box twice', null, null, true],
])('%s: the same on screen? %s', (_, a, b, expected) => {
  // The limit is strict: 10.5 against 10 is exactly half a pixel, so the boxes differ.
  expect(sameBox(a, b)).toBe(expected);
});
