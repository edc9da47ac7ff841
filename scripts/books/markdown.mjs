// Markdown → HTML for the course books. markdown-it does the parsing; this file
// only adds what makes the result one of our books:
//   - chapters (`#`) and their sections (`##`) are numbered, unless the heading
//     carries `{.unnumbered}`; the numbered headings make up the contents;
//   - `> **Kind** …` quotes become boxes of that kind (note, attention, …);
//   - ```` ```text Caption ```` fences become captioned listings, and a fence
//     whose info carries `capture=ID` shows the transcript stored in
//     books/captures/<book>/<ID>.json instead of its body;
//   - `::: letter` … `:::` frames a model letter, and `::: cv` … `:::` a
//     model CV, both set as prose;
//   - short code spans never break, external links are marked, and French
//     typography gets its thin no-break spaces.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import MarkdownIt from 'markdown-it';
import anchor from 'markdown-it-anchor';
import attrs from 'markdown-it-attrs';
import container from 'markdown-it-container';
import { STAND_INS, parseInfo } from './captures.mjs';

export const escHtml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function slugify(s) {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Ids the page layout itself uses (title page, contents); headings never take them. */
const RESERVED_IDS = ['titre', 'sommaire'];

/**
 * The front matter is plain `key: value` lines, not YAML: values such as
 * `#8a3b12` or `{ C# }` must be read as they are written.
 */
function frontMatter(src) {
  const meta = {};
  const m = /^---\n([\s\S]*?)\n---\n/.exec(src);
  if (!m) return { meta, body: src, offset: 0 };
  for (const line of m[1].split('\n')) {
    const kv = /^(\w+):\s*(.*)$/.exec(line);
    if (kv) meta[kv[1]] = kv[2];
  }
  return { meta, body: src.slice(m[0].length), offset: m[0].split('\n').length - 1 };
}

/** Splits a fence's info string: language, `capture=` and `at=` options, its note, and the caption that remains. */
function fenceInfo(info) {
  const { lang, capture, at, shell, note, caption } = parseInfo(info);
  const options = {};
  if (capture) options.capture = capture;
  if (at) options.at = at;
  if (shell) options.shell = shell;
  return { lang, options, note, caption };
}

class CaptureError extends Error {}

// Past these sizes a listing or a table may be split across two pages.
export const SHORT_LISTING = 20;

const tableBorder = (l) => /^\+[-+]+\+$/.test(l ?? '');

/**
 * For each line of a long listing, whether a page may not break right after it:
 * the first two and the next-to-last two lines (so that no page holds fewer than
 * three of its lines), and a result table's header (border, titles, border), kept
 * with the line before it and with its first row.
 */
export function keepWithNext(lines) {
  const n = lines.length;
  const keep = lines.map((_, i) => i < 2 || (i >= n - 3 && i < n - 1));
  lines.forEach((l, i) => {
    if (tableBorder(l) && lines[i + 1]?.startsWith('|') && tableBorder(lines[i + 2])) {
      for (let k = Math.max(0, i - 1); k <= i + 2 && k < n - 1; k++) keep[k] = true;
    }
  });
  return keep;
}
const SHORT_TABLE = 4;

/**
 * The transcript stored for a capture fence. Its `input` must be the fence body
 * exactly (without the newline that closes the last line); anything else means
 * the source changed since the capture was taken. When `note` is given (the
 * fence's note, '' for none), a transcript taken by a stand-in needs one.
 */
export function readCapture(capturesDir, book, id, body, note) {
  const file = join(capturesDir, book, `${id}.json`);
  const where = `${book}: capture "${id}" (${file})`;
  if (!existsSync(file)) throw new CaptureError(`${where} is missing; run npm run books:check`);
  let data;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new CaptureError(`${where} is not valid JSON (${err.message}); run npm run books:check`);
  }
  if (typeof data?.input !== 'string' || typeof data?.transcript !== 'string') {
    throw new CaptureError(`${where} needs string fields "input" and "transcript"; run npm run books:check`);
  }
  if (data.input !== body) {
    throw new CaptureError(`${where} was taken for another input than the listing's; run npm run books:check`);
  }
  if (note !== undefined && STAND_INS[data.runner] && !note) {
    throw new CaptureError(
      `${where} was taken by ${data.runner}, which stands in (${STAND_INS[data.runner]}): ` +
        'the fence needs a note="…" that names the tool and what differs',
    );
  }
  return data.transcript.replace(/\n+$/, '');
}

