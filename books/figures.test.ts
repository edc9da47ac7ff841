import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy, TextItem } from 'pdfjs-dist/types/src/display/api';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../scripts/browser.ts';

// The diagrams are inline SVG in the book sources. They are drawn in the book's
// own stylesheet and fonts, and their labels measured where Chromium lays them out.

const root = fileURLToPath(new URL('..', import.meta.url));
const srcDir = `${root}books/src/`;
const FONT_DIR = process.env.BOOK_FONT_DIR ?? '/usr/share/fonts/truetype/dejavu';
const PHONE_WIDTH = 412;

type Source = { book: string; file: string; text: string; figures: string[] };
const sources: Source[] = readdirSync(srcDir)
  .filter((f) => f.endsWith('.md'))
  .sort()
  .map((f) => {
    const text = readFileSync(`${srcDir}${f}`, 'utf8');
    return {
      book: f.replace(/\.md$/, ''),
      file: /^file:\s*(.+)$/m.exec(text)![1]!.trim(),
      text,
      figures: text.match(/<figure class="diagram">[\s\S]*?<\/figure>/g) ?? [],
    };
  });

type Label = { str: string; plain: boolean };
type Drawn = { caption: string; faults: string[]; labels: Label[] };

/** Lays out a book's figures in the book stylesheet and reports what is misplaced in each. */
function inspect(): Drawn[] {
  const faults = (svg: SVGSVGElement, ids: Set<string>): string[] => {
    const out: string[] = [];
    if (!svg.hasAttribute('viewBox') || !svg.viewBox.baseVal.width) return ['has no viewBox'];
    if (svg.hasAttribute('width') || svg.hasAttribute('height')) out.push('has a fixed size instead of the column width');
    const vb = svg.viewBox.baseVal;
    const inside = (a: DOMRect, b: { x: number; y: number; width: number; height: number }, inset: number) =>
      a.x >= b.x + inset - 0.01 &&
      a.y >= b.y + inset - 0.01 &&
      a.x + a.width <= b.x + b.width - inset + 0.01 &&
      a.y + a.height <= b.y + b.height - inset + 0.01;
    const shapes = [...svg.querySelectorAll<SVGGraphicsElement>('rect, polygon, circle, ellipse')].map((s) => s.getBBox());
    const texts = [...svg.querySelectorAll('text')].map((t) => ({ t, box: t.getBBox(), label: JSON.stringify(t.textContent) }));
    for (const { t, box, label } of texts) {
      if (!inside(box, vb, 0)) out.push(`${label} runs out of the drawing`);
      // SVG collapses runs of spaces, so labels spaced out to line up end up bunched together
      if (/\S {2,}\S/.test(t.textContent ?? '')) out.push(`${label} is lined up with spaces`);
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // the innermost shape under the middle of a label is the box it belongs in
      const holder = shapes
        .filter((s) => cx > s.x && cx < s.x + s.width && cy > s.y && cy < s.y + s.height)
        .sort((a, b) => a.width * a.height - b.width * b.height)[0];
      if (holder && !inside(box, holder, 1)) out.push(`${label} sticks out of its box`);
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i]!.box, texts[j]!.box];
        const overlap =
          Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
          Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;
        if (overlap) out.push(`${texts[i]!.label} and ${texts[j]!.label} overlap`);
      }
    }
    for (const el of svg.querySelectorAll('[marker-start], [marker-end]')) {
      for (const ref of [el.getAttribute('marker-start'), el.getAttribute('marker-end')]) {
        const id = ref && /^url\(#([^)]+)\)$/.exec(ref)?.[1];
        if (ref && !(id && svg.querySelector(`marker[id="${id}"]`)))
          out.push(`an arrow points to ${ref}, which this figure does not define`);
      }
    }
    for (const el of svg.querySelectorAll('[id]')) {
      if (ids.has(el.id)) out.push(`id "${el.id}" is used twice in the book`);
      ids.add(el.id);
    }
    return out;
  };
  const ids = new Set<string>();
  return [...document.querySelectorAll('figure.diagram')].map((fig) => {
    const svg = fig.querySelector('svg');
    return {
      caption: fig.querySelector('figcaption')?.textContent ?? '',
      faults: svg ? faults(svg, ids) : ['has no SVG drawing'],
      labels: [...(svg?.querySelectorAll('text') ?? [])].map((t) => ({ str: t.textContent ?? '', plain: t.children.length === 0 })),
    };
  });
}

