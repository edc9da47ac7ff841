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
};

/** The widest line a listing may have, in monospace characters (tabs expanded). */
export const MAX_COLUMNS = 46;

/**
 * Every capture fence of a book source, in document order:
 * { id, lang, title, input, line } where `input` is the fence body exactly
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
    const m = /(?:^|\s)capture=([A-Za-z0-9_-]+)(?=\s|$)/.exec(open[2]);
    if (!m) continue;
    const title = open[2].replace(m[0], ' ').replace(/\s+/g, ' ').trim();
    found.push({ id: m[1], lang: open[1], title, input: body.join('\n'), line: start + 1 });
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
  const { runner, input, transcript } = capture;
  return `${JSON.stringify({ runner, input, transcript }, null, 2)}\n`;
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
  return raw
    .replace(/\x1b\[[0-9;]*m/g, '')
    // the bell a client rings on an error is heard, not shown
    .replace(/\x07/g, '')
    .split('\n')
    .map((line) => {
      let shown = '';
      for (const part of line.split('\r')) shown = part + shown.slice(part.length);
      return shown;
    })
    .join('\n');
}
