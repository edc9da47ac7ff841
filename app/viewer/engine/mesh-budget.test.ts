import { readFileSync } from 'node:fs';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { boundMeshShadings } from './mesh-budget';

const read = (path: string) => new Uint8Array(readFileSync(new URL(path, import.meta.url)));
const fixture = (name: string) => read(`../../../tests/fixtures/${name}`);

/** What page 1 of `data` paints, as pdf.js reads it: its shading fills, and whether its text is there. */
async function pageOne(data: Uint8Array) {
  const task = getDocument({ data: data.slice(), verbosity: 0, disableFontFace: true });
  try {
    const page = await (await task.promise).getPage(1);
    const { fnArray, argsArray } = await page.getOperatorList();
    // A shading fill names the shading it paints; pdf.js hands its kind over as the first item.
    const shadings = fnArray.flatMap((fn, i) => {
      if (fn !== OPS.shadingFill) return [];
      const id = (argsArray[i] as [string])[0];
      const shading = (page.objs.has(id) ? page.objs.get(id) : page.commonObjs.get(id)) as [string];
      return [shading[0]];
    });
    return { shadings, text: fnArray.includes(OPS.showText) };
  } finally {
    await task.destroy();
  }
}

describe('boundMeshShadings', () => {
  it.each([
    ['hostile-triangle-mesh.pdf', 'a triangle mesh inflating to 256 MiB'],
    ['hostile-shading-mesh.pdf', 'a Coons patch mesh of 400,000 patches'],
  ])('leaves the mesh of %s (%s) unpainted and the rest of the page as it was', async (name) => {
    const data = fixture(name);
    const length = data.length;
    expect(await boundMeshShadings(data)).toBe(1);
    expect(data.length).toBe(length);
    // pdf.js no longer reads the mesh: the page's text is there, no shading is built.
    expect(await pageOne(data)).toEqual({ shadings: ['Dummy'], text: true });
  });

  it('keeps a mesh within the bound, and it still paints', async () => {
    const data = fixture('triangle-mesh-small.pdf');
    expect(await boundMeshShadings(data)).toBe(0);
    expect(await pageOne(data)).toEqual({ shadings: ['Mesh'], text: true });
    // The same mesh over a bound below its 2,400 bytes.
    expect(await boundMeshShadings(data, 2_000)).toBe(1);
    expect(await pageOne(data)).toEqual({ shadings: ['Dummy'], text: true });
  });

  it('changes nothing in a book without a mesh', async () => {
    const data = read('../../../assets/Debuter sous Linux Edition 2.pdf');
    const before = data.slice();
    expect(await boundMeshShadings(data)).toBe(0);
    expect(Buffer.compare(data, before)).toBe(0);
  });
});
