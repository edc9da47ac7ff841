import { existsSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createInflate } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { SHORT_LISTING, captureFences, keepWithNext, parseBook, readCapture, type Book } from '../scripts/books/markdown.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = `${root}tests/fixtures/`;

type Loaded = { doc: PDFDocumentProxy; close: () => Promise<void> };

/** What these checks read of an annotation; pdf.js's typings leave annotations untyped. */
interface Annotation {
  readonly subtype: string;
  readonly rect: number[];
  readonly dest?: unknown;
  readonly unsafeUrl?: string;
  readonly fieldValue?: unknown;
}

const annotationsOf = async (page: PDFPageProxy) => (await page.getAnnotations()) as Annotation[];

async function open(bytes: Uint8Array, password?: string): Promise<Loaded> {
  // pdf.js 6 dropped the isEvalSupported option from its typings; passing it is harmless
  // and keeps eval off with an older pdf.js.
  const params = {
    data: bytes.slice(), // pdf.js takes ownership of the buffer it is given
    password,
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: 0,
  };
  const task = pdfjs.getDocument(params);
  const doc = await task.promise;
  return { doc, close: () => task.destroy() };
}

const read = (path: string) => new Uint8Array(readFileSync(path));

async function pageText(doc: PDFDocumentProxy, n: number): Promise<string> {
  const content = await (await doc.getPage(n)).getTextContent();
  return content.items.map((i) => ('str' in i ? i.str : '')).join(' ');
}

/** Resolves a link or outline destination to a 0-based page index. */
async function destPage(doc: PDFDocumentProxy, dest: unknown): Promise<number> {
  const explicit: unknown[] | null = typeof dest === 'string' ? await doc.getDestination(dest) : (dest as unknown[] | null);
  if (!explicit) throw new Error(`destination ${JSON.stringify(dest)} does not exist`);
  const target = explicit[0];
  if (typeof target === 'number') return target;
  return doc.getPageIndex(target as Parameters<PDFDocumentProxy['getPageIndex']>[0]);
}

// The catalogue of the app points at these exact names.
const BOOKS = [
  { file: 'Algo_NON_MATHEUX.pdf', source: 'algo', minPages: 12, topic: ['algorithme', 'boucle', 'variable'] },
  { file: 'flutter-revolution.pdf', source: 'flutter', minPages: 12, topic: ['Flutter', 'widget', 'Navigator'] },
  { file: 'Debuter sous Linux Edition 2.pdf', source: 'linux', minPages: 60, topic: ['Linux', 'terminal', 'chmod'] },
  { file: 'Cours_de_MS-DOS.pdf', source: 'msdos', minPages: 12, topic: ['DOS', 'COPY', 'répertoire'] },
  { file: 'Initiation_MSword&excel.pdf', source: 'word-excel', minPages: 12, topic: ['Word', 'paragraphe', 'Excel'] },
  { file: 'support-de-cours-ms-excel.pdf', source: 'excel', minPages: 12, topic: ['Excel', 'cellule', 'formule'] },
  { file: '0350-mysql-en-mode-console-interactif.pdf', source: 'mysql', minPages: 12, topic: ['MySQL', 'SELECT', 'jointure'] },
  { file: 'programmation csharp.pdf', source: 'csharp', minPages: 12, topic: ['C#', 'classe', 'méthode'] },
  { file: "Le CV la lettre et l'entretien Dravel et Quemir.pdf", source: 'cv', minPages: 12, topic: ['CV', 'lettre', 'entretien'] },
];

const capturesDir = `${root}books/captures`;
const source = (name: string): Book => parseBook(readFileSync(`${root}books/src/${name}.md`, 'utf8'), { book: name, capturesDir });

// The phone the books are read on: the reader fits each page to the screen's width.
const PHONE_WIDTH = 412;
const MIN_BODY_PX = 15;
const MIN_LISTING_PX = 12;
const MIN_TARGET_PX = 24;
const MM = 72 / 25.4;
// the side margins of the page, which the text area keeps clear
const SIDE_MARGIN = 6 * MM;

const fontSize = (item: TextItem) => Math.hypot(...(item.transform.slice(0, 2) as number[]));
const squash = (s: string) => s.replace(/\s+/g, '');
/** A heading's title as plain text: what the outline and the contents should read. */
const plain = (html: string) =>
  html
    .replace(/<[^>]+>/g, '')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

type Line = { page: number; y: number; left: number; right: number; text: string; size: number };

