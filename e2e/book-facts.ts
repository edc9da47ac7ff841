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
  return withBook(
    asset,
    async (document) =>
      (await (await document.getPage(n)).getAnnotations()).filter((a: { subtype?: string }) => a.subtype === 'Link').length,
  );
}

/** The first page (1-based) with a listing of at least `lines` words in a fixed-width face, and ordinary text around it. */
export function firstPageWithListing(asset: string, lines = 10): Promise<number> {
  return withBook(asset, async (document) => {
    for (let n = 1; n <= document.numPages; n++) {
      const content = await (await document.getPage(n)).getTextContent();
      const fixed = new Set(
        Object.entries(content.styles)
          .filter(([, style]) => style.fontFamily === 'monospace')
          .map(([name]) => name),
      );
      const words = content.items.filter((item) => 'str' in item && item.str.trim().length > 2);
      const listing = words.filter((item) => 'fontName' in item && fixed.has(item.fontName));
      if (listing.length >= lines && words.length - listing.length >= 20) return n;
    }
    throw new Error(`${asset} has no listing`);
  });
}

/** What a tagged page's structure tree says, read by pdf.js from the file: what a screen reader should be told of it. */
export interface PageStructure {
  headings: { level: number; text: string }[];
  /** The alternative text of each figure that has one. */
  figures: string[];
  /** Each list's items, by their text. */
  lists: string[][];
}

/** The first page (1-based) whose structure `wants`, and that structure. */
export function firstTaggedPage(
  asset: string,
  wants: (structure: PageStructure) => boolean,
): Promise<{ page: number; structure: PageStructure }> {
  return withBook(asset, async (document) => {
    for (let n = 1; n <= document.numPages; n++) {
      const page = await document.getPage(n);
      const tree = await page.getStructTree();
      if (!tree) continue;
      // The text of each marked-content id, as the page's text content gives it.
      const texts = new Map<string, string>();
      let open: string[] = [];
      for (const item of (await page.getTextContent({ includeMarkedContent: true })).items) {
        if ('type' in item) {
          if (item.type === 'beginMarkedContentProps' && item.id) open.push(item.id);
          else if (item.type === 'beginMarkedContent') open.push('');
          else if (item.type === 'endMarkedContent') open = open.slice(0, -1);
        } else if (open.at(-1)) texts.set(open.at(-1)!, (texts.get(open.at(-1)!) ?? '') + item.str);
      }
      type Node = { role?: string; type?: string; id?: string; alt?: string; children?: Node[] };
      const textOf = (node: Node): string =>
        node.type === 'content' ? (texts.get(node.id ?? '') ?? '') : (node.children ?? []).map(textOf).join('');
      const clean = (text: string) => text.replace(/\s+/g, ' ').trim();
      const structure: PageStructure = { headings: [], figures: [], lists: [] };
      const walk = (node: Node) => {
        const heading = /^H([1-6])$/.exec(node.role ?? '');
        if (heading) structure.headings.push({ level: Number(heading[1]), text: clean(textOf(node)) });
        if (node.role === 'Figure' && node.alt) structure.figures.push(node.alt);
        if (node.role === 'L') structure.lists.push((node.children ?? []).filter((c) => c.role === 'LI').map((c) => clean(textOf(c))));
        for (const child of node.children ?? []) walk(child);
      };
      walk(tree);
      if (wants(structure)) return { page: n, structure };
    }
    throw new Error(`${asset} has no such tagged page`);
  });
}

/** The pages (1-based) whose text holds `text`, in order. */
export function pagesContaining(asset: string, text: string): Promise<number[]> {
  return withBook(asset, async (document) => {
    const pages: number[] = [];
    for (let n = 1; n <= document.numPages; n++) {
      const content = await (await document.getPage(n)).getTextContent();
      if (content.items.some((item) => 'str' in item && item.str.includes(text))) pages.push(n);
    }
    return pages;
  });
}
