// Regenerates the nine course books in assets/ from their sources in books/src/.
//
//   npm run books            all books
//   npm run books -- linux   only the sources whose name contains "linux"
//
// Each book is rendered twice by Chromium: the first PDF tells us on which
// page every chapter starts, the second one carries those numbers in the
// table of contents. Chromium writes the outline from the headings and turns
// <a href="#id"> into internal links. Before printing, every listing line is
// measured in the laid-out page; a line that wraps or overflows stops the
// build with its book, page and line.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchChromium } from '../browser.ts';
import { escHtml, parseBook } from './markdown.mjs';
import { measureLayout } from './measure.mjs';
import { LISTING_COLUMNS, PAGE } from './page.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const booksDir = join(root, 'books');
const FONT_DIR = process.env.BOOK_FONT_DIR ?? '/usr/share/fonts/truetype/dejavu';
const FONTS = [
  'DejaVuSerif.ttf',
  'DejaVuSerif-Italic.ttf',
  'DejaVuSerif-Bold.ttf',
  'DejaVuSerif-BoldItalic.ttf',
  'DejaVuSans.ttf',
  'DejaVuSans-Bold.ttf',
  'DejaVuSansMono.ttf',
  'DejaVuSansMono-Bold.ttf',
];
// Fixed dates written into every PDF, so that rebuilding unchanged sources gives the same files.
const FIXED_DATE = '20260101000000';

function fail(message) {
  console.error(`books: ${message}`);
  process.exit(1);
}

function checkQpdf() {
  try {
    execFileSync('qpdf', ['--version'], { stdio: 'ignore' });
  } catch {
    fail('qpdf not found; it recompresses the PDFs. Install it with: apt-get install -y qpdf');
  }
}

/** Chromium's streams are lightly compressed; qpdf packs them (about a third smaller) with a stable /ID. */
function compact(raw, out) {
  execFileSync('qpdf', ['--object-streams=generate', '--recompress-flate', '--compression-level=9', '--deterministic-id', raw, out]);
}

function checkFonts() {
  const missing = FONTS.filter((f) => !existsSync(join(FONT_DIR, f)));
  if (missing.length) {
    fail(
      `missing fonts in ${FONT_DIR}: ${missing.join(', ')}.\n` +
        'Install them with: apt-get install -y fonts-dejavu-core (or set BOOK_FONT_DIR).',
    );
  }
}

function titlePage(meta, inline) {
  const glyph = escHtml(meta.glyph ?? '');
  return `
<section class="titlepage">
  <div class="collection">Collection Lectoria · ${escHtml(meta.level ?? 'Initiation')}</div>
  <div>
    <h1 class="book-title" id="titre">${inline(meta.title)}</h1>
    <p class="subtitle">${inline(meta.subtitle ?? '')}</p>
    ${meta.edition ? `<div class="edition">${escHtml(meta.edition)}</div>` : ''}
  </div>
  <svg width="300" height="170" viewBox="0 0 300 170" role="img" aria-label="Illustration de couverture">
    <rect x="20" y="10" width="260" height="150" rx="12" fill="none" stroke="var(--accent)" stroke-width="3"/>
    <rect x="20" y="10" width="260" height="28" rx="12" fill="var(--accent)"/>
    <rect x="20" y="26" width="260" height="12" fill="var(--accent)"/>
    <circle cx="40" cy="24" r="5" fill="#fff"/><circle cx="56" cy="24" r="5" fill="#fff" opacity="0.7"/><circle cx="72" cy="24" r="5" fill="#fff" opacity="0.4"/>
    <text x="150" y="112" text-anchor="middle" class="mono" font-size="40" font-weight="700" fill="var(--accent)">${glyph}</text>
    <rect x="50" y="130" width="200" height="5" rx="2.5" fill="var(--accent)" opacity="0.25"/>
  </svg>
  <div class="publisher">VARNEK LOGICIEL<small>Cours d’auto-formation en français</small></div>
</section>`;
}

