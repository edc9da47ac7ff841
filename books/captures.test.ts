import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  MAX_COLUMNS,
  RUNNER_NAMES,
  bookNames,
  captureFences,
  capturesDir,
  columns,
  readCapture,
  replayOrder,
  srcDir,
  terminalText,
} from '../scripts/books/captures.mjs';
import { captureFences as converterFences } from '../scripts/books/markdown.mjs';
import { parseSheet } from '../scripts/books/runners/calc.mjs';
import { foldMessages } from '../scripts/books/runners/mariadb.mjs';

// The books show captured output from books/captures/ (books.test.ts checks that each
// one was taken for its listing as it now stands). These checks keep the stored files
// and the runners in step with the sources. Re-running the captures needs servers and
// stays in `npm run books:check`.

describe('capture fences', () => {
  test.each([
    ['```console capture=ls-l', { id: 'ls-l', lang: 'console', title: '', input: 'ls -l' }],
    ['```mysql capture=top3 Les trois plus grosses', { id: 'top3', lang: 'mysql', title: 'Les trois plus grosses', input: 'ls -l' }],
    ['```console Titre capture=a_1 suite', { id: 'a_1', lang: 'console', title: 'Titre suite', input: 'ls -l' }],
  ])('%s', (open, want) => {
    expect(captureFences(`Texte\n\n${open}\nls -l\n\`\`\`\n`)).toEqual([{ ...want, line: 3 }]);
  });

  test('listings without a capture are left alone, bodies are kept exactly', () => {
    const src = '```text Titre\n$ ls\n```\n\n```sql capture=q\r\nSELECT 1;\r\n\r\n  -- fin\r\n```\r\n';
    expect(captureFences(src)).toEqual([{ id: 'q', lang: 'sql', title: '', input: 'SELECT 1;\n\n  -- fin', line: 5 }]);
  });

  test('widths count a tab up to the next multiple of eight', () => {
    expect([columns('abc'), columns('a\tb'), columns('12345678\tx'), columns('Téléchargements')]).toEqual([3, 9, 17, 15]);
  });
});

describe.each(bookNames())('%s', (book) => {
  const fences = captureFences(readFileSync(join(srcDir, `${book}.md`), 'utf8'));

  test('the runner and the converter find the same capture fences', () => {
    // books:check finds the fences line by line, the converter through markdown-it
    const converter = converterFences(readFileSync(join(srcDir, `${book}.md`), 'utf8'));
    expect(fences.map((f) => ({ id: f.id, body: f.input }))).toEqual(converter);
  });

  test("each transcript was taken by the runner of its listing's language", () => {
    const wrong = fences
      .filter((f) => readCapture(book, f.id)?.runner !== RUNNER_NAMES[f.lang])
      .map((f) => `${book}.md:${f.line} capture=${f.id} (${f.lang})`);
    expect(wrong, 'run npm run books:check').toEqual([]);
  });

  test('capture names are unique and no stored capture is orphaned', () => {
    const ids = fences.map((f) => f.id);
    expect(new Set(ids).size).toBe(ids.length);
    const dir = join(capturesDir, book);
    const stored = existsSync(dir) ? readdirSync(dir).map((n) => n.replace(/\.json$/, '')) : [];
    expect(stored.filter((id) => !ids.includes(id))).toEqual([]);
  });

  test('each database listing was taken at its place in the book, replayed from an empty server', () => {
    const order = replayOrder(fences);
    const taken = fences.filter((f) => order.has(f.id)).map((f) => ({ id: f.id, replayed: readCapture(book, f.id)?.replayed }));
    expect(taken, 'run npm run books:check').toEqual(
      fences.filter((f) => order.has(f.id)).map((f) => ({ id: f.id, replayed: order.get(f.id) })),
    );
  });

  test(`transcript lines fit ${MAX_COLUMNS} columns`, () => {
    const wide = fences.flatMap((f) =>
      (readCapture(book, f.id)?.transcript ?? '')
        .split('\n')
        .filter((l) => columns(l) > MAX_COLUMNS)
        .map((l) => `${f.id}: ${l}`),
    );
    expect(wide).toEqual([]);
  });
});

