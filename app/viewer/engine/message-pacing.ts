import { batchWeight, cutLongTexts, MAX_MESSAGE_WEIGHT, pieceRanges, SHOW_TEXT } from './operation-pieces';
import { appendedOperations, operatorChunk, withAppendedOperations, withOperatorChunk } from './worker-protocol';

/**
 * Keeps every message that carries drawing operations small, on both legs of
 * their way through the UI thread: the parser worker sends a page's batch in
 * several messages (each one a task of its own on the UI thread), and the UI
 * thread hands them on to the renderer worker one piece per task. Messages
 * that are small already pass untouched, in their order. Each leg pays on its
 * own (`npm run bench`, 4× CPU, a page holding one 1 MiB string): the UI
 * thread's longest stop while it opens is about 515 ms without the parser's
 * pieces, 360 ms without the renderer's, 230 ms with both.
 */

export interface Posting {
  readonly message: unknown;
  readonly transfer: Transferable[];
}

/** What posts messages: a worker seen from the page, or the worker's own scope. */
export interface MessageTarget {
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** Buffers and bitmaps an operation's arguments hold, among those `transferable` lists. */
function transferablesIn(value: unknown, transferable: ReadonlySet<unknown>, found: Set<Transferable>, depth = 4): void {
  if (value === null || typeof value !== 'object') return;
  if (transferable.has(value)) {
    found.add(value as Transferable);
    return;
  }
  if (ArrayBuffer.isView(value)) {
    if (transferable.has(value.buffer)) found.add(value.buffer as ArrayBuffer);
    return;
  }
  if (depth === 0) return;
  for (const item of Array.isArray(value) ? value : Object.values(value)) transferablesIn(item, transferable, found, depth - 1);
}

/**
 * A parser message with a heavy batch of operations, as several messages to
 * send in its place (each moving the buffers its own operations hold), or
 * `undefined` to send it as it is.
 */
export function pieceOperatorMessage(
  message: unknown,
  transfer: readonly Transferable[] = [],
  maxWeight = MAX_MESSAGE_WEIGHT,
): Posting[] | undefined {
  const chunk = operatorChunk(message);
  if (!chunk) return undefined;
  const cut = cutLongTexts(chunk);
  const operations = cut ?? chunk;
  if (!cut && batchWeight(chunk.argsArray) <= maxWeight) return undefined;
  const ranges = pieceRanges(operations.argsArray, maxWeight);

  // Each buffer goes with the piece whose operation holds it; one held by two pieces keeps the batch whole.
  const transferable = new Set<unknown>(transfer);
  const claimed = new Set<Transferable>();
  const transfers = ranges.map(([start, end]) => {
    const found = new Set<Transferable>();
    for (let i = start; i < end; i++) {
      if (operations.fnArray[i] !== SHOW_TEXT) transferablesIn(operations.argsArray[i], transferable, found);
    }
    return [...found];
  });
  for (const own of transfers) {
    for (const item of own) {
      if (claimed.has(item)) return [{ message: withOperatorChunk(message, operations, true), transfer: [...transfer] }];
      claimed.add(item);
    }
  }
  transfers[transfers.length - 1]!.push(...transfer.filter((item) => !claimed.has(item)));

  return ranges.map(([start, end], i) => ({
    message: withOperatorChunk(
      message,
      { fnArray: operations.fnArray.slice(start, end), argsArray: operations.argsArray.slice(start, end) },
      i === ranges.length - 1,
    ),
    transfer: transfers[i]!,
  }));
}

/** The UI thread's heavy batch for the renderer as several messages, in order, or `undefined` to send it as it is. */
export function pieceAppendMessage(message: unknown, maxWeight = MAX_MESSAGE_WEIGHT): unknown[] | undefined {
  const data = appendedOperations(message);
  if (!data || batchWeight(data.argsArray) <= maxWeight) return undefined;
  const ranges = pieceRanges(data.argsArray, maxWeight);
  if (ranges.length < 2) return undefined;
  return ranges.map(([start, end]) =>
    withAppendedOperations(message, { fnArray: data.fnArray.slice(start, end), argsArray: data.argsArray.slice(start, end) }),
  );
}

/** Makes the parser worker's own scope send its heavy batches in pieces. */
export function paceParserMessages(scope: MessageTarget): void {
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message, transfer) => {
    const pieces = pieceOperatorMessage(message, transfer ?? []);
    if (!pieces) {
      post(message, transfer);
      return;
    }
    for (const piece of pieces) post(piece.message, piece.transfer);
  };
}

export interface RendererPacing {
  /** When the last piece of a heavy batch went out (`performance.now()` time), or -Infinity. */
  lastPiece(): number;
  /** The worker is going away: what still waits is dropped. */
  stop(): void;
}

/**
 * Makes the page hand heavy batches to the renderer worker one piece per
 * task; every message after a piece waits its turn, so the order holds.
 */
export function paceRendererMessages(worker: MessageTarget): RendererPacing {
  const post = worker.postMessage.bind(worker);
  const waiting: (() => void)[] = [];
  const turns = new MessageChannel();
  let lastPiece = -Infinity;
  turns.port1.onmessage = () => {
    waiting.shift()?.();
    lastPiece = performance.now();
    if (waiting.length > 0) turns.port2.postMessage(null);
  };
  const send = (job: () => void) => {
    if (waiting.length === 0) job();
    else waiting.push(job);
  };
  worker.postMessage = (message, transfer) => {
    const pieces = transfer?.length ? undefined : pieceAppendMessage(message);
    if (!pieces) {
      if (waiting.length === 0) {
        post(message, transfer);
        return;
      }
      // A message is copied when it is posted, and pdf.js counts on that: it empties a font's data
      // right after sending it on. One that waits its turn is copied now, as postMessage would.
      const copy = structuredClone({ message, transfer: transfer ?? [] }, { transfer: transfer ?? [] });
      waiting.push(() => post(copy.message, copy.transfer));
      return;
    }
    // The pieces keep pointing into the page's operator list, which only ever grows: what was sent stays as it was.
    const [first, ...rest] = pieces;
    const idle = waiting.length === 0;
    send(() => post(first));
    for (const piece of rest) waiting.push(() => post(piece));
    if (idle && waiting.length > 0) turns.port2.postMessage(null);
  };
  return {
    lastPiece: () => lastPiece,
    stop() {
      waiting.length = 0;
      turns.port1.close();
      turns.port2.close();
    },
  };
}
