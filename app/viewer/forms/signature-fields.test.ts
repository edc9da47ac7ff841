/*
 * Feeds hand-made annotation objects to the functions that turn a file's untrusted data into
 * signature fields, and checks what is kept, clipped, labelled or dropped. Most cases send one
 * widget built by `sig` through `pickSignatureFields` with the `A4` page box, so the property a
 * case overrides is what decides the result. The later groups test geometry alone: `fieldBox`
 * takes a PDF rectangle to viewport pixels, and `fitInside` gives the scale and offset of a
 * drawing in such a box. No case changes anything another one reads.
 */
import { describe, expect, test } from 'vitest';
import {
  DEFAULT_FIELD_LABEL,
  fieldBox,
  fitInside,
  MAX_SIGNATURE_FIELDS_PER_PAGE,
  normaliseRect,
  pickSignatureFields,
  signedInFile,
  type WidgetAnnotation,
} from './signature-fields';

/**
 * As [x1, y1, x2, y2] in points with y upwards, so clipping lets nothing out past x 595 or y 842.
 */
const A4 = [0, 0, 595, 842];
/**
 * Passes each check as it stands: unsigned, visible, 300 by 80 points. `extra` is spread last and
 * typed `unknown`, so a case can put in a wrong type or blank a property with `undefined`.
 */
const sig = (extra: Partial<Record<keyof WidgetAnnotation, unknown>> = {}): WidgetAnnotation => ({
  id: '7R',
  subtype: 'Widget',
  fieldType: 'Sig',
  fieldName: 'Signature1',
  fieldValue: null,
  rect: [100, 500, 400, 580],
  ...extra,
});

