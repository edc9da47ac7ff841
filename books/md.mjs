// A small Markdown converter for the subset our course books use:
//   front matter between `---` lines (key: value),
//   `#`, `##`, `###` headings (a trailing `{-}` leaves a heading unnumbered),
//   paragraphs, `-` and `1.` lists (one level), ``` fenced listings,
//   pipe tables, `>` boxes (first word in bold sets the box kind),
//   raw HTML blocks (a line starting with `<` up to the next blank line),
//   inline `code`, **bold**, *italic*, [text](url) and <https://…> links.
// It is deliberately strict: anything it does not know becomes a paragraph.

const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escAttr = (s) => esc(s).replace(/"/g, '&quot;');

/** Inline markup. Code spans are cut out first so that nothing inside them is touched. */
export function inline(text) {
  const codes = [];
  let s = text.replace(/`([^`]+)`/g, (_, c) => {
    codes.push(`<code>${esc(c)}</code>`);
    return `\u0000${codes.length - 1}\u0000`;
  });
  s = esc(s).replace(/'/g, '\u2019');
  s = s.replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, (_, label, href) => {
    const ext = /^(https?:|mailto:)/.test(href);
    return `<a href="${escAttr(href)}"${ext ? ' class="ext"' : ''}>${label}</a>`;
  });
  s = s.replace(/&lt;(https?:\/\/[^\s&]+)&gt;/g, (_, url) => `<a class="ext" href="${escAttr(url)}">${url}</a>`);
  s = s.replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>');
  s = s.replace(/(^|[^*\w])\*([^*\s][^*]*)\*/g, '$1<em>$2</em>');
  // French typography: a no-break space before « ; : ! ? » when the author typed a plain one.
  s = s.replace(/ ([;:!?»])(?=\s|$|<)/g, '\u202f$1').replace(/« /g, '«\u202f');
  return s.replace(/\u0000(\d+)\u0000/g, (_, i) => codes[Number(i)]);
}

export function slugify(s) {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Parses a book source. Returns its metadata, the body HTML and the list of
 * headings (level 1 and 2) with their ids, numbers and titles for the contents.
 */
export function parseBook(src) {
  const lines = src.replace(/\r\n/g, '\n').split('\n');
  const meta = {};
  let i = 0;
  if (lines[0] === '---') {
    for (i = 1; i < lines.length && lines[i] !== '---'; i++) {
      const m = /^(\w+):\s*(.*)$/.exec(lines[i]);
      if (m) meta[m[1]] = m[2];
    }
    i++;
  }
  const out = [];
  const toc = [];
  let chapter = 0;
  let section = 0;
  let inNumbered = false;
  const usedIds = new Set();
  const uniqueId = (base) => {
    let id = base;
    for (let n = 2; usedIds.has(id); n++) id = `${base}-${n}`;
    usedIds.add(id);
    return id;
  };

  while (i < lines.length) {
    const line = lines[i];
    if (line.trim() === '') {
      i++;
      continue;
    }
    // fenced listing
    const fence = /^```(\w*)\s*(.*)$/.exec(line);
    if (fence) {
      const body = [];
      for (i++; i < lines.length && !lines[i].startsWith('```'); i++) body.push(lines[i]);
      i++;
      const caption = fence[2] ? `<div class="listing-title">${inline(fence[2])}</div>` : '';
      out.push(`<figure class="listing">${caption}<pre><code>${esc(body.join('\n'))}</code></pre></figure>`);
      continue;
    }
    // headings
    const h = /^(#{1,3})\s+(.*?)\s*(\{-\})?$/.exec(line);
    if (h) {
      const level = h[1].length;
      const title = h[2];
      const numbered = !h[3];
      let num = '';
      if (level === 1) {
        inNumbered = numbered;
        if (numbered) {
          chapter++;
          section = 0;
          num = String(chapter);
        }
      } else if (level === 2 && numbered && inNumbered) {
        section++;
        num = `${chapter}.${section}`;
      }
      const id = uniqueId(level === 1 ? `ch-${num || slugify(title)}` : `s-${num || slugify(title)}`);
      if (level === 1) {
        const label = num ? `<span class="chapnum">Chapitre ${num}</span>` : '';
        out.push(`<h1 id="${id}" class="chapter">${label}${inline(title)}</h1>`);
      } else {
        const label = num ? `<span class="secnum">${num}</span> ` : '';
        out.push(`<h${level} id="${id}">${label}${inline(title)}</h${level}>`);
      }
      if (level <= 2) toc.push({ level, id, num, title });
      i++;
      continue;
    }
    // raw HTML block
    if (line.startsWith('<')) {
      const body = [];
      for (; i < lines.length && lines[i].trim() !== ''; i++) body.push(lines[i]);
      out.push(body.join('\n'));
      continue;
    }
    // table
    if (line.startsWith('|') && i + 1 < lines.length && /^\|[\s:|-]+\|$/.test(lines[i + 1].trim())) {
      // a literal pipe inside a cell is written \|
      const cells = (l) =>
        l.trim().replace(/^\||\|$/g, '').split(/(?<!\\)\|/).map((c) => c.trim().replace(/\\\|/g, '|'));
      const head = cells(line);
      const rows = [];
      for (i += 2; i < lines.length && lines[i].startsWith('|'); i++) rows.push(cells(lines[i]));
      out.push(
        `<table><thead><tr>${head.map((c) => `<th>${inline(c)}</th>`).join('')}</tr></thead><tbody>` +
          rows.map((r) => `<tr>${r.map((c) => `<td>${inline(c)}</td>`).join('')}</tr>`).join('') +
          '</tbody></table>',
      );
      continue;
    }
    // box
    if (line.startsWith('>')) {
      const body = [];
      for (; i < lines.length && lines[i].startsWith('>'); i++) body.push(lines[i].replace(/^>\s?/, ''));
      const text = body.join(' ');
      const kind = /^\*\*([^*]+)\*\*/.exec(text);
      const cls = kind ? slugify(kind[1]) : 'note';
      out.push(`<aside class="box box-${cls}"><p>${inline(text)}</p></aside>`);
      continue;
    }
    // lists
    const ul = /^[-*]\s+/.test(line);
    const ol = /^\d+\.\s+/.test(line);
    if (ul || ol) {
      const items = [];
      const re = ul ? /^[-*]\s+/ : /^\d+\.\s+/;
      for (; i < lines.length && lines[i].trim() !== ''; i++) {
        if (re.test(lines[i])) items.push(lines[i].replace(re, ''));
        else items[items.length - 1] += ` ${lines[i].trim()}`;
      }
      const tag = ul ? 'ul' : 'ol';
      out.push(`<${tag}>${items.map((t) => `<li>${inline(t)}</li>`).join('')}</${tag}>`);
      continue;
    }
    // paragraph
    const body = [];
    for (; i < lines.length && lines[i].trim() !== '' && !/^(#{1,3}\s|```|\||>|<)/.test(lines[i]); i++) {
      body.push(lines[i].trim());
    }
    out.push(`<p>${inline(body.join(' '))}</p>`);
  }
  return { meta, html: out.join('\n'), toc };
}
