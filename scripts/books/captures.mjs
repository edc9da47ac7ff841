// Captured listings: a fence whose info string carries `capture=ID` is shown in the
// book as the transcript stored in books/captures/<book>/<ID>.json. This module finds
// those fences and reads and writes the stored files; runners live in ./runners/.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const srcDir = join(root, 'books/src');
export const capturesDir = join(root, 'books/captures');

/** Which runner re-runs a fence, by the fence's language. */
export const RUNNER_NAMES = {
  console: 'bash',
  mysql: 'mariadb',
  sql: 'mariadb',
  dbconsole: 'bash+mariadb',
  calc: 'libreoffice-calc',
  csharp: 'mcs+mono',
  python: 'python3',
};

/**
 * Runners that stand in for the tool a reader uses: their output can differ from
 * what the reader's own tool prints, so each of their listings carries a note
 * (`note="…"` in the fence) that says which tool printed it and what differs.
 */
export const STAND_INS = {
  mariadb: 'MariaDB for MySQL',
  'bash+mariadb': 'MariaDB for MySQL',
  'libreoffice-calc': 'LibreOffice Calc for Excel',
  'mcs+mono': 'Mono on Linux for .NET on Windows',
};

/** Languages whose listings run on one database server, in the book's order. */
const DATABASE_LANGS = ['mysql', 'sql', 'dbconsole'];

/**
 * A fence's info string: its language, `capture=ID`, `at=ID` (a listing run on the
 * database as it stood right after listing ID, such as an answer to an earlier
 * chapter's exercise), `shell=interactive` (a terminal listing typed at an interactive
 * shell, for job control), `note="…"` (shown under the listing), and the caption that remains.
 */
export function parseInfo(info) {
  let rest = info.trim();
  let note = '';
  rest = rest.replace(/(?:^|\s)note="([^"]*)"(?=\s|$)/, (_, n) => {
    note = n.trim();
    return ' ';
  });
  const words = rest.split(/\s+/).filter(Boolean);
  const lang = words.shift() ?? '';
  const options = {};
  const caption = [];
  for (const w of words) {
    const kv = /^(capture|at|shell)=([A-Za-z0-9_.-]+)$/.exec(w);
    if (kv) options[kv[1]] = kv[2];
    else caption.push(w);
  }
  return { lang, capture: options.capture, at: options.at, shell: options.shell, note, caption: caption.join(' ') };
}

/**
 * Where each database listing is taken: the ids of the listings replayed on the
 * server before it, from an empty server, in the book's order. A listing with
 * `at=ID` sees the state left by listing ID (the listings before ID, then ID) and
 * nothing after; its own changes are seen only by a listing taken `at` it, never
 * by the main line that follows. Throws on an `at` that names no earlier listing.
 */
export function replayOrder(fences) {
  const main = [];
  const order = new Map();
  const after = new Map();
  for (const f of fences) {
    if (!DATABASE_LANGS.includes(f.lang)) continue;
    if (f.at && !after.has(f.at)) throw new Error(`capture=${f.id}: at=${f.at} names no earlier listing`);
    const before = f.at ? after.get(f.at) : [...main];
    order.set(f.id, before);
    after.set(f.id, [...before, f.id]);
    if (!f.at) main.push(f.id);
  }
  return order;
}

/** The widest line a listing may have, in monospace characters (tabs expanded). */
export const MAX_COLUMNS = 46;

/**
 * Every capture fence of a book source, in document order:
 * { id, lang, title, input, line, at?, note? } where `input` is the fence body exactly
 * (lines joined with \n, no final newline) and `line` is the 1-based line of the fence.
 */
export function captureFences(source) {
  const lines = source.replace(/\r\n/g, '\n').split('\n');
  const found = [];
  for (let i = 0; i < lines.length; i++) {
    const open = /^```(\S*)\s*(.*)$/.exec(lines[i]);
    if (!open) continue;
    const start = i;
    const body = [];
    for (i++; i < lines.length && !lines[i].startsWith('```'); i++) body.push(lines[i]);
    const info = parseInfo(`${open[1]} ${open[2]}`);
    if (!info.capture) continue;
    const fence = { id: info.capture, lang: open[1], title: info.caption, input: body.join('\n'), line: start + 1 };
    if (info.at) fence.at = info.at;
    if (info.note) fence.note = info.note;
    if (info.shell) fence.shell = info.shell;
    found.push(fence);
  }
  return found;
}

/** Book names (source base names) in a stable order. */
export function bookNames() {
  return readdirSync(srcDir)
    .filter((f) => f.endsWith('.md'))
    .map((f) => basename(f, '.md'))
    .sort();
}

export const capturePath = (book, id) => join(capturesDir, book, `${id}.json`);

/** The stored capture, or null when there is none. */
export function readCapture(book, id) {
  const path = capturePath(book, id);
  if (!existsSync(path)) return null;
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The stored file's text: stable key order, two-space indent, final newline. */
export function serialize(capture) {
  const { runner, input, transcript, replayed } = capture;
  return `${JSON.stringify(replayed ? { runner, input, replayed, transcript } : { runner, input, transcript }, null, 2)}\n`;
}

/** Width of a listing line as a monospace grid shows it (tabs to the next multiple of 8). */
export function columns(line) {
  let n = 0;
  for (const ch of line) n = ch === '\t' ? n + 8 - (n % 8) : n + 1;
  return n;
}

/**
 * The text a terminal shows for a program's output: colour and bold codes and
 * the bell are dropped (the terminal interprets them), and a carriage return moves back to the
 * start of the line, so what follows overwrites what was there.
 */
export function terminalText(raw) {
  return (
    raw
      // eslint-disable-next-line no-control-regex -- the terminal's colour codes are what this strips
      .replace(/\x1b\[[0-9;]*m/g, '')
      // the bell a client rings on an error is heard, not shown
      // eslint-disable-next-line no-control-regex -- the bell is a control character
      .replace(/\x07/g, '')
      .split('\n')
      .map((line) => {
        let shown = '';
        for (const part of line.split('\r')) shown = part + shown.slice(part.length);
        return shown;
      })
      .join('\n')
  );
}