/** The text items of a page, with the font family pdf.js reads for each (serif, sans-serif, monospace). */
async function pageItems(doc: PDFDocumentProxy, n: number) {
  const content = await (await doc.getPage(n)).getTextContent();
  return content.items
    .filter((i): i is TextItem => 'str' in i)
    .map((item) => ({ item, family: content.styles[item.fontName]?.fontFamily ?? '' }));
}

/**
 * Listing lines as printed: monospace runs at the listing size, gathered by
 * baseline. Inline code is set at other sizes, so it never counts.
 */
async function listingLines(doc: PDFDocumentProxy, listingSize: number): Promise<Line[]> {
  const lines: Line[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const byY = new Map<number, TextItem[]>();
    for (const { item, family } of await pageItems(doc, n)) {
      if (family !== 'monospace' || Math.abs(fontSize(item) - listingSize) > 0.05 || !item.str) continue;
      const y = Math.round(item.transform[5]! * 10) / 10;
      byY.set(y, [...(byY.get(y) ?? []), item]);
    }
    for (const [y, items] of byY) {
      items.sort((a, b) => a.transform[4]! - b.transform[4]!);
      const last = items.at(-1)!;
      const text = items.map((i) => i.str).join('');
      if (!text.trim()) continue;
      lines.push({
        page: n,
        y,
        left: items[0]!.transform[4] as number,
        right: (last.transform[4] as number) + last.width,
        text,
        size: fontSize(items[0]!),
      });
    }
  }
  return lines;
}

/** The size (pt) of the monospace run that prints a given listing line. */
async function sizeOfLine(doc: PDFDocumentProxy, text: string) {
  // past the title page, whose cover may draw a command in monospace
  for (let n = 2; n <= doc.numPages; n++) {
    const found = (await pageItems(doc, n)).find(
      ({ item, family }) => family === 'monospace' && squash(item.str) && squash(text).startsWith(squash(item.str)),
    );
    if (found) return fontSize(found.item);
  }
  throw new Error(`listing line "${text}" not found in the book`);
}

/** The size (pt) of the first line of the book's first listing: the listing size. */
const listingSize = (doc: PDFDocumentProxy, book: Book) =>
  sizeOfLine(
    doc,
    book.listings[0]!.split('\n').find((l) => l.trim())!,
  );

/** The font size (pt) that carries most characters of a given family: the body size of the book. */
async function commonSize(doc: PDFDocumentProxy, family: string, from: number) {
  const chars = new Map<number, number>();
  for (let n = from; n <= doc.numPages; n++) {
    for (const { item, family: f } of await pageItems(doc, n)) {
      if (f !== family) continue;
      const size = Math.round(fontSize(item) * 100) / 100;
      chars.set(size, (chars.get(size) ?? 0) + item.str.length);
    }
  }
  return [...chars].sort((a, b) => b[1] - a[1])[0]![0];
}

// Common French words with accents; any real French course uses several of them.
const FRENCH = [
  'à',
  'être',
  'où',
  'très',
  'déjà',
  'également',
  'système',
  'données',
  'première',
  'après',
  'même',
  'créer',
  'étape',
  'écrire',
  'voilà',
  'réponse',
];

async function linkUris(doc: PDFDocumentProxy): Promise<string[]> {
  const uris: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    for (const a of await annotationsOf(await doc.getPage(n))) {
      if (a.subtype === 'Link' && !a.dest && a.unsafeUrl) uris.push(a.unsafeUrl);
    }
  }
  return uris;
}

// What a learner gets from each book, counted from the printed text: body words
// (the monospace listings and inline code left out), exercises, and their answers;
// every book is a primer a learner works through alone, with at least 25 exercises
// answered in full (Linux, the longest, 40).
const MINIMUMS: Record<string, { words: number; exercises: number }> = {
  algo: { words: 6000, exercises: 25 },
  flutter: { words: 6000, exercises: 25 },
  linux: { words: 15_000, exercises: 40 },
  msdos: { words: 6000, exercises: 25 },
  'word-excel': { words: 6000, exercises: 25 },
  excel: { words: 6000, exercises: 25 },
  mysql: { words: 6000, exercises: 25 },
  csharp: { words: 6000, exercises: 25 },
  cv: { words: 6000, exercises: 25 },
};
type Printed = { words: number; exercises: number[]; answers: number[]; lastExercise: number; firstAnswer: number };

/**
 * The book as read: its body words from the first page after the contents, and
 * the numbers of the "Exercice N —" and "Corrigé N" headings in reading order.
 */