function colophon(meta, inline, continued) {
  const contact =
    meta.contact === 'mailto'
      ? `<p>Pour signaler une erreur ou proposer une amélioration, écrivez à l’éditeur&#8239;: <a class="ext" href="mailto:contact@varnek.cd">contact@varnek.cd</a>.</p>`
      : '';
  return `
<section class="colophon">
  <p><strong>${inline(meta.title)}</strong>${meta.edition ? ` — ${escHtml(meta.edition)}` : ''}</p>
  <p>Ce cours a été écrit pour Lectoria&#8239;; son texte, ses exemples, ses schémas et ses exercices sont une œuvre originale de l’équipe Lectoria.</p>
  <p>© 2026 VARNEK LOGICIEL. Ce document est mis à disposition selon les termes de la licence Creative Commons Attribution – Partage dans les mêmes conditions 4.0 International (CC BY-SA 4.0)&#8239;: <a class="ext" href="https://creativecommons.org/licenses/by-sa/4.0/deed.fr">creativecommons.org/licenses/by-sa/4.0</a>. Vous pouvez le copier, le modifier et le redistribuer, y compris à des fins commerciales, à condition de citer la source et de partager vos modifications sous la même licence.</p>
  <p>Les noms de produits cités appartiennent à leurs propriétaires respectifs et ne sont mentionnés qu’à titre d’exemple.</p>
  ${contact}
  ${continued ? '<p>Dans les listings, une ligne qui commence par <span class="mono">↪</span> continue la ligne précédente&#8239;: à l’écran comme au clavier, les deux ne forment qu’une ligne.</p>' : ''}
  <p>Édité par VARNEK LOGICIEL — Collection Lectoria.</p>
</section>`;
}

/**
 * The contents: one group per chapter, never split; `breaks` lists the groups
 * that open a page, so that a long contents fills its pages evenly.
 */
function tocHtml(book, pages, breaks) {
  const entry = (e) => {
    const page = pages?.get(e.id) ?? '00';
    const n = e.num ? `<span class="n">${e.num}</span> ` : '';
    return `<a href="#${e.id}"><span class="t">${n}${book.renderInline(e.title)}</span><span class="dots"></span><span class="p">${page}</span></a>`;
  };
  const groups = [];
  for (const e of book.toc) {
    if (e.level === 1 || !groups.length) groups.push({ head: e, sections: [] });
    else groups.at(-1).sections.push(e);
  }
  const items = groups
    .map(({ head, sections }, i) => {
      const subs = sections.map((s) => `<li class="lvl2">${entry(s)}</li>`).join('');
      const cls = `lvl${head.level}${breaks.includes(i) ? ' page-start' : ''}`;
      return `<li class="${cls}">${entry(head)}${subs ? `<ol>${subs}</ol>` : ''}</li>`;
    })
    .join('\n');
  return `<nav class="toc"><h1 id="sommaire">Table des matières</h1><ol>${items}</ol></nav>`;
}

function pageHtml(book, css, pages, breaks = []) {
  const { meta, html } = book;
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>${escHtml(meta.title)}</title>
<style>${css.replaceAll('{{ACCENT}}', meta.accent ?? '#1f5f8b')}</style></head>
<body>
${titlePage(meta, book.renderInline)}
${colophon(meta, book.renderInline, html.includes('↪'))}
${tocHtml(book, pages, breaks)}
${html}
</body></html>`;
}

const footer = (title) => `
<div style="width:100%; font-family:'DejaVu Sans',sans-serif; font-size:8pt; color:#5b6470; padding:0 ${PAGE.margin.left}; display:flex; justify-content:space-between; -webkit-print-color-adjust:exact;">
  <span>${title}</span><span class="pageNumber"></span>
</div>`;

async function load(page, htmlFile, meta) {
  await page.goto(pathToFileURL(htmlFile).href, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  const fontsOk = await page.evaluate(() => [...document.fonts].every((f) => f.status !== 'error'));
  if (!fontsOk) fail(`a font failed to load while rendering ${meta.title}`);
}

/** Prints the loaded book; `book` gives the running title, typeset like the rest. */
function printPdf(page, book) {
  const { meta } = book;
  return page.pdf({
    width: PAGE.width,
    height: PAGE.height,
    printBackground: true,
    outline: true,
    tagged: true,
    displayHeaderFooter: true,
    headerTemplate: '<span></span>',
    footerTemplate: footer(book.renderInline(meta.short ?? meta.title)),
    margin: PAGE.margin,
  });
}

/** The page of the printed book on which each faulty listing line stands (0 when not found). */
async function pagesOfLines(pdfjs, data, texts) {
  const task = pdfjs.getDocument({ data: new Uint8Array(data), isEvalSupported: false, disableFontFace: true, verbosity: 0 });
  const doc = await task.promise;
  const squash = (s) => s.replace(/\s+/g, '');
  const pageTexts = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pageTexts.push(squash(content.items.map((i) => ('str' in i ? i.str : '')).join('')));
  }
  await task.destroy();
  return texts.map((t) => pageTexts.findIndex((p) => p.includes(squash(t).slice(0, 24))) + 1);
}

/** Page number (1-based) of every internal destination named in the contents. */
async function destinationPages(pdfjs, data, ids) {
  const task = pdfjs.getDocument({ data: new Uint8Array(data), isEvalSupported: false, disableFontFace: true });
  const doc = await task.promise;
  const pages = new Map();
  for (const id of ids) {
    const dest = await doc.getDestination(id);
    if (!dest) fail(`no destination for #${id}`);
    pages.set(id, (await doc.getPageIndex(dest[0])) + 1);
  }
  const count = doc.numPages;
  await task.destroy();
  return { pages, count };
}