// French typography: a narrow no-break space before ; : ! ? » and after «, when the author typed a plain space.
const frenchSpaces = (s) => s.replace(/ ([;:!?»])(?=\s|$)/g, '\u202f$1').replace(/« /g, '«\u202f');

/**
 * A number is never parted from its groups of thousands (2 000, a thin no-break
 * space), from its unit or the word it counts (10 Go, 19 h 30, 3 lignes, a
 * no-break space), nor from a per cent sign.
 */
const numberSpaces = (s) =>
  s
    .replace(/(\d) (?=\d{3}(?!\d))/g, '$1\u202f')
    .replace(/(\d) %/g, '$1\u202f%')
    .replace(/(\d) (?=[\p{L}€$])/gu, '$1\u00a0')
    .replace(/(\d\u00a0h) (?=\d)/g, '$1\u00a0');

function numbering(md) {
  md.core.ruler.push('book_numbering', (state) => {
    const toc = [];
    let chapter = 0;
    let section = 0;
    let inNumbered = false;
    const tokens = state.tokens;
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i];
      if (t.type !== 'heading_open') continue;
      const level = Number(t.tag.slice(1));
      const inline = tokens[i + 1];
      const classes = (t.attrGet('class') ?? '').split(/\s+/).filter(Boolean);
      const numbered = !classes.includes('unnumbered');
      const rest = classes.filter((c) => c !== 'unnumbered');
      if (rest.length) t.attrSet('class', rest.join(' '));
      else if (classes.length) t.attrs = t.attrs.filter(([k]) => k !== 'class');
      let num = '';
      if (level === 1) {
        inNumbered = numbered;
        if (numbered) {
          chapter++;
          section = 0;
          num = String(chapter);
        }
        t.attrJoin('class', 'chapter');
      } else if (level === 2 && numbered && inNumbered) {
        section++;
        num = `${chapter}.${section}`;
      }
      if (num) {
        // The trailing space is kept (headings are pre-wrap), so the outline reads "Chapitre 1 Titre".
        const label = level === 1 ? `<span class="chapnum">Chapitre ${num} </span>` : `<span class="secnum">${num}</span> `;
        const tok = new state.Token('html_inline', '', 0);
        tok.content = label;
        inline.children.unshift(tok);
      }
      if (level <= 2) toc.push({ level, id: t.attrGet('id'), num, title: inline.content.replace(/\s*\{[^}]*\}\s*$/, '') });
    }
    state.env.toc = toc;
  });
}

function typography(md) {
  md.core.ruler.push('french_spaces', (state) => {
    for (const block of state.tokens) {
      if (block.type !== 'inline') continue;
      for (const t of block.children) if (t.type === 'text') t.content = numberSpaces(frenchSpaces(t.content));
    }
  });
}