describe('the order a database book is replayed in', () => {
  const fence = (id: string, lang = 'mysql', at?: string) => ({ id, lang, ...(at ? { at } : {}) });

  test('each listing sees every database listing before it; other languages take no part', () => {
    const order = replayOrder([fence('base'), fence('tables', 'sql'), fence('ls', 'console'), fence('dump', 'dbconsole'), fence('select')]);
    expect([...order]).toEqual([
      ['base', []],
      ['tables', ['base']],
      ['dump', ['base', 'tables']],
      ['select', ['base', 'tables', 'dump']],
    ]);
  });

  test('an answer taken at an earlier listing sees nothing after it, and the main line never sees the answer', () => {
    const order = replayOrder([
      fence('a'),
      fence('b'),
      fence('c'),
      fence('corrige-1', 'mysql', 'a'),
      fence('corrige-2', 'dbconsole', 'c'),
      fence('d'),
    ]);
    expect(order.get('corrige-1')).toEqual(['a']);
    expect(order.get('corrige-2')).toEqual(['a', 'b', 'c']);
    expect(order.get('d')).toEqual(['a', 'b', 'c']);
  });

  test('an answer may build on an earlier answer', () => {
    const order = replayOrder([fence('a'), fence('b'), fence('x', 'mysql', 'a'), fence('y', 'mysql', 'x'), fence('c')]);
    expect(order.get('y')).toEqual(['a', 'x']);
    expect(order.get('c')).toEqual(['a', 'b']);
  });

  test.each([
    ['a listing further on', [fence('corrige', 'mysql', 'b'), fence('b')]],
    ['itself', [fence('a'), fence('x', 'mysql', 'x')]],
    ['no listing', [fence('a'), fence('x', 'mysql', 'z')]],
  ])('an answer taken at %s is refused', (_name, fences) => {
    expect(() => replayOrder(fences)).toThrow(/names no earlier listing/);
  });
});

describe('what the terminal shows', () => {
  test.each([
    ['plain text', 'abc\ndef', 'abc\ndef'],
    ['bold and colour codes', '\x1b[1mdpkg-query:\x1b[0m aucun', 'dpkg-query: aucun'],
    ['a progress line overwritten', 'Lecture… 0%\rLecture… 36%\rLecture... Fait', 'Lecture... Fait'],
    ['a shorter overwrite keeps the tail', 'abcdef\rXY', 'XYcdef'],
    ['the bell rung after an error', 'ERROR 1062 (23000): Duplicate\x07\nmysql> ', 'ERROR 1062 (23000): Duplicate\nmysql> '],
  ])('%s', (_name, raw, shown) => {
    expect(terminalText(raw)).toBe(shown);
  });
});

describe('server messages wider than the page', () => {
  const error = "ERROR 1062 (23000): Duplicate entry 'awa@exemple.sn' for key 'email'";
  test.each([
    ['a short line is kept', 'Query OK, 1 row affected', 30, 'Query OK, 1 row affected'],
    [
      'an error goes on after the mark, cut at spaces',
      error,
      30,
      "ERROR 1062 (23000): Duplicate\n↪ entry 'awa@exemple.sn' for\n↪ key 'email'",
    ],
    [
      'a word longer than the page is cut inside',
      'GRANT *0252CB421018BE900AEBE4098AD8',
      12,
      'GRANT\n↪ *0252CB421\n↪ 018BE900AE\n↪ BE4098AD8',
    ],
    ['a table row is left whole', '| Awa Diallo | awa@exemple.sn | Dakar |', 20, '| Awa Diallo | awa@exemple.sn | Dakar |'],
    ['a typed line is left whole', 'mysql> SELECT nom FROM clients WHERE id = 1;', 20, 'mysql> SELECT nom FROM clients WHERE id = 1;'],
    ['a continued command is left whole', "> FOR 'lecteur'@'localhost' IDENTIFIED", 20, "> FOR 'lecteur'@'localhost' IDENTIFIED"],
  ])('%s', (_name, text, width, shown) => {
    expect(foldMessages(text, width)).toBe(shown);
  });

  test('no folded line is wider than the page', () => {
    const folded = foldMessages(`${error}\n${error.repeat(3)}`, 24).split('\n');
    expect(folded.length).toBeGreaterThan(4);
    expect(folded.filter((l) => columns(l) > 24)).toEqual([]);
  });
});

describe('worksheet listings', () => {
  test('rows become cells from column A, empty cells are skipped, other sheets are named', () => {
    expect(parseSheet('1: Article | | Prix\nTarifs!2: C01 | 1500\n12: | =SOMME(B2:B4)')).toEqual([
      ['', 'A1', 'Article'],
      ['', 'C1', 'Prix'],
      ['Tarifs', 'A2', 'C01'],
      ['Tarifs', 'B2', '1500'],
      ['', 'B12', '=SOMME(B2:B4)'],
    ]);
  });

  test('an indented line continues the last cell, as a line break inside the formula', () => {
    expect(parseSheet('2: 15 | =SI(A2>=10;\n    "Admis";"Ajourné")')).toEqual([
      ['', 'A2', '15'],
      ['', 'B2', '=SI(A2>=10;\n    "Admis";"Ajourné")'],
    ]);
  });

  test('a line that is not a row is refused', () => {
    expect(() => parseSheet('D2 : =B2*C2')).toThrow(/not a worksheet row/);
  });
});