async function printed(path: string): Promise<Printed> {
  const { doc, close } = await open(read(path));
  try {
    const starts: number[] = [];
    for (const item of (await doc.getOutline()) ?? []) starts.push(await destPage(doc, item.dest));
    const first = Math.min(...starts.filter((s) => s > 2));
    const bottom = (await doc.getPage(1)).view[1]! + 13 * MM; // the running foot lies below
    const lines: { text: string; heading: boolean }[] = [];
    for (let n = first + 1; n <= doc.numPages; n++) {
      let text = '';
      let heading = true;
      for (const { item, family } of await pageItems(doc, n)) {
        if (item.transform[5]! >= bottom) {
          text += family === 'monospace' ? ' ' : item.str;
          if (item.str.trim()) heading &&= family === 'sans-serif';
        }
        if (item.hasEOL) {
          lines.push({ text, heading });
          text = '';
          heading = true;
        }
      }
      lines.push({ text, heading });
    }
    // a word hyphenated at the end of a line is one word
    const body = lines
      .map((l) => l.text)
      .join('\n')
      .replace(/[-\u2010]\n(?=\p{L})/gu, '');
    const words = body.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
    const headings = (re: RegExp) =>
      lines.flatMap((l, at) => {
        const m = l.heading ? re.exec(l.text.trim()) : null;
        return m ? [{ n: Number(m[1]), at }] : [];
      });
    const exercises = headings(/^Exercice (\d+) —/);
    const answers = headings(/^Corrigé (\d+)$/);
    return {
      words,
      exercises: exercises.map((h) => h.n),
      answers: answers.map((h) => h.n),
      lastExercise: exercises.at(-1)?.at ?? -1,
      firstAnswer: answers[0]?.at ?? -1,
    };
  } finally {
    await close();
  }
}

// ---------------------------------------------------------------------------
// Reader fixtures

type Link = {
  page: number;
  kind: string;
  label: string;
  rect: [number, number, number, number];
  url?: string;
  targetPage?: number;
};
type Fixture = {
  file: string;
  bytes: number;
  kind: 'valid' | 'encrypted' | 'broken' | 'hostile';
  pages: number | null;
  pageSize?: [number, number];
  password?: string | null;
  needsPassword?: boolean;
  links?: Link[];
  signatureField?: { page: number; name: string; rect: number[] };
  inflatedBytes?: number;
  paths?: number;
  image?: { width: number; height: number; streamBytes: number };
  rotatedPages?: { page: number; rotate: number; words: { text: string }[] }[];
};

const manifest = JSON.parse(readFileSync(`${fixtures}manifest.json`, 'utf8')) as { fixtures: Fixture[] };
const byFile = (file: string) => {
  const f = manifest.fixtures.find((x) => x.file === file);
  if (!f) throw new Error(`${file} missing from the manifest`);
  return f;
};

/** The books, in groups of about the same weight, each checked by a test file of its own so they run side by side. */
export const BOOK_GROUPS = {
  linux: ['linux'],
  code: ['algo', 'csharp', 'flutter'],
  data: ['mysql', 'msdos'],
  office: ['word-excel', 'excel', 'cv'],
} as const;

