/*
 * Checks that heavy batches of drawing operations are cut into lighter messages without losing,
 * repeating or reordering anything. The two piecing functions are called directly with made-up
 * messages, once for the parser's leg and once for the renderer's. The pacing tests then wrap a
 * recording worker and let the event loop run, to see which messages leave at once, which wait,
 * and what stopping discards.
 */
import { OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { pieceAppendMessage, pieceOperatorMessage, paceRendererMessages, type MessageTarget } from './message-pacing';
import { MAX_GLYPHS_PER_OPERATION, SHOW_TEXT } from './operation-pieces';

/**
 * Widths cycle from 500 to 506, so that glyphs put back together in the wrong order would not
 * compare equal to the original run.
 */
const glyphs = (count: number) => Array.from({ length: count }, (_, i) => ({ unicode: 'a', width: 500 + (i % 7) }));
/** A path operation as the parser sends it: its points and bounds in typed arrays it hands over. */
const path = (points: number) => [OPS.fill, [new Float32Array(points)], new Float32Array(4)] as const;

/** A parser message streaming one batch of a page's operations. */
function parserMessage(fnArray: number[], argsArray: unknown[], lastChunk = true) {
  return {
    sourceName: 'worker',
    targetName: 'main',
    stream: 4,
    streamId: 7,
    chunk: { fnArray, argsArray, lastChunk, separateAnnots: lastChunk ? { form: true } : null, length: fnArray.length },
  };
}
type Chunk = ReturnType<typeof parserMessage>['chunk'];
const chunkOf = (message: unknown) => (message as { chunk: Chunk }).chunk;

describe('pieceOperatorMessage', () => {
  // The second case carries 50,000 glyphs against a limit of 100, so it passes untouched because
  // its chunk holds no operation arrays, not because it is light.
  it.each([
    ['a light batch', parserMessage([OPS.save, SHOW_TEXT, OPS.restore], [null, [glyphs(10)], null])],
    ['a text-content batch', { stream: 4, chunk: { items: glyphs(50_000), styles: {} } }],
    ['a message that is not a stream', { action: 'GetPage', data: { pageIndex: 3 } }],
  ])('sends %s as it is', (_, message) => {
    expect(pieceOperatorMessage(message, [], 100)).toBeUndefined();
  });

  it('sends a heavy batch in light pieces that together hold the same operations, the last one ending the list', () => {
    const fnArray = [OPS.beginText, SHOW_TEXT, OPS.endText, OPS.fill, OPS.fill, OPS.fill];
    // Three times the glyph limit gives three text operations. The weight limit below has room for
    // one full text and a little more, but not for two, hence at least three pieces.
    const text = glyphs(3 * MAX_GLYPHS_PER_OPERATION);
    const argsArray = [null, [text], null, path(8), path(8), path(8)];
    const pieces = pieceOperatorMessage(parserMessage(fnArray, argsArray), [], MAX_GLYPHS_PER_OPERATION + 10)!;
    const chunks = pieces.map((piece) => chunkOf(piece.message));

    expect(chunks.length).toBeGreaterThanOrEqual(3);
    expect(chunks.flatMap((c) => c.fnArray)).toEqual([
      OPS.beginText,
      SHOW_TEXT,
      SHOW_TEXT,
      SHOW_TEXT,
      OPS.endText,
      OPS.fill,
      OPS.fill,
      OPS.fill,
    ]);
    const shown = chunks.flatMap((c) => c.argsArray.filter((_, i) => c.fnArray[i] === SHOW_TEXT));
    // The first argument of each text operation is its glyph array; joined in order, the three
    // parts must give back the whole run.
    expect(shown.flatMap((args) => (args as unknown[][])[0]!)).toEqual(text);
    for (const c of chunks) expect(c.length).toBe(c.fnArray.length);
    // Only the final piece may carry the end mark: a reader that saw it earlier would take the
    // page as complete with operations still to come. The annotation flags travel with it for the
    // same reason, and the earlier pieces hold null.
    expect(chunks.map((c) => c.lastChunk)).toEqual(chunks.map((_, i) => i === chunks.length - 1));
    expect(chunks.map((c) => c.separateAnnots)).toEqual(chunks.map((_, i) => (i === chunks.length - 1 ? { form: true } : null)));
    for (const piece of pieces) expect((piece.message as { streamId: number }).streamId).toBe(7);
  });

  it('keeps an unfinished page unfinished in every piece', () => {
    const pieces = pieceOperatorMessage(
      parserMessage([SHOW_TEXT], [[glyphs(2 * MAX_GLYPHS_PER_OPERATION)]], false),
      [],
      MAX_GLYPHS_PER_OPERATION + 10,
    )!;
    // Being the last piece of a batch is not enough to end the page: the original message said
    // more batches follow, so both pieces must say so too.
    expect(pieces.map((piece) => chunkOf(piece.message).lastChunk)).toEqual([false, false]);
  });

  it('hands each buffer over with the piece that holds it, so that every piece can be sent in turn', () => {
    const argsArray = Array.from({ length: 40 }, () => path(2048));
    // Each path holds two buffers, its points and its bounds, so 40 paths list 80 buffers to move.
    const transfer = argsArray.flatMap(([, [points], bounds]) => [points.buffer, bounds.buffer]);
    // No operation holds this buffer. It must still be handed over, and goes with the last piece.
    const stray = new ArrayBuffer(8);
    const pieces = pieceOperatorMessage(
      parserMessage(
        argsArray.map(() => OPS.fill),
        argsArray,
      ),
      [...transfer, stray],
      50,
    )!;
    expect(pieces.length).toBeGreaterThan(1);
    expect(new Set(pieces.flatMap((piece) => piece.transfer))).toEqual(new Set([...transfer, stray]));
    // Each piece moves exactly the buffers of its own operations; a buffer moved by an earlier piece would make a later one throw.
    const received = pieces.map((piece) => structuredClone(piece.message, { transfer: piece.transfer }));
    // A moved buffer leaves its views with length 0 on the sending side, so 2,048 points in each
    // received path show that its data arrived with its own piece.
    const points = received.flatMap((message) =>
      chunkOf(message).argsArray.map((args) => ((args as ReturnType<typeof path>)[1][0] as Float32Array).length),
    );
    expect(points).toEqual(argsArray.map(() => 2048));
  });

  it('keeps a batch whole when two pieces would share a buffer', () => {
    const shared = new Float32Array(2048);
    // All ten operations view the same points buffer. Moving it with one piece would detach it for
    // the next, so the limit of 20 gives way and one message carries the whole batch. The bounds
    // buffers are not in the transfer list, so they are simply copied.
    const argsArray = Array.from({ length: 10 }, () => [OPS.fill, [shared], new Float32Array(4)]);
    const pieces = pieceOperatorMessage(
      parserMessage(
        argsArray.map(() => OPS.fill),
        argsArray,
      ),
      [shared.buffer],
      20,
    )!;
    expect(pieces).toHaveLength(1);
    expect(chunkOf(pieces[0]!.message).fnArray).toHaveLength(10);
    expect(() => structuredClone(pieces[0]!.message, { transfer: pieces[0]!.transfer })).not.toThrow();
  });
});

/** A message from the page to the renderer worker. */
const append = (count: number, first = 0) => ({
  sourceName: 'main0',
  targetName: 'renderer0',
  action: 'AppendOperatorList',
  data: {
    pageProxyId: 1,
    operatorListId: 2,
    fnArray: Array.from({ length: count }, () => SHOW_TEXT),
    argsArray: Array.from({ length: count }, (_, i) => [[{ n: first + i }]]),
  },
});
const execute = { sourceName: 'main0', targetName: 'renderer0', action: 'ExecuteOperatorList', callbackId: 3, data: { renderTaskId: 1 } };

describe('pieceAppendMessage', () => {
  it('cuts a heavy batch for the renderer into pieces holding the same operations in order', () => {
    // Each operation carries its own number, so comparing the joined arguments with a fresh batch
    // reveals a gap, a repeat or a swap at a cut.
    const pieces = pieceAppendMessage(append(1_000), 400) as ReturnType<typeof append>[];
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.flatMap((piece) => piece.data.argsArray)).toEqual(append(1_000).data.argsArray);
    for (const piece of pieces)
      expect([piece.action, piece.data.operatorListId, piece.data.fnArray.length]).toEqual([
        'AppendOperatorList',
        2,
        piece.data.argsArray.length,
      ]);
  });

  it.each([
    ['a light batch', append(10)],
    ['another kind of message', execute],
  ])('leaves alone %s', (_, message) => {
    expect(pieceAppendMessage(message, 400)).toBeUndefined();
  });
});

