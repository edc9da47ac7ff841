// Re-runs every captured listing of the books and stores what it printed in
// books/captures/<book>/<ID>.json. Usage: node scripts/books/check.mjs [book…]
// Needs root, MariaDB (mariadb-server), LibreOffice Calc with its French language
// pack, Mono's C# compiler, Python 3 and the fr_FR.UTF-8 locale; see README.
// A stored transcript that differs from the new one only in values that change
// from run to run (query timings, today's date) is kept as it is, so that a
// re-run leaves the files untouched unless something real changed.
import { mkdirSync, readFileSync, rmSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  MAX_COLUMNS,
  RUNNER_NAMES,
  bookNames,
  terminalText,
  captureFences,
  capturePath,
  capturesDir,
  columns,
  readCapture,
  serialize,
  srcDir,
} from './captures.mjs';
import { runBash } from './runners/bash.mjs';
import { mariadbVolatile, runMariadb } from './runners/mariadb.mjs';
import { runCalc } from './runners/calc.mjs';
import { runCsharp } from './runners/csharp.mjs';
import { runPython } from './runners/python.mjs';

const runners = {
  console: { name: RUNNER_NAMES.console, run: runBash, volatile: [/\d\d\/\d\d\/\d{4}/g, /\d+(,\d)?[KMG]\b/g, /^\[\d+\] \d+$/gm] },
  mysql: { name: RUNNER_NAMES.mysql, run: runMariadb, volatile: mariadbVolatile },
  sql: { name: RUNNER_NAMES.sql, run: runMariadb, volatile: [] },
  dbconsole: { name: RUNNER_NAMES.dbconsole, run: runMariadb, volatile: [] },
  calc: { name: RUNNER_NAMES.calc, run: runCalc, volatile: [] },
  csharp: { name: RUNNER_NAMES.csharp, run: runCsharp, volatile: [] },
  python: { name: RUNNER_NAMES.python, run: runPython, volatile: [] },
};

const same = (a, b, volatile) => {
  const mask = (s) => volatile.reduce((t, re) => t.replace(re, '§'), s);
  return mask(a) === mask(b);
};

const wanted = process.argv.slice(2);
const books = wanted.length ? wanted : bookNames();
let failures = 0;
for (const book of books) {
  const fences = captureFences(readFileSync(join(srcDir, `${book}.md`), 'utf8'));
  const dir = join(capturesDir, book);
  // runners share state in document order (a database, a home directory), so each
  // runner gets all of its book's fences at once
  const byRunner = new Map();
  for (const f of fences) {
    const r = runners[f.lang];
    if (!r) {
      console.error(`${book}.md:${f.line}: no runner for \`${f.lang}\` (capture=${f.id})`);
      failures++;
      continue;
    }
    if (!byRunner.has(r.run)) byRunner.set(r.run, []);
    byRunner.get(r.run).push(f);
  }
  const seen = new Set();
  for (const [run, list] of byRunner) {
    const results = await run(book, list);
    list.forEach((f, n) => {
      const r = runners[f.lang];
      // the database runner also tells which listings it had replayed before this one
      const { transcript: raw, replayed } = typeof results[n] === 'string' ? { transcript: results[n] } : results[n];
      const transcript = terminalText(raw);
      seen.add(f.id);
      transcript.split('\n').forEach((l, k) => {
        if (columns(l) > MAX_COLUMNS) {
          console.error(`${book}.md:${f.line}: capture=${f.id} line ${k + 1} is ${columns(l)} columns: ${l}`);
          failures++;
        }
      });
      const old = readCapture(book, f.id);
      const sameOrder = JSON.stringify(old?.replayed) === JSON.stringify(replayed);
      if (old && old.input === f.input && old.runner === r.name && sameOrder && same(old.transcript, transcript, r.volatile)) return;
      mkdirSync(dir, { recursive: true });
      writeFileSync(capturePath(book, f.id), serialize({ runner: r.name, input: f.input, replayed, transcript }));
      console.log(`${book}/${f.id}: ${old ? 'updated' : 'new'}`);
    });
  }
  // a capture whose fence is gone is stale
  let stored = [];
  try {
    stored = readdirSync(dir).filter((n) => n.endsWith('.json'));
  } catch {
    // no capture of this book stored yet
  }
  for (const name of stored) if (!seen.has(name.slice(0, -5))) rmSync(join(dir, name));
}
if (failures) {
  console.error(`${failures} problem(s)`);
  process.exit(1);
}