/** The checks of each book's PDF against its source, for the books named. */
export function checkBooks(sources: readonly string[]): void {
  describe.each(BOOKS.filter((b) => sources.includes(b.source)))('book assets/$file', ({ file, source: name, minPages, topic }) => {
    const path = `${root}assets/${file}`;

    test('exists and stays small', () => {
      expect(existsSync(path)).toBe(true);
      expect(statSync(path).size).toBeLessThan(3 * 1024 * 1024);
    });

    test('opens with pdf.js and reads as a French course on its topic', { timeout: 60_000 }, async () => {
      const { doc, close } = await open(read(path));
      try {
        expect(doc.numPages).toBeGreaterThanOrEqual(minPages);
        const sample = [1, 2, 3, Math.floor(doc.numPages / 2), doc.numPages];
        const texts = await Promise.all(sample.map((n) => pageText(doc, n)));
        for (const t of texts) expect(t.trim().length).toBeGreaterThan(20);
        const all = (await Promise.all(Array.from({ length: doc.numPages }, (_, i) => pageText(doc, i + 1)))).join('\n');
        const words = new Set(all.toLowerCase().split(/[^\p{L}]+/u));
        expect(FRENCH.filter((w) => words.has(w)).length).toBeGreaterThanOrEqual(5);
        for (const word of topic) expect(all).toContain(word);
        // colophon: own work, publisher, licence
        expect(texts[1]).toContain('Lectoria');
        expect(texts[1]).toMatch(/© 2026 VARNEK LOGICIEL/);
        expect(texts[1]).toContain('CC BY-SA 4.0');
      } finally {
        await close();
      }
    });

    test('has a table of contents whose links land on the pages it prints', { timeout: 30_000 }, async () => {
      const { doc, close } = await open(read(path));
      try {
        // the contents follow the title page and the colophon, and may run over several pages
        expect(await pageText(doc, 3)).toContain('Table des matières');
        const targets: number[] = [];
        const entries: string[] = [];
        const perPage: number[] = [];
        for (let n = 3; n <= doc.numPages; n++) {
          const page = await doc.getPage(n);
          const links = (await annotationsOf(page)).filter((a) => a.subtype === 'Link' && a.dest);
          if (!links.length) break;
          perPage.push(links.length);
          const items = (await page.getTextContent()).items.flatMap((i) => ('str' in i ? [i] : []));
          for (const link of links) {
            const index = await destPage(doc, link.dest);
            expect(index).toBeGreaterThan(n - 1);
            expect(index).toBeLessThan(doc.numPages);
            const [x1, y1, x2, y2] = link.rect;
            // a finger's target on the phone: 24 CSS px tall at fit width at least (WCAG 2.5.8)
            const view = page.getViewport({ scale: 1 });
            expect(((y2! - y1!) * PHONE_WIDTH) / view.width, `entry at ${link.rect.join(' ')} on page ${n}`).toBeGreaterThanOrEqual(
              MIN_TARGET_PX,
            );
            // the number printed at the right end of the entry
            const numbers = items
              .filter((i) => /^\d+$/.test(i.str.trim()))
              .filter((i) => i.transform[4] >= x1! && i.transform[4] <= x2! && i.transform[5] >= y1! - 1 && i.transform[5] <= y2! + 1)
              .sort((a, b) => a.transform[4] - b.transform[4]);
            expect(numbers.length, `entry at ${link.rect.join(',')} on page ${n}`).toBeGreaterThan(0);
            expect(Number(numbers.at(-1)!.str)).toBe(index + 1);
            // the entry reads "2.3 Title", never "2.3Title", and shows no Markdown
            const entry = items
              .filter((i) => i.transform[4] >= x1! - 1 && i.transform[4] <= x2! && i.transform[5] >= y1! - 1 && i.transform[5] <= y2! + 1)
              .sort((a, b) => b.transform[5] - a.transform[5] || a.transform[4] - b.transform[4])
              .map((i) => i.str)
              .join('');
            expect(entry).not.toMatch(/^\d+(\.\d+)?[^\s\d.]/);
            expect(entry).not.toMatch(/[`*_]/);
            entries.push(entry);
            targets.push(index);
          }
        }
        expect(targets.length).toBeGreaterThanOrEqual(5);
        // a contents over several pages fills them evenly: no page of one or two lonely lines
        expect(Math.min(...perPage) / Math.max(...perPage), `entries per page: ${perPage.join(',')}`).toBeGreaterThan(0.4);
        // every numbered heading of the source has its entry, number and title apart
        const numbered = source(name).toc.filter((e) => e.num);
        for (const e of numbered) expect(entries.some((t) => t.startsWith(`${e.num} `))).toBe(true);
        // entries are listed in reading order
        expect([...targets].sort((a, b) => a - b)).toEqual(targets);
      } finally {
        await close();
      }
    });

    test('reads at phone size: body and listings large enough at the screen width', { timeout: 60_000 }, async () => {
      const { doc, close } = await open(read(path));
      try {
        const [x0, , x1] = (await doc.getPage(1)).view;
        const width = x1! - x0!;
        // every page has the same width, so one fit-width scale holds for the whole book
        for (const n of [2, doc.numPages]) expect((await doc.getPage(n)).view[2]! - (await doc.getPage(n)).view[0]!).toBe(width);
        const scale = PHONE_WIDTH / width;
        const body = await commonSize(doc, 'serif', 4);
        expect(body * scale, `body ${body} pt on a ${width} pt page`).toBeGreaterThanOrEqual(MIN_BODY_PX);
        const book = source(name);
        // the two books without listings show their models as prose
        if (!book.listings.length) {
          expect(book.html).not.toContain('<pre');
          return;
        }
        const listing = await listingSize(doc, book);
        expect(listing * scale, `listings ${listing} pt on a ${width} pt page`).toBeGreaterThanOrEqual(MIN_LISTING_PX);
        // the contract with the writers: a listing line of 46 characters fits the text area
        const advance = 0.602; // DejaVu Sans Mono, in em
        expect(46 * advance * listing).toBeLessThan(width - 2 * SIDE_MARGIN);
      } finally {
        await close();
      }
    });

    test('prints every listing line whole, on one line, inside the text area', { timeout: 60_000 }, async () => {
      const book = source(name);
      if (!book.listings.length) {
        expect(book.html).not.toContain('<pre');
        return;
      }
      const { doc, close } = await open(read(path));
      try {
        const width = (await doc.getPage(1)).view[2]!;
        const lines = await listingLines(doc, await listingSize(doc, book));
        for (const line of lines) {
          const where = `page ${line.page}: ${line.text}`;
          expect(line.left, where).toBeGreaterThanOrEqual(SIDE_MARGIN - 0.5);
          expect(line.right, where).toBeLessThanOrEqual(width - SIDE_MARGIN + 0.5);
        }
        // A wrapped line would print as two fragments that match no line of the
        // sources, and an extra one: the printed lines are exactly the written ones.
        const written = book.listings
          .flatMap((l) => l.split('\n'))
          .map(squash)
          .filter(Boolean)
          .sort();
        expect(lines.map((l) => squash(l.text)).sort()).toEqual(written);
      } finally {
        await close();
      }
    });

    test(
      `keeps a listing of ${SHORT_LISTING} lines or fewer on one page, and breaks a longer one only where it may`,
      { timeout: 60_000 },
      async () => {
        const book = source(name);
        if (!book.listings.length) return;
        const { doc, close } = await open(read(path));
        try {
          const printedLines = (await listingLines(doc, await listingSize(doc, book))).sort((a, b) => a.page - b.page || b.y - a.y);
          let at = 0;
          const faults: string[] = [];
          for (const listing of book.listings) {
            const all = listing.split('\n');
            const keep = keepWithNext(all);
            // the printed page of each written line that shows something, in order
            const shown = all
              .flatMap((l, i) => (squash(l) ? [{ i, text: squash(l) }] : []))
              .map(({ i, text }) => {
                while (at < printedLines.length && squash(printedLines[at]!.text) !== text) at++;
                expect(at, `listing line "${all[i]}" printed`).toBeLessThan(printedLines.length);
                return { i, page: printedLines[at++]!.page };
              });
            const first = all.find((l) => l.trim());
            if (all.length <= SHORT_LISTING) {
              if (new Set(shown.map((s) => s.page)).size > 1)
                faults.push(`${all.length} lines across pages ${shown[0]!.page}–${shown.at(-1)!.page}: ${first}`);
              continue;
            }
            for (let k = 1; k < shown.length; k++) {
              if (shown[k]!.page === shown[k - 1]!.page) continue;
              // the page turns somewhere between these two lines; one of them must allow it
              const between = keep.slice(shown[k - 1]!.i, shown[k]!.i);
              if (between.every(Boolean))
                faults.push(`page ${shown[k - 1]!.page} breaks after line ${shown[k - 1]!.i + 1}: ${all[shown[k - 1]!.i]}`);
            }
          }
          expect(faults).toEqual([]);
        } finally {
          await close();
        }
      },
    );

    test('leaves no page half empty, except the last page of a chapter', { timeout: 60_000 }, async () => {
      const { doc, close } = await open(read(path));
      try {
        const starts = new Set<number>();
        for (const item of (await doc.getOutline()) ?? []) starts.add(await destPage(doc, item.dest));
        const [, y0, , y1] = (await doc.getPage(1)).view;
        const top = y1! - 10 * MM;
        const bottom = y0! + 13 * MM;
        const half: number[] = [];
        // a model CV fills a page of its own, as it would print: the page before it may end early
        const models = [...readFileSync(`${root}books/src/${name}.md`, 'utf8').matchAll(/^::: cv (.+)$/gm)].map((m) => squash(m[1]!));
        const opensModel = async (n: number) => {
          if (!models.length || n > doc.numPages) return false;
          const text = squash(await pageText(doc, n));
          return models.some((m) => text.startsWith(m));
        };
        // from the first page after the contents to the one before the last
        for (let index = Math.min(...[...starts].filter((s) => s > 2)); index < doc.numPages - 1; index++) {
          if (starts.has(index + 1)) continue;
          const ys = (await pageItems(doc, index + 1))
            .filter(({ item }) => item.str.trim() && item.transform[5]! > bottom)
            .map(({ item }) => item.transform[5] as number);
          const filled = (top - Math.min(...ys)) / (top - bottom);
          if (filled < 0.5 && !(await opensModel(index + 2))) half.push(index + 1);
        }
        expect(half).toEqual([]);
      } finally {
        await close();
      }
    });

    test('has an outline pointing into the book', async () => {
      const { doc, close } = await open(read(path));
      try {
        const outline = await doc.getOutline();
        expect(outline?.length ?? 0).toBeGreaterThanOrEqual(3);
        const flat = (outline ?? []).flatMap(function walk(item): (typeof item)[] {
          return [item, ...item.items.flatMap(walk)];
        });
        const titles = flat.map((i) => i.title);
        expect(titles).toContain('Table des matières');
        // chapters and sections read as written, number and title apart
        const book = source(name);
        // a title may hold no-break spaces ("MS Word"), which the outline keeps
        expect(outline[0]!.title.replace(/\s+/g, ' ')).toBe(plain(book.renderInline(book.meta.title!)));
        const expected = book.toc.map((e) => {
          const title = plain(book.renderInline(e.title));
          return e.level === 1 ? (e.num ? `Chapitre ${e.num} ${title}` : title) : e.num ? `${e.num} ${title}` : title;
        });
        // in the same order; the outline also holds the third-level headings, in between
        const rest = flat.slice(2).map((i) => i.title.replace(/\s+/g, ' '));
        let at = 0;
        for (const title of expected) {
          const found = rest.indexOf(title, at);
          expect(found, `"${title}" in the outline after "${rest[at - 1]}"`).toBeGreaterThanOrEqual(0);
          at = found + 1;
        }
        for (const t of rest) expect(t).not.toMatch(/^(Chapitre \d+|\d+\.\d+)(?![\d\s])/);
        for (const item of flat.slice(0, 12)) {
          const index = await destPage(doc, item.dest);
          expect(index).toBeGreaterThanOrEqual(0);
          expect(index).toBeLessThan(doc.numPages);
        }
      } finally {
        await close();
      }
    });
  });

  describe.each(BOOKS.filter((b) => sources.includes(b.source)))('substance of $source', ({ file, source: name }) => {
    let counted: Promise<Printed> | undefined;
    const book = () => (counted ??= printed(`${root}assets/${file}`));
    const { words, exercises } = MINIMUMS[name]!;

    test(`holds at least ${words} body words and ${exercises} exercises`, { timeout: 60_000 }, async () => {
      const found = await book();
      expect(found.words).toBeGreaterThanOrEqual(words);
      expect(found.exercises.length).toBeGreaterThanOrEqual(exercises);
    });

    test('numbers its exercises 1, 2, 3 … and answers each one, in order, after the last', { timeout: 60_000 }, async () => {
      const found = await book();
      expect(found.exercises.length).toBeGreaterThan(0);
      expect(found.exercises).toEqual(found.exercises.map((_, i) => i + 1));
      expect(found.answers).toEqual(found.exercises);
      expect(found.firstAnswer).toBeGreaterThan(found.lastExercise);
    });
  });
}

/** The checks that look at the books together, and at the reader's test fixtures. */
export function checkBooksTogether(): void {
  test('every book is checked, by exactly one group', () => {
    expect(Object.values(BOOK_GROUPS).flat().sort()).toEqual(BOOKS.map((b) => b.source).sort());
  });

  describe('captured transcripts', () => {
    // Re-running the captures needs servers (npm run books:check); checking that they are current does not.
    test.each(BOOKS)('$source: every capture fence has a transcript taken for its input', ({ source: name }) => {
      const src = readFileSync(`${root}books/src/${name}.md`, 'utf8');
      for (const { id, body } of captureFences(src)) {
        expect(() => readCapture(capturesDir, name, id, body), `capture ${id}`).not.toThrow();
      }
      expect(() => source(name)).not.toThrow();
    });
  });

  describe('the books together', () => {
    test('stay well under the size budget', () => {
      const total = BOOKS.reduce((sum, b) => sum + statSync(`${root}assets/${b.file}`).size, 0);
      expect(total).toBeLessThan(15 * 1024 * 1024);
    });

    test('link to official documentation, and exactly one carries the publisher mail address', { timeout: 120_000 }, async () => {
      const uris = new Map<string, string[]>();
      for (const { file } of BOOKS) {
        const { doc, close } = await open(read(`${root}assets/${file}`));
        uris.set(file, await linkUris(doc));
        await close();
      }
      const all = [...uris.values()];
      const withDocs = all.filter((list) => list.some((u) => u.startsWith('https://') && !u.includes('creativecommons.org')));
      expect(withDocs.length).toBeGreaterThanOrEqual(3);
      const mails = all.map((list) => list.filter((u) => u.startsWith('mailto:'))).filter((m) => m.length);
      expect(mails).toEqual([['mailto:contact@varnek.cd']]);
      for (const list of all) for (const u of list) expect(u).toMatch(/^(https:|mailto:)/);
    });
  });

  describe('fixture manifest', () => {
    test('lists every fixture the reader tests rely on', () => {
      expect(manifest.fixtures.map((f) => f.file).sort()).toEqual(
        [
          'one-page.pdf',
          'long-1000.pdf',
          'user-password.pdf',
          'owner-password.pdf',
          'signature-field.pdf',
          'signed-field.pdf',
          'form-fields.pdf',
          'links.pdf',
          'broken-empty.pdf',
          'broken-truncated.pdf',
          'broken-random.pdf',
          'broken-html.pdf',
          'hostile-huge-image.pdf',
          'hostile-inflate-bomb.pdf',
          'hostile-many-paths.pdf',
          'hostile-many-widgets.pdf',
          'hostile-many-strings.pdf',
          'hostile-long-curve.pdf',
          'hostile-long-string.pdf',
          'hostile-page-tree.pdf',
          'hostile-shading-mesh.pdf',
          'hostile-content-bomb.pdf',
          'hostile-content-array-bomb.pdf',
          'hostile-triangle-mesh.pdf',
          'hostile-big-content.pdf',
          'hostile-big-content-page-2.pdf',
          'heavy-map-200k-paths.pdf',
          'triangle-mesh-small.pdf',
          'tree-self-kids.pdf',
          'tree-mutual-kids.pdf',
          'bounds-odd-values.pdf',
          'rotated-pages.pdf',
          'needs-data-files.pdf',
        ].sort(),
      );
      const total = manifest.fixtures.reduce((sum, f) => sum + f.bytes, 0);
      expect(total).toBeLessThan(5 * 1024 * 1024);
    });

    test.each(manifest.fixtures)('$file exists with the recorded size', ({ file, bytes }) => {
      expect(statSync(`${fixtures}${file}`).size).toBe(bytes);
    });

    const openable = manifest.fixtures.filter((f) => f.kind !== 'broken');
    test.each(openable)('$file opens with $pages page(s) of the recorded size', async (f) => {
      const { doc, close } = await open(read(`${fixtures}${f.file}`), f.needsPassword ? (f.password ?? undefined) : undefined);
      try {
        expect(doc.numPages).toBe(f.pages);
        for (const n of [1, doc.numPages]) {
          const [x0, y0, x1, y1] = (await doc.getPage(n)).view;
          expect([x1! - x0!, y1! - y0!]).toEqual(f.pageSize);
        }
      } finally {
        await close();
      }
    });

    test.each(manifest.fixtures.filter((f) => f.kind === 'broken'))('$file is rejected as an invalid PDF', async (f) => {
      await expect(open(read(`${fixtures}${f.file}`))).rejects.toMatchObject({ name: 'InvalidPDFException' });
    });

    test('the user-password file asks for its password and opens with it', async () => {
      const f = byFile('user-password.pdf');
      const bytes = read(`${fixtures}${f.file}`);
      expect(f.password).toBeTruthy();
      await expect(open(bytes)).rejects.toMatchObject({ name: 'PasswordException', code: pdfjs.PasswordResponses.NEED_PASSWORD });
      await expect(open(bytes, 'wrong')).rejects.toMatchObject({
        name: 'PasswordException',
        code: pdfjs.PasswordResponses.INCORRECT_PASSWORD,
      });
      const { doc, close } = await open(bytes, f.password!);
      expect(await pageText(doc, 1)).toContain('Protected fixture');
      await close();
    });

    test('the turned pages carry the /Rotate and the words recorded for them', async () => {
      const f = byFile('rotated-pages.pdf');
      const { doc, close } = await open(read(`${fixtures}${f.file}`));
      try {
        expect(f.rotatedPages!.map((p) => p.rotate)).toEqual([90, 180, 270]);
        for (const { page, rotate, words } of f.rotatedPages!) {
          expect((await doc.getPage(page)).rotate).toBe(rotate);
          expect((await pageText(doc, page)).split(/\s+/).filter(Boolean)).toEqual(words.map((w) => w.text));
        }
      } finally {
        await close();
      }
    });

    test('the owner-password file opens without a prompt and is encrypted', async () => {
      const f = byFile('owner-password.pdf');
      expect(f.needsPassword).toBe(false);
      expect(Buffer.from(read(`${fixtures}${f.file}`)).toString('latin1')).toMatch(/\/Encrypt\s+\d+ 0 R/);
      const { doc, close } = await open(read(`${fixtures}${f.file}`));
      expect(await pageText(doc, 1)).toContain('Owner-protected fixture');
      await close();
    });

    test('the long document shows its page number on every page sampled', async () => {
      const f = byFile('long-1000.pdf');
      expect(f.pages).toBeGreaterThanOrEqual(1000);
      const { doc, close } = await open(read(`${fixtures}${f.file}`));
      try {
        for (const n of [1, 2, 500, 999, 1000]) expect(await pageText(doc, n)).toContain(`Page ${n} `);
      } finally {
        await close();
      }
    });

    test('the links file has exactly the recorded links, at the recorded places', async () => {
      const f = byFile('links.pdf');
      const links = f.links ?? [];
      expect(links.map((l) => l.kind).sort()).toEqual(
        ['file', 'https', 'https-mailto-lookalike', 'internal', 'javascript', 'mailto'].sort(),
      );
      const { doc, close } = await open(read(`${fixtures}${f.file}`));
      try {
        const annots = (await annotationsOf(await doc.getPage(1))).filter((a) => a.subtype === 'Link');
        expect(annots).toHaveLength(links.length);
        const sorted = [...links].sort((a, b) => b.rect[1] - a.rect[1]);
        for (let i = 0; i < sorted.length; i++) {
          const link = sorted[i]!;
          expect(link.page).toBe(1);
          expect(link.rect[3] - link.rect[1]).toBeGreaterThanOrEqual(40);
          // boxes do not overlap
          if (i > 0) expect(link.rect[3]).toBeLessThan(sorted[i - 1]!.rect[1]);
          const annot = annots.find((a) => a.rect.every((v, k) => Math.abs(v - link.rect[k]!) < 0.01));
          expect(annot, link.kind).toBeDefined();
          if (link.kind === 'internal') {
            expect(annot!.unsafeUrl).toBeUndefined();
            expect((await destPage(doc, annot!.dest)) + 1).toBe(link.targetPage);
          } else {
            expect(annot!.dest).toBeFalsy();
            expect(annot!.unsafeUrl).toBe(link.url);
          }
        }
        const page1 = await pageText(doc, 1);
        for (const l of links) expect(page1).toContain(l.label);
      } finally {
        await close();
      }
    });

    test('the signature file has one empty signature field', async () => {
      const f = byFile('signature-field.pdf');
      const { doc, close } = await open(read(`${fixtures}${f.file}`));
      try {
        const widgets = (await annotationsOf(await doc.getPage(1))).filter((a) => a.subtype === 'Widget');
        expect(widgets).toHaveLength(1);
        expect(widgets[0]).toMatchObject({ fieldType: 'Sig', fieldName: f.signatureField!.name });
        expect(widgets[0]!.rect).toEqual(f.signatureField!.rect);
        expect(widgets[0]!.fieldValue ?? null).toBeNull();
      } finally {
        await close();
      }
    });

    test('the huge-image file declares the recorded dimensions with a tiny stream', () => {
      const f = byFile('hostile-huge-image.pdf');
      const raw = Buffer.from(read(`${fixtures}${f.file}`)).toString('latin1');
      const m = /\/Subtype \/Image \/Width (\d+) \/Height (\d+)[^>]*\/Length (\d+)/.exec(raw);
      expect(m).not.toBeNull();
      expect(m!.slice(1).map(Number)).toEqual([f.image!.width, f.image!.height, f.image!.streamBytes]);
      expect(f.image!.width * f.image!.height).toBeGreaterThan(1e9);
    });

    test('the inflate bomb really inflates to the recorded size', { timeout: 60_000 }, async () => {
      const f = byFile('hostile-inflate-bomb.pdf');
      const bytes = Buffer.from(read(`${fixtures}${f.file}`));
      const raw = bytes.toString('latin1');
      const m = /\/Filter \/FlateDecode \/Length (\d+) >>\nstream\n/.exec(raw);
      expect(m).not.toBeNull();
      const start = m!.index + m![0].length;
      const stream = bytes.subarray(start, start + Number(m![1]));
      const inflated = await new Promise<number>((resolve, reject) => {
        let count = 0;
        const inflate = createInflate();
        inflate.on('data', (d: Buffer) => (count += d.length));
        inflate.on('end', () => resolve(count));
        inflate.on('error', reject);
        inflate.end(stream);
      });
      expect(inflated).toBe(f.inflatedBytes);
      expect(inflated).toBeGreaterThanOrEqual(1024 ** 3);
      expect(bytes.length * 200).toBeLessThan(inflated);
    });

    test('the many-paths page holds the recorded number of path operations', { timeout: 60_000 }, async () => {
      const f = byFile('hostile-many-paths.pdf');
      const { doc, close } = await open(read(`${fixtures}${f.file}`));
      try {
        const ops = await (await doc.getPage(1)).getOperatorList();
        const fills = ops.fnArray.filter((fn) => fn === pdfjs.OPS.fill || fn === pdfjs.OPS.constructPath).length;
        expect(fills).toBeGreaterThanOrEqual(f.paths!);
      } finally {
        await close();
      }
    });
  });
}