describe('picking a page’s signature fields', () => {
  test('only signature widgets are taken, in the file’s order, with their rectangle', () => {
    const fields = pickSignatureFields(
      [
        { id: '3R', subtype: 'Link', rect: [0, 0, 10, 10] },
        { id: '4R', subtype: 'Widget', fieldType: 'Tx', rect: [0, 0, 50, 20], fieldValue: '' },
        { id: '5R', subtype: 'Widget', fieldType: 'Btn', rect: [0, 0, 20, 20] },
        sig({ id: '8R', rect: [300, 100, 500, 160] }),
        sig(),
      ],
      A4,
    );
    // 8R stays first although it lies lower on the page and has the higher number: neither
    // position nor id sorts the fields.
    expect(fields.map((f) => [f.id, f.rect])).toEqual([
      ['8R', [300, 100, 500, 160]],
      ['7R', [100, 500, 400, 580]],
    ]);
  });

  // Three spaces count as empty because the value is trimmed before its length is taken; a
  // dictionary counts as a value whatever it holds.
  test.each([
    ['no value', null, true],
    ['an empty string', '', true],
    ['only spaces', '   ', true],
    ['an empty list', [], true],
    ['a text', 'John Doe', false],
    ['a list', ['x'], false],
    ['a dictionary', { Type: 'Sig' }, false],
  ])('a field whose value is %s is empty: %s', (_, fieldValue, empty) => {
    expect(pickSignatureFields([sig({ fieldValue })], A4)[0]!.empty).toBe(empty);
  });

  // '7R:0-100-200-300' is cut at the colon to '7R', which matches the widget's id although the
  // name differs. The 99R rows can match by name only, and the fourth column replaces the widget's
  // own name: 'Form.Page1.Signature1' is tried whole, then as 'Signature1'. The last three rows
  // match nothing and leave the field empty.
  test.each([
    ['its object id', [{ id: '7R:0-100-200-300', fieldName: 'Other' }], false],
    ['its name', [{ id: '99R:0-1-2-3', fieldName: 'Signature1' }], false],
    ['the last part of its full name', [{ id: '99R:0-1-2-3', fieldName: 'Signature1' }], false, 'Form.Page1.Signature1'],
    ['another field only', [{ id: '99R:0-1-2-3', fieldName: 'Witness' }], true],
    ['no signature list', null, true],
    ['a broken list', [null, 3, { id: 5 }, { fieldName: '' }], true],
  ])('a field the file signed, found by %s, is not empty', (_, signatures, empty, fieldName = 'Signature1') => {
    const [field] = pickSignatureFields([sig({ fieldName })], A4, signedInFile(signatures));
    expect(field!.empty).toBe(empty);
  });

  // Ordering comes before clipping. In the second row x -50 is raised to 0 and y 900 lowered to
  // 842.
  test.each([
    ['reversed corners', [400, 580, 100, 500], [100, 500, 400, 580]],
    ['partly off the page', [-50, 800, 100, 900], [0, 800, 100, 842]],
  ])('a rectangle with %s is put in order and kept on the page', (_, rect, expected) => {
    expect(pickSignatureFields([sig({ rect })], A4)[0]!.rect).toEqual(expected);
  });

  // The first five rows fail in `normaliseRect`. The rest are well formed and fail the one-point
  // minimum after clipping: off the page, x runs from 700 to 595, a width of -105, and the thin
  // one is 0.5 high.
  test.each([
    ['missing', undefined],
    ['too short', [1, 2, 3]],
    ['not numbers', ['1', 2, 3, 4]],
    ['with NaN', [0, 0, Number.NaN, 10]],
    ['infinite', [0, 0, Number.POSITIVE_INFINITY, 10]],
    ['wholly off the page', [700, 900, 800, 1000]],
    ['flat', [100, 500, 400, 500]],
    ['thinner than a point', [100, 500, 400, 500.5]],
  ])('a field whose rectangle is %s is dropped', (_, rect) => {
    expect(pickSignatureFields([sig({ rect })], A4)).toEqual([]);
  });

  // A numeric id is refused, not converted to text, and 200 characters exceed the limit of 32.
  test.each([
    ['no id', { id: undefined }],
    ['an id that is not text', { id: 12 }],
    ['an id far too long', { id: 'R'.repeat(200) }],
    ['the hidden flag', { hidden: true }],
  ])('a field with %s is dropped', (_, extra) => {
    expect(pickSignatureFields([sig(extra)], A4)).toEqual([]);
  });

  // Identity is the id alone: 9R has the same name and rectangle as 7R and is still a second
  // field.
  test('a widget listed twice on the page is one field', () => {
    expect(pickSignatureFields([sig(), sig(), sig({ id: '9R' })], A4).map((f) => f.id)).toEqual(['7R', '9R']);
  });

  test('the label is the field’s description, else "Signature of" its name, cleaned and bounded', () => {
    const labels = pickSignatureFields(
      [
        sig({ id: '1R', alternativeText: 'Signature of the\u0000 learner\u202e' }),
        sig({ id: '2R', alternativeText: '', fieldName: 'Parent' }),
        sig({ id: '3R', alternativeText: 'x'.repeat(5000) }),
        sig({ id: '4R', alternativeText: 42, fieldName: '' }),
      ],
      A4,
    ).map((f) => f.label);
    // The NUL becomes a space beside the one already there, hence two spaces before "learner"; the
    // trailing U+202E becomes a space too, which the trim removes.
    expect(labels.slice(0, 2)).toEqual(['Signature of the  learner', 'Signature of Parent']);
    expect(labels[2]!.length).toBeLessThanOrEqual(120);
    // A description that is not text and an empty name both clean to '', which leaves the default.
    expect(labels[3]).toBe(DEFAULT_FIELD_LABEL);
  });

  test('a read-only field is kept and marked', () => {
    expect(pickSignatureFields([sig({ readOnly: true })], A4)[0]!.readOnly).toBe(true);
    expect(pickSignatureFields([sig()], A4)[0]!.readOnly).toBe(false);
  });

  test('a page claiming thousands of signature fields gives a bounded number, fast', () => {
    // Unique ids and rectangles that stay on the page (x reaches 519 at most) make each widget
    // acceptable, so the cap alone limits the count.
    const many = Array.from({ length: 50_000 }, (_, i) => sig({ id: `${i}R`, rect: [i % 500, 10, (i % 500) + 20, 30] }));
    const started = performance.now();
    const fields = pickSignatureFields(many, A4);
    // Not frozen: a bound of several hundred ms, which only a runaway walk comes near (the count is the real bound).
    expect(performance.now() - started).toBeLessThan(500);
    expect(fields).toHaveLength(MAX_SIGNATURE_FIELDS_PER_PAGE);
    expect(fields[0]!.id).toBe('0R');
  });

  // The page box passes the same check as a field's rectangle, and its failure ends the call
  // before any annotation is read.
  test('a broken page box gives no fields', () => {
    expect(pickSignatureFields([sig()], [0, 0, Number.NaN, 842])).toEqual([]);
  });
});