let browser: Browser;
const drawn = new Map<string, Drawn[]>();

beforeAll(async () => {
  const css = readFileSync(`${root}books/style.css`, 'utf8')
    .replaceAll('{{FONT_DIR}}', pathToFileURL(FONT_DIR).href)
    .replaceAll('{{ACCENT}}', '#1f5f8b');
  const work = mkdtempSync(join(tmpdir(), 'lectoria-figures-'));
  browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const s of sources) {
      const html = join(work, `${s.book}.html`);
      writeFileSync(
        html,
        `<!doctype html><html lang="fr"><head><meta charset="utf-8"><style>${css}</style></head><body>${s.figures.join('\n')}</body></html>`,
      );
      await page.goto(pathToFileURL(html).href);
      await page.evaluate(() => document.fonts.ready);
      drawn.set(s.book, await page.evaluate(inspect));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

const withFigures = sources.filter((s) => s.figures.length);

describe.each(withFigures)('the figures of the $book book', ({ book, file }) => {
  test('are SVG drawings whose labels stay inside the drawing and their boxes, apart from each other', () => {
    const figures = drawn.get(book)!;
    expect(figures.length).toBeGreaterThan(0);
    const faults = figures.flatMap((f) => f.faults.map((m) => `${f.caption}: ${m}`));
    expect(faults.join('\n')).toBe('');
  });

  test('have labels at least as large as small text at fit width on a 412-px phone', { timeout: 60_000 }, async () => {
    const { doc, close } = await open(`${root}assets/${file}`);
    try {
      for (const [k, figure] of drawn.get(book)!.entries()) {
        const found = await captionPage(doc, `Figure ${k + 1} —`);
        expect(found, `${figure.caption} is in ${file}`).toBeDefined();
        const { caption, scale } = found!;
        const captionPx = size(caption) * scale;
        // the drawing lies between its caption and the body text above it
        const captionY = caption.transform[5] as number;
        const top = Math.min(...found!.lines.filter((l) => l.y > captionY && l.family === 'serif').map((l) => l.y), Infinity);
        const above = found!.lines.filter((l) => l.y > captionY && l.y < top);
        for (const label of figure.labels.filter((l) => l.plain)) {
          const words = norm(label.str).split(' ');
          const sizes = above.flatMap((l) => runs(l.words, words));
          expect(sizes.length, `${figure.caption}: label ${JSON.stringify(label.str)} on page ${found!.page}`).toBeGreaterThan(0);
          const px = Math.min(...sizes) * scale;
          expect(px, `${figure.caption}: label ${JSON.stringify(label.str)}`).toBeGreaterThanOrEqual(Math.max(12, captionPx - 0.05));
        }
      }
    } finally {
      await close();
    }
  });
});

// A model letter or CV is prose: each of its paragraphs opens in the body font (a CV's name,
// title and headings in the sans face), never in the listings' monospace.
// Two words of each paragraph: the right-hand blocks are narrow and may wrap after them.
const LETTERS = sources.flatMap((s) =>
  [...s.text.matchAll(/^::: (letter|cv)\b(.*)\n([\s\S]*?)^:::$/gm)].map((m) => ({
    book: s.book,
    kind: m[1]!,
    caption: m[2]!.trim(),
    file: s.file,
    openings: m[3]!
      .split(/\n\s*\n/)
      // a list item's line opens with its bullet, so lists are left out
      .filter((p) => !/^[-*] /.test(p))
      .map((p) => ({
        text: p
          .split(/\\?\n/)[0]!
          .replace(/\s*\{[^}]*\}\s*$/, '')
          .replace(/\*\*/g, '')
          .split(/\s+/)
          .slice(0, 2)
          .join(' '),
        face: /\{\.cv-(name|title|rubric)\}\s*$/.test(p.split(/\\?\n/)[0]!) ? 'sans-serif' : 'serif',
      }))
      .filter((o) => o.text),
  })),
);

test('the CV book and the Word book each hold a model letter, and the CV book model CVs', () => {
  const letters = LETTERS.filter((l) => l.kind === 'letter');
  expect([...new Set(letters.map((l) => l.book))].sort()).toEqual(['cv', 'word-excel']);
  for (const l of LETTERS) expect(l.openings.length, `${l.book}: ${l.caption}`).toBeGreaterThanOrEqual(4);
  expect(LETTERS.filter((l) => l.kind === 'cv').map((l) => l.book)).toEqual(['cv', 'cv']);
});

describe.each(LETTERS)('the model $kind “$caption” of the $book book', ({ file, openings }) => {
  test('is set as prose, never in the listing font', { timeout: 30_000 }, async () => {
    const { doc, close } = await open(`${root}assets/${file}`);
    try {
      const families = new Map<string, Set<string>>();
      for (let n = 1; n <= doc.numPages; n++) {
        for (const line of await lines(doc, n)) {
          const text = line.words.map((w) => w.str).join(' ');
          // a CV's headings are set in capitals by the stylesheet
          const starts = (o: string) => text.toLocaleLowerCase('fr').startsWith(norm(o).toLocaleLowerCase('fr'));
          for (const { text: opening } of openings.filter((o) => starts(o.text))) {
            families.set(opening, (families.get(opening) ?? new Set()).add(line.family));
          }
        }
      }
      for (const { text: opening, face } of openings) {
        expect([...(families.get(opening) ?? [])], `“${opening}…” in ${file}`).toContain(face);
        expect([...(families.get(opening) ?? [])], `“${opening}…” in ${file}`).not.toContain('monospace');
      }
    } finally {
      await close();
    }
  });
});

// ---------------------------------------------------------------------------

const norm = (s: string) =>
  s
    .replace(/['\u2019]/g, '’')
    .replace(/\s+/g, ' ')
    .trim();
const size = (i: TextItem) => Math.hypot(...(i.transform.slice(0, 2) as number[]));

async function open(path: string) {
  const task = pdfjs.getDocument({
    data: new Uint8Array(readFileSync(path)),
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: 0,
  } as Parameters<typeof pdfjs.getDocument>[0]);
  const doc = await task.promise;
  return { doc, close: () => task.destroy() };
}

type Word = { str: string; size: number };
type Line = { y: number; family: string; words: Word[] };

/**
 * A page's text as lines: items on one baseline in one font family, left to right, cut into
 * words. Items that touch (a ligature is an item of its own) belong to the same word.
 */
async function lines(doc: PDFDocumentProxy, n: number): Promise<Line[]> {
  const content = await (await doc.getPage(n)).getTextContent();
  const out: (Line & { end: number })[] = [];
  const items = content.items.filter((i): i is TextItem => 'str' in i && i.str.trim() !== '');
  for (const item of [...items].sort((a, b) => a.transform[4] - b.transform[4])) {
    const family = content.styles[item.fontName]?.fontFamily ?? '?';
    const [x, y] = item.transform.slice(4, 6) as [number, number];
    let line = out.find((l) => Math.abs(l.y - y) < 0.5 && l.family === family);
    if (!line) out.push((line = { y, family, words: [], end: -Infinity }));
    const parts = item.str.split(/\s+/);
    const joins = x - line.end < 0.1 * size(item) && !/^\s/.test(item.str);
    parts.forEach((str, k) => {
      if (!str) return;
      const last = line.words.at(-1);
      if (k === 0 && joins && last) Object.assign(last, { str: norm(last.str + str), size: Math.min(last.size, size(item)) });
      else line.words.push({ str: norm(str), size: size(item) });
    });
    line.end = x + item.width;
  }
  return out;
}

/** The size of every run of words in a line that spells the label. */
function runs(line: Word[], label: string[]): number[] {
  const found: number[] = [];
  for (let i = 0; i + label.length <= line.length; i++) {
    if (label.every((w, k) => line[i + k]!.str === w)) found.push(Math.min(...line.slice(i, i + label.length).map((w) => w.size)));
  }
  return found;
}

/** The page that carries a figure's caption, its text items, and CSS px per PDF point at fit width. */
async function captionPage(doc: PDFDocumentProxy, prefix: string) {
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const items = (await page.getTextContent()).items.filter((i): i is TextItem => 'str' in i);
    const caption = items.find((i) => norm(i.str).startsWith(prefix));
    if (caption) {
      const [x0, , x1] = page.view as [number, number, number, number];
      return { page: n, lines: await lines(doc, n), caption, scale: PHONE_WIDTH / (x1 - x0) };
    }
  }
  return undefined;
}