describe('paceRendererMessages', () => {
  /** A worker that records what it is sent, and how many turns of the event loop had passed by then. */
  function recordingWorker() {
    const sent: { message: unknown; turn: number }[] = [];
    let turn = 0;
    // Pacing replaces this method on the object but keeps the one defined here to post with, so
    // `sent` lists what really goes out, not what was asked for.
    const worker: MessageTarget = { postMessage: (message) => void sent.push({ message, turn }) };
    const nextTurn = async () => {
      // A timer rather than a promise alone: pieces advance through message channel tasks, which
      // cannot run until the current task has ended.
      await new Promise((resolve) => setTimeout(resolve, 5));
      turn++;
    };
    return { worker, sent, nextTurn };
  }
  // Messages such as `execute` have no operation arguments and count as none.
  const operationsSent = (sent: { message: unknown }[]) =>
    sent.flatMap(({ message }) => (message as ReturnType<typeof append>).data.argsArray ?? []);

  it('sends light messages at once, and a heavy batch one piece per turn, with what follows it waiting its turn', async () => {
    const { worker, sent, nextTurn } = recordingWorker();
    const pacing = paceRendererMessages(worker);
    worker.postMessage(append(3));
    expect(sent).toHaveLength(1);
    // Light messages do not touch the time of the last piece, so it keeps its starting value.
    expect(pacing.lastPiece()).toBe(-Infinity);
    const before = performance.now();

    worker.postMessage(append(30_000, 100));
    worker.postMessage(execute);
    // The light batch plus the first heavy piece, which goes out synchronously. The other pieces
    // and `execute` are queued behind it.
    expect(sent).toHaveLength(2);
    // Waits until `execute` comes out, for at most 20 turns, so a stalled queue fails the
    // expectations below instead of hanging.
    for (let i = 0; i < 20 && (sent.at(-1)?.message as typeof execute).action !== execute.action; i++) await nextTurn();

    expect(sent.at(-1)!.message).toEqual(execute);
    expect(sent.length).toBeGreaterThan(4);
    // Leaves out the light batch at the front and `execute` at the end; what remains is the heavy
    // batch, numbered from 100.
    expect(operationsSent(sent.slice(1, -1))).toEqual(append(30_000, 100).data.argsArray);
    // The stall watch hears the pieces going out: drawing is under way though no worker speaks.
    expect(pacing.lastPiece()).toBeGreaterThanOrEqual(before);
    // Closes the channel's ports, which could otherwise keep the Node process alive after the
    // test.
    pacing.stop();
  });

  it('sends a message that waits its turn as it was when posted, though its sender changes it meanwhile', async () => {
    const { worker, sent, nextTurn } = recordingWorker();
    const pacing = paceRendererMessages(worker);
    // What pdf.js does with a font: sends it on, then zeroes the length of its data in the same buffer.
    const font = new Uint8Array([0, 0, 0, 4, 1, 2, 3, 4]);
    const message = { action: 'commonobj', data: ['g_d0_f5', 'Font', { buffer: font.buffer }] as const };
    // The heavy batch has to come first: with an empty queue the font message would be posted
    // directly, and the recorder would hold the sender's own buffer.
    worker.postMessage(append(30_000));
    worker.postMessage(message);
    // Runs in the same task as the posting, before any queued message can leave. Without a copy
    // taken at posting, the first four bytes would arrive as 0, 0, 0, 0 instead of 0, 0, 0, 4.
    new DataView(font.buffer).setUint32(0, 0);
    const arrived = () =>
      sent.find(({ message }) => (message as { action?: string }).action === 'commonobj')?.message as typeof message | undefined;
    for (let i = 0; i < 40 && !arrived(); i++) await nextTurn();
    expect([...new Uint8Array(arrived()!.data[2].buffer)]).toEqual([0, 0, 0, 4, 1, 2, 3, 4]);
    pacing.stop();
  });

  it('drops what still waits once stopped', async () => {
    const { worker, sent, nextTurn } = recordingWorker();
    const pacing = paceRendererMessages(worker);
    worker.postMessage(append(30_000));
    worker.postMessage(execute);
    pacing.stop();
    await nextTurn();
    await nextTurn();
    // The first piece left before the stop and cannot be recalled; the remaining pieces and
    // `execute` never go out, even after two turns.
    expect(sent).toHaveLength(1);
    expect(sent.map(({ message }) => message)).not.toContain(execute);
  });
});