/** Replaces the creation and modification dates Chromium writes, keeping every byte offset. */
function fixDates(buf) {
  const s = buf.toString('latin1');
  const out = s
    .replace(/\(D:\d{14}/g, `(D:${FIXED_DATE}`)
    .replace(/(<xmp:(?:CreateDate|ModifyDate|MetadataDate)>)(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)/g, '$12026-01-01T00:00:00');
  return Buffer.from(out, 'latin1');
}

async function main() {
  checkFonts();
  checkQpdf();
  const filter = process.argv[2];
  const css = readFileSync(join(booksDir, 'style.css'), 'utf8').replaceAll('{{FONT_DIR}}', pathToFileURL(FONT_DIR).href);
  const srcDir = join(booksDir, 'src');
  const all = readdirSync(srcDir).filter((f) => f.endsWith('.md'));
  // A book's own name picks that book alone ("excel" is not also "word-excel"); anything else is part of a name.
  const sources = (all.includes(`${filter}.md`) ? [`${filter}.md`] : all.filter((f) => !filter || f.includes(filter))).sort();
  if (!sources.length) fail(`no source in ${srcDir}${filter ? ` matching "${filter}"` : ''}`);

  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const work = mkdtempSync(join(tmpdir(), 'lectoria-books-'));
  const browser = await launchChromium();
  try {
    for (const name of sources) {
      // A page of its own for each book: Chromium names the PDF's destinations after its DOM node
      // counter, so a page shared with the books built before would change this book's bytes.
      const context = await browser.newContext();
      const page = await context.newPage();
      const book = parseBook(readFileSync(join(srcDir, name), 'utf8'), {
        book: basename(name, '.md'),
        capturesDir: join(booksDir, 'captures'),
      });
      if (!book.meta.title || !book.meta.file) fail(`${name}: front matter needs "title" and "file"`);
      const htmlFile = join(work, `${basename(name, '.md')}.html`);
      const ids = book.toc.map((e) => e.id);

      writeFileSync(htmlFile, pageHtml(book, css, null));
      await load(page, htmlFile, book.meta);
      const { faults, wide, tall, contentsBreaks } = await measureLayout(page);
      if (tall.length) {
        const list = tall.map((t) => `  ${t.text}… (${t.over.toFixed(1)} px too tall)`).join('\n');
        fail(`${name}: ${tall.length} model CV(s) taller than a page; a CV must print on one sheet:\n${list}`);
      }
      if (wide.length) {
        const list = wide.map((w) => `  ${w.element} (${w.overflow.toFixed(1)} px too wide): ${w.text}`).join('\n');
        fail(`${name}: ${wide.length} block(s) wider than the page; Chromium would shrink the whole book:\n${list}`);
      }
      if (contentsBreaks.length) {
        writeFileSync(htmlFile, pageHtml(book, css, null, contentsBreaks));
        await load(page, htmlFile, book.meta);
      }
      const firstPdf = await printPdf(page, book);
      if (faults.length) {
        const pages = await pagesOfLines(
          pdfjs,
          firstPdf,
          faults.map((f) => f.text),
        );
        const lines = faults.map(
          (f, i) =>
            `  ${name}, page ${pages[i] || '?'}, listing at line ${f.source}, its line ${f.line}` +
            ` (${[...f.text].length} characters, ${f.wraps ? 'wraps' : `overflows by ${f.overflow.toFixed(1)} px`}):\n    ${f.text}`,
        );
        fail(`${faults.length} listing line(s) do not fit the page (at most ${LISTING_COLUMNS} characters):\n${lines.join('\n')}`);
      }
      const first = await destinationPages(pdfjs, firstPdf, ids);

      writeFileSync(htmlFile, pageHtml(book, css, first.pages, contentsBreaks));
      await load(page, htmlFile, book.meta);
      const pdf = fixDates(await printPdf(page, book));
      const second = await destinationPages(pdfjs, pdf, ids);
      for (const id of ids) {
        if (second.pages.get(id) !== first.pages.get(id)) fail(`${name}: page of #${id} moved between passes`);
      }

      const out = join(root, 'assets', book.meta.file);
      const raw = join(work, 'raw.pdf');
      writeFileSync(raw, pdf);
      compact(raw, out);
      const kb = Math.round(statSync(out).size / 1024);
      console.log(`${book.meta.file}: ${second.count} pages, ${kb} KB`);
      await context.close();
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => fail(err.stack ?? String(err)));