function renderers(md, { book, capturesDir }) {
  const rules = md.renderer.rules;

  rules.code_inline = (tokens, idx) => {
    const c = tokens[idx].content;
    // short snippets such as `-p` or `ls -l` must not be split across lines;
    // a long formula may break after a separator, where it still reads well
    if (c.length <= 20) return `<code class="nw">${escHtml(c)}</code>`;
    return `<code>${c
      .split(/(?<=[;,])(?=\S)/)
      .map(escHtml)
      .join('<wbr>')}</code>`;
  };

  const linkOpen = rules.link_open ?? ((tokens, idx, options, env, self) => self.renderToken(tokens, idx, options));
  rules.link_open = (tokens, idx, options, env, self) => {
    const href = tokens[idx].attrGet('href') ?? '';
    if (/^(https?:|mailto:)/.test(href)) tokens[idx].attrJoin('class', 'ext');
    return linkOpen(tokens, idx, options, env, self);
  };

  rules.fence = (tokens, idx, _options, env) => {
    const t = tokens[idx];
    const { options, note, caption } = fenceInfo(t.info);
    const body = t.content.replace(/\n$/, '');
    const text = options.capture ? readCapture(capturesDir, book, options.capture, body, note) : body;
    env.listings?.push(text);
    const title = caption ? `<div class="listing-title">${md.renderInline(caption)}</div>` : '';
    const line = t.map ? ` data-line="${t.map[0] + 1 + (md.lineOffset ?? 0)}"` : '';
    const capture = options.capture ? ` data-capture="${escHtml(options.capture)}"` : '';
    // a short listing is kept on one page; a long one may run on, rather than leave half a page empty
    const lines = text.split('\n');
    const long = lines.length > SHORT_LISTING;
    const cls = long ? 'listing long' : 'listing';
    // a long one is set a line per block, so that the page may break between
    // lines, but never after one that must stay with the next
    const keep = long ? keepWithNext(lines) : [];
    const shown = long ? lines.map((l, i) => `<span class="ln${keep[i] ? ' keep' : ''}">${escHtml(l)}</span>`).join('') : escHtml(text);
    const shownNote = note ? `<div class="listing-note">${md.renderInline(note)}</div>` : '';
    return `<figure class="${cls}"${line}${capture}>${title}<pre><code>${shown}</code></pre>${shownNote}</figure>\n`;
  };

  rules.table_open = (tokens, idx, options, env, self) => {
    let rows = 0;
    for (let i = idx; i < tokens.length && tokens[i].type !== 'table_close'; i++) if (tokens[i].type === 'tr_open') rows++;
    if (rows > SHORT_TABLE) tokens[idx].attrJoin('class', 'long');
    return self.renderToken(tokens, idx, options);
  };

  // `> **Attention** …`: the first bold word names the kind of box.
  rules.blockquote_open = (tokens, idx) => {
    const inline = tokens[idx + 2];
    const first = inline?.type === 'inline' ? inline.children.filter((c) => c.type !== 'text' || c.content) : [];
    const kind = first[0]?.type === 'strong_open' && first[1]?.type === 'text' ? slugify(first[1].content) : 'note';
    return `<aside class="box box-${kind || 'note'}">\n`;
  };
  rules.blockquote_close = () => '</aside>\n';
}

function createMarkdown(options) {
  const md = new MarkdownIt({ html: true, typographer: true, quotes: ['"', '"', '\u2019', '\u2019'] });
  // only the apostrophes: "--", "(c)" or "..." stay as written
  md.disable('replacements');
  md.use(attrs, { allowedAttributes: ['id', 'class'] });
  md.use(anchor, { level: [1, 2, 3], slugify, tabIndex: false, uniqueSlugStartIndex: 2 });
  // `::: letter Caption` and `::: cv Caption`: a model document, framed and set in the body font
  for (const kind of ['letter', 'cv']) {
    md.use(container, kind, {
      render: (tokens, idx) => {
        if (tokens[idx].nesting !== 1) return '</div>\n</figure>\n';
        const caption = tokens[idx].info.trim().slice(kind.length).trim();
        const title = caption ? `<div class="listing-title">${md.renderInline(caption)}</div>` : '';
        return `<figure class="${kind}-model">${title}<div class="${kind}">\n`;
      },
    });
  }
  numbering(md);
  typography(md);
  renderers(md, options);
  return md;
}

/**
 * Parses a book source. Returns its metadata, the body HTML, the headings
 * of levels 1 and 2 (id, number, title as Markdown) for the contents, and
 * the text of every listing as shown.
 *   book         the source's base name (linux, mysql, …), for captures and messages
 *   capturesDir  the folder that holds <book>/<ID>.json transcripts
 */
export function parseBook(src, { book = 'book', capturesDir = '' } = {}) {
  const { meta, body, offset } = frontMatter(src.replace(/\r\n/g, '\n'));
  const md = createMarkdown({ book, capturesDir });
  md.lineOffset = offset;
  const env = { markdownItAnchor: { slugs: Object.fromEntries(RESERVED_IDS.map((id) => [id, true])) }, listings: [] };
  const html = md.render(body, env);
  return { meta, html, toc: env.toc, listings: env.listings, renderInline: (s) => md.renderInline(s) };
}

/** Every capture fence of a source, for the staleness check. */
export function captureFences(src) {
  const md = new MarkdownIt({ html: true });
  const { body } = frontMatter(src.replace(/\r\n/g, '\n'));
  return md
    .parse(body, {})
    .filter((t) => t.type === 'fence' && fenceInfo(t.info).options.capture)
    .map((t) => ({ id: fenceInfo(t.info).options.capture, body: t.content.replace(/\n$/, '') }));
}
