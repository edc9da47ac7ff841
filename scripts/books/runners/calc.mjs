// Worksheet listings, computed by LibreOffice Calc in French. A listing is one
// line per row, written as in the spreadsheet:
//   2: Cahier | 10 | 1500 | =B2*C2
//   Tarifs!2: C001 | Cahier | 1500
// (row number, then the cells from column A on, separated by `|`; an empty cell
// is left empty). A line that starts with spaces continues the last cell of the
// row above: a long formula written over several lines, as Alt+Enter does in the
// formula bar. The transcript is the listing followed by the value Calc shows
// for each formula.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from '../captures.mjs';

const column = (n) => (n < 26 ? String.fromCharCode(65 + n) : column(Math.floor(n / 26) - 1) + column(n % 26));

/** The cells of a listing: [sheet, ref, text], in reading order. */
export function parseSheet(input) {
  const cells = [];
  for (const line of input.split('\n')) {
    if (!line.trim()) continue;
    if (/^\s/.test(line) && cells.length) {
      cells[cells.length - 1][2] += `\n${line}`;
      continue;
    }
    const m = /^(?:(.+)!)?(\d+):\s?(.*)$/.exec(line);
    if (!m) throw new Error(`not a worksheet row: ${line}`);
    const [, sheet = '', row, rest] = m;
    rest.split('|').forEach((text, i) => {
      const t = text.trim();
      if (t) cells.push([sheet, `${column(i)}${row}`, t]);
    });
  }
  return cells;
}

export function runCalc(_book, fences) {
  const listings = fences.map((f) => ({ id: f.id, cells: parseSheet(f.input) }));
  const out = execFileSync('/usr/bin/python3', [join(root, 'scripts/books/runners/calc.py')], {
    input: JSON.stringify(listings),
    encoding: 'utf8',
    timeout: 300_000,
  });
  const results = JSON.parse(out);
  return listings.map(({ id, cells }, n) => {
    const formulas = cells.filter(([, , t]) => t.startsWith('='));
    const shown = formulas.map(([sheet, ref]) => {
      const key = sheet ? `${sheet}!${ref}` : ref;
      const value = results[id][key];
      return `→ ${key} : ${value === '' ? '(vide)' : value}`;
    });
    return [fences[n].input, ...shown].join('\n');
  });
}
