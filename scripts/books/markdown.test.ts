import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { captureFences, keepWithNext, parseBook } from './markdown.mjs';

const book = (body: string, front = 'title: Essai\nfile: essai.pdf') => `---\n${front}\n---\n${body}`;

describe('parseBook', () => {
  test('reads the front matter as plain key: value lines', () => {
    const { meta } = parseBook(book('Texte.', "title: L'essai : un titre\naccent: #8a3b12\nglyph: { C# }\nfile: a b.pdf"));
    expect(meta).toEqual({ title: "L'essai : un titre", accent: '#8a3b12', glyph: '{ C# }', file: 'a b.pdf' });
  });

  test('numbers chapters and their sections, except the unnumbered ones', () => {
    const { toc, html } = parseBook(
      book(
        '# Avant-propos {.unnumbered}\n## Lire ce livre\n# Bases\n## Un\n## Deux\n### Détail\n# Suite\n## Trois\n# Exercices {.unnumbered}\n## Énoncé',
      ),
    );
    expect(toc.map((e) => [e.level, e.num, e.title])).toEqual([
      [1, '', 'Avant-propos'],
      [2, '', 'Lire ce livre'],
      [1, '1', 'Bases'],
      [2, '1.1', 'Un'],
      [2, '1.2', 'Deux'],
      [1, '2', 'Suite'],
      [2, '2.1', 'Trois'],
      [1, '', 'Exercices'],
      [2, '', 'Énoncé'],
    ]);
    // every heading can be linked to, under an id of its own
    const ids = toc.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(html).toContain(`id="${id}"`);
    // the chapter label ends with a space, so the outline never reads "Chapitre 1Bases"
    expect(html).toMatch(/<h1 id="bases" class="chapter"><span class="chapnum">Chapitre 1 <\/span>Bases<\/h1>/);
    expect(html).toContain('<span class="secnum">1.2</span> Deux');
    expect(html).not.toContain('unnumbered');
  });

  test('headings never take the ids of the title page or the contents', () => {
    const { toc } = parseBook(book('# Titre\n# Sommaire\n# Sommaire'));
    expect(toc.map((e) => e.id)).toEqual(['titre-2', 'sommaire-2', 'sommaire-3']);
  });

  test.each([
    ['a quote opening with a bold word is a box of that kind', '> **Attention** Pas de corbeille.', '<aside class="box box-attention">'],
    ['a quote without one is a note', '> Simple remarque.', '<aside class="box box-note">'],
    ['a short code span never breaks', 'Tapez `ls -l`.', '<code class="nw">ls -l</code>'],
    ['a long one may, at its spaces', 'Tapez `find / -name "*.conf" -print`.', '<code>find / -name &quot;*.conf&quot; -print</code>'],
    ['and after its separators', '`=SOMME.SI(A2:A50;"Dakar";C2:C50)`', '<code>=SOMME.SI(A2:A50;<wbr>&quot;Dakar&quot;;<wbr>C2:C50)</code>'],
    ['web and mail links are marked external', '[doc](https://example.org) et <mailto:a@b.cd>', 'class="ext"'],
    ['apostrophes are typographic', "L'option d'aide", 'L\u2019option d\u2019aide'],
    [
      'a thin no-break space goes before high punctuation',
      'Vraiment ? Oui : « non » !',
      'Vraiment\u202f? Oui\u202f: «\u202fnon\u202f»\u202f!',
    ],
    [
      'thousands are held together by a thin no-break space',
      'Un disque de 48 211 062 784 octets, 2 000 francs.',
      'Un disque de 48\u202f211\u202f062\u202f784\u00a0octets, 2\u202f000\u00a0francs.',
    ],
    [
      'a number keeps its unit, and an hour its minutes',
      'Rendez-vous à 19 h 30, 10 Go et 15 % de 4 €.',
      'Rendez-vous à 19\u00a0h\u00a030, 10\u00a0Go et 15\u202f% de 4\u00a0€.',
    ],
    [
      'numbers apart stay apart',
      'En 2026, 12 élèves ; le 3 mars 2026 ; 1, 2 ou 3.',
      'En 2026, 12\u00a0élèves\u202f; le 3\u00a0mars 2026\u202f; 1, 2\u00a0ou 3.',
    ],
    [
      'a captioned fence is a titled listing',
      '```text Une ligne\n$ ls\n```',
      '<div class="listing-title">Une ligne</div><pre><code>$ ls</code></pre>',
    ],
    [
      'raw SVG blocks pass through',
      '<figure class="diagram"><svg viewBox="0 0 1 1"><text>A</text></svg></figure>',
      '<svg viewBox="0 0 1 1"><text>A</text></svg>',
    ],
  ])('%s', (_, source, expected) => {
    expect(parseBook(book(source)).html).toContain(expected);
  });

  test.each([
    ['javascript:', '[x](javascript:alert(1))'],
    ['vbscript:', '[x](vbscript:msgbox)'],
    ['data:', '[x](data:text/html;base64,PHNjcmlwdD4=)'],
  ])('a %s link is left as text', (_, source) => {
    expect(parseBook(book(source)).html).not.toContain('href=');
  });

  test('inline code in a table keeps its pipe', () => {
    const { html } = parseBook(book('| Syntaxe | Rôle |\n|---|---|\n| `a \\| b` | tube |'));
    expect(html).toContain('<code class="nw">a | b</code>');
  });

  test('a letter is framed prose, never code', () => {
    const { html, listings } = parseBook(
      book('::: letter Modèle de lettre\nMadame,\n\nJe vous écris\nsur deux lignes.\n\nAminata Koné {.right}\n:::'),
    );
    expect(html).toContain('<figure class="letter-model"><div class="listing-title">Modèle de lettre</div><div class="letter">');
    expect(html).toContain('<p>Je vous écris\nsur deux lignes.</p>');
    expect(html).toContain('<p class="right">Aminata Koné</p>');
    expect(html).not.toContain('<pre');
    expect(listings).toEqual([]);
  });

  test('a CV is framed prose too, its name and headings marked for the sheet', () => {
    const { html, toc, listings } = parseBook(
      book('# Modèles\n::: cv CV — premier emploi\nAwa Diallo {.cv-name}\n\nExpériences {.cv-rubric}\n\n- **2025** — Stage\n:::\n\nAprès.'),
    );
    expect(html).toContain('<figure class="cv-model"><div class="listing-title">CV — premier emploi</div><div class="cv">');
    expect(html).toContain('<p class="cv-name">Awa Diallo</p>');
    expect(html).toContain('<p class="cv-rubric">Expériences</p>');
    expect(html).toContain('<li><strong>2025</strong> — Stage</li>');
    // the sheet closes before the text that follows it
    expect(html).toMatch(/<\/ul>\n<\/div>\n<\/figure>\n<p>Après.<\/p>/);
    // a CV's headings are the document's own, never the book's contents
    expect(toc.map((e) => e.title)).toEqual(['Modèles']);
    expect(html).not.toContain('<pre');
    expect(listings).toEqual([]);
  });

  test('collects every listing as shown; one of 20 lines stays whole, a longer one is set a line per block', () => {
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `ligne ${i + 1}`).join('\n');
    const fence = (text: string) => `\`\`\`\n${text}\n\`\`\``;
    const { html, listings } = parseBook(book(`\`\`\`text\n$ echo "<b>"\n\`\`\`\n\n${fence(lines(20))}\n\n${fence(lines(21))}`));
    expect(listings).toEqual(['$ echo "<b>"', lines(20), lines(21)]);
    expect(html).toContain('<pre><code>$ echo &quot;&lt;b&gt;&quot;</code></pre>');
    expect(html).toContain(`<figure class="listing" data-line="9"><pre><code>${lines(20)}</code></pre></figure>`);
    expect(html).toMatch(
      /<figure class="listing long" data-line="\d+"><pre><code><span class="ln keep">ligne 1<\/span><span class="ln keep">ligne 2<\/span><span class="ln">ligne 3<\/span>/,
    );
    expect(html).toContain(
      '<span class="ln">ligne 18</span><span class="ln keep">ligne 19</span><span class="ln keep">ligne 20</span><span class="ln">ligne 21</span></code>',
    );
  });

  test.each([
    ['at least three lines on each side of a break', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], [1, 1, 0, 0, 1, 1, 0]],
    [
      "a result table's header stays with the line before it and with its first row",
      ['mysql> SELECT 1;', 'x', 'y', '+---+', '| a |', '+---+', '| 1 |', '| 2 |', '| 3 |', '| 4 |', '+---+'],
      [1, 1, 1, 1, 1, 1, 0, 0, 1, 1, 0],
    ],
    ['a border that heads no table is a plain line', ['a', 'b', 'c', '+---+', 'd', 'e', 'f', 'g'], [1, 1, 0, 0, 0, 1, 1, 0]],
  ])('a long listing never breaks: %s', (_, lines, keep) => {
    expect(keepWithNext(lines).map(Number)).toEqual(keep);
  });
});