test('normaliseRect orders corners and refuses what is not four finite numbers', () => {
  expect(normaliseRect([5, 6, 1, 2])).toEqual([1, 2, 5, 6]);
  expect(normaliseRect([1, 2, 3, 4, 5])).toBeNull();
  expect(normaliseRect('1 2 3 4')).toBeNull();
});

describe('a field in viewport pixels', () => {
  // pdf.js's viewport transforms for a page [0 0 595 842] at scale s, by rotation.
  const transform = (rotation: number, s: number) =>
    ({
      0: [s, 0, 0, -s, 0, 842 * s],
      90: [0, s, s, 0, 0, 0],
      180: [-s, 0, 0, s, 595 * s, 0],
      270: [0, -s, -s, 0, 842 * s, 595 * s],
    })[rotation]!;
  const rect = [100, 500, 400, 580] as const;

  // Unturned, the y axis flips: the upper edge 580 becomes top 842 - 580 = 262, and 500 becomes
  // bottom 342. At 90 degrees the axes swap, so the y range 500 to 580 becomes left and right.
  test.each([
    [0, 1, { left: 100, top: 262, right: 400, bottom: 342 }],
    [90, 1, { left: 500, top: 100, right: 580, bottom: 400 }],
    [180, 1, { left: 195, top: 500, right: 495, bottom: 580 }],
    [270, 1, { left: 262, top: 195, right: 342, bottom: 495 }],
    [0, 2, { left: 200, top: 524, right: 800, bottom: 684 }],
    [90, 0.5, { left: 250, top: 50, right: 290, bottom: 200 }],
  ])('at rotation %i and scale %d', (rotation, scale, expected) => {
    expect(fieldBox(rect, { transform: transform(rotation, scale) })).toEqual(expected);
  });
});

describe('fitting a drawing inside a field', () => {
  const box = { left: 10, top: 20, right: 310, bottom: 100 };
  // The box is 300 by 80 and the smaller ratio wins. In the first row 300 / 1 beats 80 / 0.2 =
  // 400, the ink is 60 high, and y = 20 + (80 - 60) / 2 = 30. With inset 10 the room is 280 by 60,
  // so the scale is 60 / 0.5 = 120. With no size at all both ratios are infinite and the scale
  // falls back to 1.
  test.each([
    ['wide drawing in a wide box: by height', { width: 1, height: 0.2 }, 0, { scale: 300, x: 10, y: 30 }],
    ['tall drawing: by height, centred across', { width: 0.5, height: 1 }, 0, { scale: 80, x: 140, y: 20 }],
    ['with an inset on each side', { width: 1, height: 0.5 }, 10, { scale: 120, x: 100, y: 30 }],
    ['a flat line: by its width', { width: 1, height: 0 }, 0, { scale: 300, x: 10, y: 60 }],
    ['nothing at all', { width: 0, height: 0 }, 0, { scale: 1, x: 160, y: 60 }],
  ])('%s', (_, content, inset, expected) => {
    const fit = fitInside(content, box, inset);
    expect(fit.scale).toBeCloseTo(expected.scale, 9);
    expect(fit.x).toBeCloseTo(expected.x, 9);
    expect(fit.y).toBeCloseTo(expected.y, 9);
    // Whatever its shape, the drawing stays inside the box less the inset.
    expect(fit.x).toBeGreaterThanOrEqual(box.left + inset - 1e-9);
    expect(fit.y).toBeGreaterThanOrEqual(box.top + inset - 1e-9);
    // The 1e-9 allows for floating-point rounding where the drawing exactly touches the edge.
    expect(fit.x + content.width * fit.scale).toBeLessThanOrEqual(box.right - inset + 1e-9);
    expect(fit.y + content.height * fit.scale).toBeLessThanOrEqual(box.bottom - inset + 1e-9);
  });
});
