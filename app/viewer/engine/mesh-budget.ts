import { boundInflating, type InflatingScope } from './inflate-budget';

/**
 * The most bytes of vertex data one mesh shading (shading types 4 to 7) may
 * hold once inflated. pdf.js reads a mesh's stream whole and builds its
 * triangles in memory, and then the renderer draws them all in one step:
 * hundreds of thousands of vertices take gigabytes and minutes. A book's
 * gradient mesh holds a few thousand; a larger one is not painted (the rest
 * of its page is).
 */
const MAX_MESH_BYTES = 4 * 1024 * 1024;

const MESH_TYPES = new Set(['4', '5', '6', '7']);

interface MeshStream {
  /** Where the shading type's digit is in the file. */
  readonly typeAt: number;
  readonly data: Uint8Array;
  readonly filter: 'none' | 'flate' | 'other';
}

const SHADING_TYPE = [...'/ShadingType'].map((c) => c.charCodeAt(0));
/** How far around a shading type its dictionary is looked for: a mesh's dictionary is a few hundred bytes. */
const DICTIONARY_REACH = 4096;

/** Where `needle` next occurs in `file` from `from`, or -1. */
function indexOfBytes(file: Uint8Array, needle: readonly number[], from: number): number {
  for (let at = file.indexOf(needle[0]!, from); at !== -1; at = file.indexOf(needle[0]!, at + 1)) {
    let i = 1;
    while (i < needle.length && file[at + i] === needle[i]) i++;
    if (i === needle.length) return at;
  }
  return -1;
}

/** The bytes from `from` to `to` as text, one character a byte. */
const latin1 = (file: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...file.subarray(Math.max(0, from), Math.min(file.length, to)));

/** Every stream of the file whose dictionary names a mesh shading type, with its data and filter. */
function meshStreams(file: Uint8Array): MeshStream[] {
  const found: MeshStream[] = [];
  for (let at = indexOfBytes(file, SHADING_TYPE, 0); at !== -1; at = indexOfBytes(file, SHADING_TYPE, at + 1)) {
    const after = latin1(file, at + SHADING_TYPE.length, at + DICTIONARY_REACH);
    const type = /^\s*(\d+)(?![\d.])(?!\s+\d+\s+R)/.exec(after);
    if (!type || !MESH_TYPES.has(type[1]!)) continue;
    const typeAt = at + SHADING_TYPE.length + type[0].length - 1;
    // The stream's dictionary runs from its object's start to its `stream` keyword.
    const before = latin1(file, at - DICTIONARY_REACH, at);
    const start = before.lastIndexOf(' obj');
    const stream = /stream\r?\n/.exec(after);
    if (start === -1 || !stream) continue;
    const dictionary = before.slice(start) + after.slice(0, stream.index);
    if (dictionary.includes('endobj')) continue;
    const dataStart = at + SHADING_TYPE.length + stream.index + stream[0].length;
    const length = /\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dictionary);
    let dataEnd = length
      ? dataStart + Number(length[1])
      : indexOfBytes(
          file,
          [...'endstream'].map((c) => c.charCodeAt(0)),
          dataStart,
        );
    if (dataEnd < dataStart || dataEnd > file.length) dataEnd = file.length;
    const filters = /\/Filter\s*(\[[^\]]*\]|\/\w+)/.exec(dictionary)?.[1]?.match(/\/\w+/g) ?? [];
    const filter =
      filters.length === 0 ? 'none' : filters.length === 1 && (filters[0] === '/FlateDecode' || filters[0] === '/Fl') ? 'flate' : 'other';
    found.push({ typeAt, data: file.subarray(dataStart, dataEnd), filter });
  }
  return found;
}

/** How many bytes `data` inflates to, counted up to just past `max`; `undefined` when it is not deflated data. */
async function inflatedSize(data: Uint8Array, max: number): Promise<number | undefined> {
  // A slice at a time, so that no single step of the page's thread inflates megabytes.
  const scope: InflatingScope = { DecompressionStream };
  boundInflating(scope, max + 1);
  const stream = new scope.DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  void writer.write(data as BufferSource).catch(() => undefined);
  void writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  let total = 0;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return total;
      total += value.byteLength;
    }
  } catch {
    // pdf.js reads what a damaged stream holds before its fault; so much at least is real.
    return total > 0 ? total : undefined;
  } finally {
    void reader.cancel().catch(() => undefined);
  }
}

/**
 * Finds the mesh shadings of a book held in memory whose data exceeds
 * `max`, and turns each into a shading type pdf.js leaves unpainted (type
 * 0), in place: the file keeps its length and every offset in it. Answers
 * how many it turned. Data behind a filter other than Flate is taken at its
 * encoded size.
 */
export async function boundMeshShadings(file: Uint8Array, max = MAX_MESH_BYTES): Promise<number> {
  let turned = 0;
  for (const mesh of meshStreams(file)) {
    const size = mesh.filter === 'flate' ? await inflatedSize(mesh.data, max) : mesh.data.length;
    if (size === undefined || size <= max) continue;
    file[mesh.typeAt] = 0x30; // '0'
    turned++;
  }
  return turned;
}
