/*
 * Checks that a stream class wrapped by `boundInflating` gives out at most the chosen number of
 * bytes and then ends normally. The first group feeds it deflated zeros directly. The second
 * replaces the global class, so that pdf.js itself inflates a fixture through the bound, while a
 * counter underneath records how much the native stream gave out.
 */
import { readFileSync } from 'node:fs';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, describe, expect, it } from 'vitest';
import { boundInflating, type InflatingScope } from './inflate-budget';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/${name}`, import.meta.url)));

async function inflate(scope: InflatingScope, data: Uint8Array): Promise<number> {
  const stream = new scope.DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Neither promise is awaited, so reading starts at once; the empty catches keep a rejection
  // after the cut from surfacing as unhandled.
  void writer.write(data as BufferSource).catch(() => undefined);
  void writer.close().catch(() => undefined);
  let total = 0;
  for await (const chunk of stream.readable as unknown as AsyncIterable<Uint8Array>) total += chunk.byteLength;
  return total;
}

const deflated = async (bytes: number) =>
  new Uint8Array(
    await new Response(new Blob([new Uint8Array(bytes)]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer(),
  );

describe('boundInflating', () => {
  // At exactly 65,536 bytes the last chunk fills the remaining room, so the stream closes by the
  // cutting path yet loses nothing.
  it.each([
    ['well under the bound, whole', 10_000, 1_000_000, 10_000],
    ['exactly the bound, whole', 65_536, 65_536, 65_536],
    ['over the bound, cut at it', 5_000_000, 1_000_000, 1_000_000],
  ])('inflates a stream %s', async (_, size, max, expected) => {
    const scope: InflatingScope = { DecompressionStream };
    boundInflating(scope, max);
    expect(await inflate(scope, await deflated(size))).toBe(expected);
  });
});

describe("pdf.js inflates a page's content through the bounded stream", () => {
  const native = globalThis.DecompressionStream;
  afterEach(() => {
    globalThis.DecompressionStream = native;
  });

  it('reads the words before the cut of a content stream inflating to 256 MiB, and no more of it', async () => {
    const scope = globalThis as unknown as InflatingScope;
    const inflated: { bytes: number }[] = [];
    // Records what each stream pdf.js opens gives out, through the bound.
    scope.DecompressionStream = class extends native {
      constructor(format: CompressionFormat) {
        super(format);
        const seen = { bytes: 0 };
        inflated.push(seen);
        const counter = new TransformStream<Uint8Array, Uint8Array>({
          transform: (chunk, controller) => void ((seen.bytes += chunk.byteLength), controller.enqueue(chunk)),
        });
        Object.defineProperty(this, 'readable', { value: super.readable.pipeThrough(counter) });
      }
    };
    // Must come after the counting class is installed: the bound wraps whatever class the scope
    // holds at this moment, which puts the counter beneath it.
    boundInflating(scope, 8 * 1024 * 1024);

    const task = getDocument({ data: fixture('hostile-big-content.pdf'), verbosity: 0, disableFontFace: true });
    try {
      const page = await (await task.promise).getPage(1);
      const { fnArray } = await page.getOperatorList();
      expect(fnArray).toContain(OPS.showText);
      const text = await page.getTextContent();
      expect(text.items.map((item) => ('str' in item ? item.str : '')).join('')).toBe('Page 1: its content stream inflates to 256 MiB');
    } finally {
      await task.destroy();
    }
    // The native stream was read up to the bound, never to the end of its 256 MiB.
    const most = Math.max(...inflated.map((stream) => stream.bytes));
    // The lower limit proves the stream really passed through here. The upper one leaves slack,
    // since a slice already fed in may inflate past the cut.
    expect(most).toBeGreaterThanOrEqual(8 * 1024 * 1024);
    expect(most).toBeLessThan(64 * 1024 * 1024);
  });
});
