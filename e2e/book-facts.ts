import { readFileSync } from 'node:fs';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

/** What a shipped book holds, read from its file: the tests find their pages by it, not by a page number that a new edition moves. */
async function withBook<T>(asset: string, read: (document: pdfjs.PDFDocumentProxy) => Promise<T>): Promise<T> {
  const data = new Uint8Array(readFileSync(new URL(`../assets/${asset}`, import.meta.url)));
  const task = pdfjs.getDocument({ data, disableFontFace: true, verbosity: 0 });
  try {
    return await read(await task.promise);
  } finally {
    await task.destroy();
  }
}

/** How many link annotations page `n` (1-based) has. */
export function linksOnPage(asset: string, n: number): Promise<number> {
  return withBook(asset, async (document) => (await (await document.getPage(n)).getAnnotations()).filter((a: { subtype?: string }) => a.subtype === 'Link').length);
}

/** The first page (1-based) with a listing of at least `lines` words in a fixed-width face, and ordinary text around it. */
export function firstPageWithListing(asset: string, lines = 10): Promise<number> {
  return withBook(asset, async (document) => {
    for (let n = 1; n <= document.numPages; n++) {
      const content = await (await document.getPage(n)).getTextContent();
      const fixed = new Set(Object.entries(content.styles).filter(([, style]) => style.fontFamily === 'monospace').map(([name]) => name));
      const words = content.items.filter((item) => 'str' in item && item.str.trim().length > 2);
      const listing = words.filter((item) => 'fontName' in item && fixed.has(item.fontName));
      if (listing.length >= lines && words.length - listing.length >= 20) return n;
    }
    throw new Error(`${asset} has no listing`);
  });
}
