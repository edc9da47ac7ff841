/**
 * The most bytes one compressed stream of a book may inflate to. pdf.js
 * inflates a content stream, a font or an image whole, in memory, before it
 * reads a byte of it; a few kilobytes of deflated zeros inflate to gigabytes.
 * A real book's largest stream (an embedded font, a full-page picture) is a
 * few megabytes; whatever a stream holds past this is never read, so a page
 * whose content is cut here shows what came before the cut.
 */
const MAX_INFLATED_STREAM_BYTES = 64 * 1024 * 1024;

type DecompressionStreamClass = new (format: CompressionFormat) => {
  readonly readable: ReadableStream<Uint8Array>;
  readonly writable: WritableStream<BufferSource>;
};

/** What holds the `DecompressionStream` that pdf.js inflates streams with: the parser worker's scope. */
export interface InflatingScope {
  DecompressionStream: DecompressionStreamClass;
}

/** How much compressed data goes in at a time: deflate inflates a slice to at most about a thousand times its size. */
const SLICE_BYTES = 4 * 1024;

const asBytes = (chunk: BufferSource): Uint8Array =>
  chunk instanceof Uint8Array
    ? chunk
    : ArrayBuffer.isView(chunk)
      ? new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)
      : new Uint8Array(chunk);

/**
 * Makes every `DecompressionStream` of `scope` end its output after `max`
 * bytes, as if the data ended there. The compressed data goes in a slice at
 * a time, each once the output of the last has been read, since a browser
 * inflates a whole chunk at once, however large its output. The stream ends
 * rather than fails: pdf.js answers a failed native inflate by inflating the
 * same data again in JavaScript, without any bound.
 */
export function boundInflating(scope: InflatingScope, max = MAX_INFLATED_STREAM_BYTES): void {
  const Native = scope.DecompressionStream;
  scope.DecompressionStream = class BoundedDecompressionStream {
    readonly readable: ReadableStream<Uint8Array>;
    readonly writable: WritableStream<BufferSource>;

    constructor(format: CompressionFormat) {
      const native = new Native(format);
      const nativeWriter = native.writable.getWriter();
      const nativeReader = native.readable.getReader();
      const input: Uint8Array[] = [];
      let inputEnded = false;
      let nativeClosed = false;
      let inputArrived: (() => void) | undefined;
      const arrived = () => {
        inputArrived?.();
        inputArrived = undefined;
      };
      this.writable = new WritableStream<BufferSource>({
        write(chunk) {
          input.push(asBytes(chunk));
          arrived();
        },
        close() {
          inputEnded = true;
          arrived();
        },
        abort(reason) {
          inputEnded = true;
          void nativeWriter.abort(reason).catch(() => undefined);
          arrived();
        },
      });

      const nextSlice = (): Uint8Array | undefined => {
        const first = input[0];
        if (!first) return undefined;
        if (first.byteLength <= SLICE_BYTES) return input.shift();
        input[0] = first.subarray(SLICE_BYTES);
        return first.subarray(0, SLICE_BYTES);
      };
      let reading: Promise<{ read: ReadableStreamReadResult<Uint8Array> }> | undefined;
      let feeding: Promise<{ fed: true }> | undefined;
      let total = 0;
      const stop = () => {
        input.length = 0;
        void nativeReader.cancel().catch(() => undefined);
        void nativeWriter.abort().catch(() => undefined);
      };

      this.readable = new ReadableStream<Uint8Array>({
        async pull(controller) {
          for (;;) {
            reading ??= nativeReader.read().then((read) => ({ read }));
            if (!feeding) {
              const slice = nextSlice();
              if (slice) {
                feeding = nativeWriter.write(slice as BufferSource).then(() => {
                  feeding = undefined;
                  return { fed: true as const };
                });
              } else if (inputEnded && !nativeClosed) {
                nativeClosed = true;
                void nativeWriter.close().catch(() => undefined);
              }
            }
            const waitingForInput =
              !feeding && !inputEnded ? new Promise<{ fed: true }>((resolve) => (inputArrived = () => resolve({ fed: true }))) : undefined;
            const next = await Promise.race([reading, ...(feeding ? [feeding] : []), ...(waitingForInput ? [waitingForInput] : [])]);
            if ('fed' in next) continue;
            reading = undefined;
            const { value, done } = next.read;
            if (done) {
              controller.close();
              return;
            }
            const room = max - total;
            if (value.byteLength < room) {
              total += value.byteLength;
              controller.enqueue(value);
              return;
            }
            // What is left is never inflated.
            if (room > 0) controller.enqueue(value.subarray(0, room));
            total = max;
            controller.close();
            stop();
            return;
          }
        },
        cancel: () => stop(),
      });
    }
  };
}
