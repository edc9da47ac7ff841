/*
 * Checks how drawing operations are weighed, how long texts are split and how a batch is divided
 * into ranges. Small hand-made argument lists go straight into the functions, with no worker or
 * document involved. Glyph counts stand in for heavy content, since a text's weight grows with its
 * length.
 */
import { OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { batchWeight, cutLongTexts, MAX_GLYPHS_PER_OPERATION, operationWeight, pieceRanges, SHOW_TEXT } from './operation-pieces';

/**
 * Letters cycle every 26 and 2,000 is no multiple of 26, so swapping two full pieces would change
 * the sequence.
 */
const glyphs = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ unicode: String.fromCharCode(97 + ((from + i) % 26)), width: 500 }));

it('knows pdf.js code for showing text', () => {
  // The module holds this code as a plain number; if pdf.js renumbered it, long texts would pass
  // uncut without any error.
  expect(SHOW_TEXT).toBe(OPS.showText);
});

describe('operationWeight', () => {
  // Arrays over 16 items weigh 4 per item, shorter ones 1. The path's 4,096 floats are 16,384
  // bytes, adding 4; its 16-byte bounds round down to 0.
  it.each([
    ['no arguments', null, 1],
    ['two numbers', [1, 2], 3],
    ['a text of 100 glyphs, each an object of several fields', [glyphs(100)], 1 + 1 + 4 * 100],
    ['a text of 3 glyphs', [glyphs(3)], 1 + 1 + 3],
    ['a path: its kind, its points in a typed array, its bounds', [OPS.fill, [new Float32Array(4096)], new Float32Array(4)], 1 + 3 + 1 + 4],
  ])('%s', (_, args, weight) => {
    expect(operationWeight(args)).toBe(weight);
  });
});

describe('cutLongTexts', () => {
  it('cuts a long text into consecutive operations that show the same glyphs in the same order', () => {
    const text = glyphs(2 * MAX_GLYPHS_PER_OPERATION + 7);
    const fnArray = [OPS.beginText, SHOW_TEXT, OPS.endText];
    const cut = cutLongTexts({ fnArray, argsArray: [null, [text], null] })!;
    expect(cut.fnArray).toEqual([OPS.beginText, SHOW_TEXT, SHOW_TEXT, SHOW_TEXT, OPS.endText]);
    const shown = cut.argsArray.slice(1, 4).map((args) => (args as unknown[][])[0]!);
    expect(shown.map((part) => part.length)).toEqual([MAX_GLYPHS_PER_OPERATION, MAX_GLYPHS_PER_OPERATION, 7]);
    expect(shown.flat()).toEqual(text);
    expect(cut.argsArray[0]).toBeNull();
  });

  // Exactly 2,000 glyphs is still within the bound, and `undefined` means nothing was cut.
  it.each([
    ['texts no longer than the bound', [SHOW_TEXT, SHOW_TEXT], [[glyphs(MAX_GLYPHS_PER_OPERATION)], [glyphs(3)]]],
    ['a long array in an operation that is not text (a dash pattern)', [OPS.setDash], [[Array(10_000).fill(1), 0]]],
    ['a text operation without arguments', [SHOW_TEXT], [null]],
  ])('leaves alone %s', (_, fnArray, argsArray) => {
    expect(cutLongTexts({ fnArray, argsArray })).toBeUndefined();
  });
});

describe('pieceRanges', () => {
  const weights = (argsArray: unknown[], ranges: [number, number][]) =>
    ranges.map(([start, end]) => batchWeight(argsArray.slice(start, end)));

  it('covers every operation in order, each piece within the weight unless one operation alone is heavier', () => {
    const argsArray = [[1], [glyphs(40)], [2, 3], [glyphs(5)], [glyphs(90)], [4], [glyphs(20)], null];
    const ranges = pieceRanges(argsArray, 50);
    // Expanding the ranges into indices exposes a gap, an overlap or a wrong order.
    expect(ranges.flatMap(([start, end]) => Array.from({ length: end - start }, (_, i) => start + i))).toEqual(argsArray.map((_, i) => i));
    ranges.forEach(([start, end], i) => {
      if (end - start > 1) expect(weights(argsArray, ranges)[i]).toBeLessThanOrEqual(50);
    });
    // The 90-glyph text stands alone; nothing is cut more finely than it needs.
    expect(ranges).toContainEqual([4, 5]);
    // The weights 2, 162, 3, 7, 362, 2, 82 and 1 total 621, allowing 14 pieces; the cut makes 7.
    expect(ranges.length).toBeLessThanOrEqual(Math.ceil(batchWeight(argsArray) / 50) + 1);
  });

  it('keeps a light batch whole, and an empty one as one empty piece', () => {
    expect(pieceRanges([[1], [2]], 50)).toEqual([[0, 2]]);
    expect(pieceRanges([], 50)).toEqual([[0, 0]]);
  });
});