describe('captured listings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lectoria-captures-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'essai'));
  const store = (id: string, content: string) => writeFileSync(join(dir, 'essai', `${id}.json`), content);
  store('ls', JSON.stringify({ runner: 'bash', input: '$ ls -l\n$ id', transcript: '$ ls -l\ntotal 0\n$ id\nuid=1000(awa) <groupe>\n' }));
  store('vieux', JSON.stringify({ runner: 'bash', input: '$ ls', transcript: 'x' }));
  store('casse', '{ "input": ');
  store('vide', JSON.stringify({ input: '$ ls' }));
  const source = (id: string, body = '$ ls -l\n$ id') => book(`Avant.\n\n\`\`\`console capture=${id} Lister\n${body}\n\`\`\``);

  test('a capture fence shows the stored transcript, escaped, as a captioned listing', () => {
    const { html, listings } = parseBook(source('ls'), { book: 'essai', capturesDir: dir });
    expect(html).toContain('<div class="listing-title">Lister</div>');
    expect(html).toContain('<pre><code>$ ls -l\ntotal 0\n$ id\nuid=1000(awa) &lt;groupe&gt;</code></pre>');
    expect(html).toContain('data-capture="ls"');
    expect(listings).toEqual(['$ ls -l\ntotal 0\n$ id\nuid=1000(awa) <groupe>']);
  });

  test.each([
    ['missing', 'absent', /capture "absent" .* is missing; run npm run books:check/],
    ['taken for another input', 'vieux', /capture "vieux" .* another input .*; run npm run books:check/],
    ['not JSON', 'casse', /capture "casse" .* not valid JSON .*; run npm run books:check/],
    ['without a transcript', 'vide', /capture "vide" .* "input" and "transcript"; run npm run books:check/],
  ])('the build stops when the capture is %s', (_, id, message) => {
    expect(() => parseBook(source(id), { book: 'essai', capturesDir: dir })).toThrow(message);
  });

  test("a stand-in's transcript needs a note in its fence, shown under the listing", () => {
    store(
      'calc',
      JSON.stringify({ runner: 'libreoffice-calc', input: '2: 1 | =A2/3', transcript: '2: 1 | =A2/3\n→ B2 : 0,333333333333333' }),
    );
    const fence = (info: string) => book(`\`\`\`calc capture=calc ${info}\n2: 1 | =A2/3\n\`\`\``);
    expect(() => parseBook(fence('Un tiers'), { book: 'essai', capturesDir: dir })).toThrow(
      /capture "calc" .* taken by libreoffice-calc, which stands in \(LibreOffice Calc for Excel\): the fence needs a note/,
    );
    const { html } = parseBook(fence('Un tiers note="Calc ; Excel affiche 0,33 au format *Nombre*"'), { book: 'essai', capturesDir: dir });
    expect(html).toContain(
      '<div class="listing-title">Un tiers</div><pre><code>2: 1 | =A2/3\n→ B2 : 0,333333333333333</code></pre><div class="listing-note">Calc\u202f; Excel affiche 0,33\u00a0au format <em>Nombre</em></div>',
    );
    // a real tool's transcript needs none
    expect(() => parseBook(source('ls'), { book: 'essai', capturesDir: dir })).not.toThrow();
  });

  test('captureFences lists the fences to check, with their bodies', () => {
    expect(captureFences(source('ls') + '\n\n```text\nsans capture\n```')).toEqual([{ id: 'ls', body: '$ ls -l\n$ id' }]);
  });
});
