/**
 * A page's drawing operations travel from the parser worker to the UI thread,
 * and from there to the renderer worker. Each message is copied whole in one
 * task on the UI thread, so a message must stay small whatever the file holds:
 * these functions cut a batch of operations into pieces of bounded weight,
 * and one text operation of a million glyphs into operations of a few
 * thousand, drawn one after the other exactly as the single one would be (each
 * continues where the text position left off).
 */

/** pdf.js's code for "show these glyphs"; every text-showing operator of a page ends up as this one. */
export const SHOW_TEXT = 44;

/** Glyphs in one text operation at most; a longer one is cut into consecutive operations. */
export const MAX_GLYPHS_PER_OPERATION = 2_000;

/** Weight of one message at most: a few milliseconds to copy on a phone. */
export const MAX_MESSAGE_WEIGHT = 5_000;

/** Bytes of a typed array that cost about as much to copy as one value of a plain array. */
const BYTES_PER_VALUE = 4096;
/** What one item of a long array (a glyph of a text: an object of eight fields) costs to copy. */
const LONG_ITEM_WEIGHT = 4;
/** Arrays longer than this are weighed by their length alone, so that weighing stays cheap. */
const SHORT_ARRAY = 16;

/**
 * Roughly what an operation's arguments cost to copy between threads: one for
 * the operation, one per argument, and for an array among them, its values
 * (a few for each glyph of a text), and its typed arrays by their size.
 * The cost of weighing grows with the number of operations, not of glyphs.
 */
export function operationWeight(args: unknown): number {
  if (!Array.isArray(args)) return 1;
  let weight = 1 + args.length;
  for (const arg of args) {
    if (ArrayBuffer.isView(arg)) weight += typedWeight(arg);
    else if (Array.isArray(arg) && arg.length > SHORT_ARRAY) weight += LONG_ITEM_WEIGHT * arg.length;
    else if (Array.isArray(arg)) for (const item of arg) weight += 1 + (ArrayBuffer.isView(item) ? typedWeight(item) : 0);
  }
  return weight;
}

const typedWeight = (array: ArrayBufferView) => Math.floor(array.byteLength / BYTES_PER_VALUE);

export interface Operations {
  readonly fnArray: readonly number[];
  readonly argsArray: readonly unknown[];
}

/**
 * The same operations with every text operation longer than `maxGlyphs` cut
 * into consecutive ones, or `undefined` when none is that long.
 */
export function cutLongTexts({ fnArray, argsArray }: Operations, maxGlyphs = MAX_GLYPHS_PER_OPERATION): Operations | undefined {
  const isLong = (i: number) => {
    const glyphs = fnArray[i] === SHOW_TEXT ? (argsArray[i] as unknown[] | null)?.[0] : undefined;
    return Array.isArray(glyphs) && glyphs.length > maxGlyphs;
  };
  if (!fnArray.some((_, i) => isLong(i))) return undefined;
  const fns: number[] = [];
  const args: unknown[] = [];
  fnArray.forEach((fn, i) => {
    if (!isLong(i)) {
      fns.push(fn);
      args.push(argsArray[i]);
      return;
    }
    const [glyphs, ...rest] = argsArray[i] as [unknown[], ...unknown[]];
    for (let start = 0; start < glyphs.length; start += maxGlyphs) {
      fns.push(fn);
      args.push([glyphs.slice(start, start + maxGlyphs), ...rest]);
    }
  });
  return { fnArray: fns, argsArray: args };
}

/**
 * Where to cut `argsArray` so that no piece weighs more than `maxWeight`
 * (an operation heavier than that alone makes a piece of its own): the
 * `[start, end)` ranges, in order, covering every operation.
 */
export function pieceRanges(argsArray: readonly unknown[], maxWeight = MAX_MESSAGE_WEIGHT): [number, number][] {
  const ranges: [number, number][] = [];
  let start = 0;
  let weight = 0;
  argsArray.forEach((args, i) => {
    const own = operationWeight(args);
    if (i > start && weight + own > maxWeight) {
      ranges.push([start, i]);
      start = i;
      weight = 0;
    }
    weight += own;
  });
  if (start < argsArray.length || ranges.length === 0) ranges.push([start, argsArray.length]);
  return ranges;
}

/** The weight of a whole batch: what `pieceRanges` would cut. */
export function batchWeight(argsArray: readonly unknown[]): number {
  let weight = 0;
  for (const args of argsArray) weight += operationWeight(args);
  return weight;
}
