import { existsSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createInflate } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = `${root}tests/fixtures/`;

type Loaded = { doc: PDFDocumentProxy; close: () => Promise<void> };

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
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : (dest as unknown[] | null);
  if (!explicit) throw new Error(`destination ${JSON.stringify(dest)} does not exist`);
  const target = explicit[0];
  if (typeof target === 'number') return target;
  return doc.getPageIndex(target as Parameters<PDFDocumentProxy['getPageIndex']>[0]);
}

// The catalogue of the app points at these exact names.
const BOOKS = [
  { file: 'Algo_NON_MATHEUX.pdf', minPages: 12, topic: ['algorithme', 'boucle', 'variable'] },
  { file: 'flutter-revolution.pdf', minPages: 12, topic: ['Flutter', 'widget', 'Navigator'] },
  { file: 'Debuter sous Linux Edition 2.pdf', minPages: 60, topic: ['Linux', 'terminal', 'chmod'] },
  { file: 'Cours_de_MS-DOS.pdf', minPages: 12, topic: ['DOS', 'COPY', 'répertoire'] },
  { file: 'Initiation_MSword&excel.pdf', minPages: 12, topic: ['Word', 'paragraphe', 'Excel'] },
  { file: 'support-de-cours-ms-excel.pdf', minPages: 12, topic: ['Excel', 'cellule', 'formule'] },
  { file: '0350-mysql-en-mode-console-interactif.pdf', minPages: 12, topic: ['MySQL', 'SELECT', 'jointure'] },
  { file: 'programmation csharp.pdf', minPages: 12, topic: ['C#', 'classe', 'méthode'] },
  { file: "Le CV la lettre et l'entretien Dravel et Quemir.pdf", minPages: 12, topic: ['CV', 'lettre', 'entretien'] },
];

// Common French words with accents; any real French course uses several of them.
const FRENCH = ['à', 'être', 'où', 'très', 'déjà', 'également', 'système', 'données', 'première', 'après', 'même', 'créer', 'étape', 'écrire', 'voilà', 'réponse'];

async function linkUris(doc: PDFDocumentProxy): Promise<string[]> {
  const uris: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    for (const a of await (await doc.getPage(n)).getAnnotations()) {
      if (a.subtype === 'Link' && !a.dest && a.unsafeUrl) uris.push(a.unsafeUrl);
    }
  }
  return uris;
}

describe.each(BOOKS)('book assets/$file', ({ file, minPages, topic }) => {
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
      for (let n = 3; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        const links = (await page.getAnnotations()).filter((a) => a.subtype === 'Link' && a.dest);
        if (!links.length) break;
        const items = (await page.getTextContent()).items.flatMap((i) => ('str' in i ? [i] : []));
        for (const link of links) {
          const index = await destPage(doc, link.dest);
          expect(index).toBeGreaterThan(n - 1);
          expect(index).toBeLessThan(doc.numPages);
          // the number printed at the right end of the entry
          const [x1, y1, x2, y2] = link.rect as number[];
          const numbers = items
            .filter((i) => /^\d+$/.test(i.str.trim()))
            .filter((i) => i.transform[4] >= x1! && i.transform[4] <= x2! && i.transform[5] >= y1! - 1 && i.transform[5] <= y2! + 1)
            .sort((a, b) => a.transform[4] - b.transform[4]);
          expect(numbers.length, `entry at ${link.rect} on page ${n}`).toBeGreaterThan(0);
          expect(Number(numbers.at(-1)!.str)).toBe(index + 1);
          targets.push(index);
        }
      }
      expect(targets.length).toBeGreaterThanOrEqual(5);
      // entries are listed in reading order
      expect([...targets].sort((a, b) => a - b)).toEqual(targets);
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
};

const manifest = JSON.parse(readFileSync(`${fixtures}manifest.json`, 'utf8')) as { fixtures: Fixture[] };
const byFile = (file: string) => {
  const f = manifest.fixtures.find((x) => x.file === file);
  if (!f) throw new Error(`${file} missing from the manifest`);
  return f;
};

describe('fixture manifest', () => {
  test('lists every fixture the reader tests rely on', () => {
    expect(manifest.fixtures.map((f) => f.file).sort()).toEqual(
      [
        'one-page.pdf',
        'long-1000.pdf',
        'user-password.pdf',
        'owner-password.pdf',
        'signature-field.pdf',
        'links.pdf',
        'broken-empty.pdf',
        'broken-truncated.pdf',
        'broken-random.pdf',
        'broken-html.pdf',
        'hostile-huge-image.pdf',
        'hostile-inflate-bomb.pdf',
        'hostile-many-paths.pdf',
        'tree-self-kids.pdf',
        'tree-mutual-kids.pdf',
        'bounds-odd-values.pdf',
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
    const { doc, close } = await open(read(`${fixtures}${f.file}`), f.needsPassword ? f.password ?? undefined : undefined);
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
      const annots = (await (await doc.getPage(1)).getAnnotations()).filter((a) => a.subtype === 'Link');
      expect(annots).toHaveLength(links.length);
      const sorted = [...links].sort((a, b) => b.rect[1] - a.rect[1]);
      for (let i = 0; i < sorted.length; i++) {
        const link = sorted[i]!;
        expect(link.page).toBe(1);
        expect(link.rect[3] - link.rect[1]).toBeGreaterThanOrEqual(40);
        // boxes do not overlap
        if (i > 0) expect(link.rect[3]).toBeLessThan(sorted[i - 1]!.rect[1]);
        const annot = annots.find((a) => a.rect.every((v: number, k: number) => Math.abs(v - link.rect[k]!) < 0.01));
        expect(annot, link.kind).toBeDefined();
        if (link.kind === 'internal') {
          expect(annot.unsafeUrl).toBeUndefined();
          expect((await destPage(doc, annot.dest)) + 1).toBe(link.targetPage);
        } else {
          expect(annot.dest).toBeFalsy();
          expect(annot.unsafeUrl).toBe(link.url);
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
      const widgets = (await (await doc.getPage(1)).getAnnotations()).filter((a) => a.subtype === 'Widget');
      expect(widgets).toHaveLength(1);
      expect(widgets[0]).toMatchObject({ fieldType: 'Sig', fieldName: f.signatureField!.name });
      expect(widgets[0].rect).toEqual(f.signatureField!.rect);
      expect(widgets[0].fieldValue ?? null).toBeNull();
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
