// Runs a book's SQL on a throwaway MariaDB server (its own data directory and
// socket, no network). `mysql` fences are typed into the interactive client,
// prompt set to `mysql> `, and the transcript is what its terminal showed;
// `sql` fences are statements run in batch mode, which must succeed and are shown
// as written; `dbconsole` fences are terminal commands (mariadb-dump, the client
// in batch mode), each line shown after `$ ` with what it printed. Fences run in
// the book's order against the same database, all from one working folder that
// starts with the files of scripts/books/fixtures/<book>/ (data to import).
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_COLUMNS, root } from '../captures.mjs';

const wait = (ms) => new Promise((r) => setTimeout(r, ms));

const quote = (s) => `'${s.replace(/'/g, `'\\''`)}'`;

/**
 * One bash for a listing: each command is shown after `$ ` (a line ending in a
 * backslash continues after `> `), then run with its errors on the same screen;
 * a refused command is part of the lesson, so the script goes on.
 */
function consoleScript(input) {
  const out = [];
  let command = [];
  for (const line of input.split('\n')) {
    out.push(`printf '%s\\n' ${quote(`${command.length ? '>' : '$'} ${line}`)}`);
    command.push(line);
    if (line.endsWith('\\')) continue;
    out.push(`{ ${command.join('\n')}\n} 2>&1`);
    command = [];
  }
  out.push('true');
  return out.join('\n');
}

/**
 * A message longer than the page (an error, a grant) is cut at a space and goes
 * on after `↪ `, the mark the books use for a line the screen would wrap. Table
 * rows and typed lines are left whole: those must be written to fit instead.
 */
export function foldMessages(text, width) {
  return text
    .split('\n')
    .flatMap((line) => {
      if (line.length <= width || /^([|+]|mysql> | {4}-> |\$ |> )/.test(line)) return [line];
      const parts = [];
      let rest = line;
      let room = width;
      while (rest.length > room) {
        let cut = rest.lastIndexOf(' ', room);
        if (cut <= 0) cut = room;
        parts.push(rest.slice(0, cut));
        rest = rest.slice(cut).replace(/^ /, '');
        room = width - 2;
      }
      parts.push(rest);
      return parts.map((p, i) => (i ? `↪ ${p}` : p));
    })
    .join('\n');
}

/**
 * Runs the book's database listings on one server that starts empty, in the
 * book's order. A listing with `at=ID` (an answer to an earlier chapter's
 * exercise) runs on a copy of the server and of the working folder as they
 * stood right after listing ID; what it changes is dropped afterwards. Returns,
 * for each listing, its transcript and the ids of the listings the server had
 * replayed before it.
 */
export async function runMariadb(book, fences) {
  const work = mkdtempSync(join(tmpdir(), 'books-db-'));
  chmodSync(work, 0o777);
  const data = join(work, 'data');
  const sock = join(work, 'sock');
  const cwd = join(work, 'files');
  execFileSync(
    'mariadb-install-db',
    ['--no-defaults', '--user=mysql', `--datadir=${data}`, '--skip-test-db', '--auth-root-authentication-method=socket'],
    { stdio: 'ignore' },
  );
  let server = null;
  const start = async () => {
    server = spawn(
      'mariadbd',
      [
        '--no-defaults',
        '--user=mysql',
        `--datadir=${data}`,
        `--socket=${sock}`,
        '--skip-networking',
        `--pid-file=${join(work, 'pid')}`,
        '--lc-messages=en_US',
      ],
      { stdio: process.env.BOOKS_DEBUG ? 'inherit' : 'ignore' },
    );
    let exited = false;
    server.once('exit', () => (exited = true));
    for (let i = 0; i < 100 && !existsSync(sock) && !exited; i++) await wait(100);
    if (!existsSync(sock) || exited) {
      server = null;
      throw new Error('MariaDB did not start');
    }
  };
  const stop = async () => {
    if (!server) return;
    const exited = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await exited;
    server = null;
    for (let i = 0; i < 50 && existsSync(sock); i++) await wait(100);
  };
  // the server's files and the working folder, copied while the server is down,
  // keeping their owners (the server runs as mysql)
  const copy = (from, to) => execFileSync('cp', ['-a', from, to]);
  const snapshots = new Map();
  const save = async (name, history) => {
    await stop();
    const dir = join(work, `snap-${snapshots.size}`);
    mkdirSync(dir);
    copy(data, join(dir, 'data'));
    copy(cwd, join(dir, 'files'));
    snapshots.set(name, { dir, history: [...history] });
    await start();
  };
  const restore = async (name) => {
    const snap = snapshots.get(name);
    await stop();
    rmSync(data, { recursive: true, force: true });
    rmSync(cwd, { recursive: true, force: true });
    copy(join(snap.dir, 'data'), data);
    copy(join(snap.dir, 'files'), cwd);
    await start();
    return [...snap.history];
  };
  try {
    await start();
    const client = ['mariadb', '--no-defaults', `--socket=${sock}`, '--user=root'];
    mkdirSync(cwd);
    const fixtures = join(root, 'scripts/books/fixtures', book);
    if (existsSync(fixtures)) cpSync(fixtures, cwd, { recursive: true });
    chmodSync(cwd, 0o777);
    // the commands are shown as typed on a server whose administrator logs in
    // through the socket; these functions point them at the throwaway server
    const prelude = ['mariadb', 'mariadb-dump'].map((c) => `${c}() { command ${c} --no-defaults --socket=${sock} "$@"; }`).join('\n');
    const hasBase = () =>
      execFileSync(client[0], [...client.slice(1), '-N', '-e', 'SHOW DATABASES'], { encoding: 'utf8' })
        .split('\n')
        .includes('boutique');
    const runOne = (f) => {
      const db = hasBase() ? ['boutique'] : [];
      if (f.lang === 'sql') {
        execFileSync(client[0], [...client.slice(1), '--batch', ...db], { cwd, input: `${f.input}\n`, stdio: ['pipe', 'ignore', 'pipe'] });
        return f.input;
      }
      if (f.lang === 'dbconsole') {
        let out;
        try {
          out = execFileSync('bash', ['-c', `${prelude}\n${consoleScript(f.input)}`], {
            cwd,
            encoding: 'utf8',
            env: { PATH: process.env.PATH, LANG: 'C.UTF-8', HOME: cwd },
          });
        } catch (e) {
          throw new Error(`${book}: capture=${f.id} failed: ${e.stderr}`, { cause: e });
        }
        return foldMessages(out.replace(/\n+$/, ''), MAX_COLUMNS);
      }
      const file = join(work, `${f.id}.sql`);
      writeFileSync(file, f.input);
      const transcript = execFileSync(
        'python3',
        [
          join(root, 'scripts/books/runners/session.py'),
          file,
          'mysql> ',
          '    -> ',
          '--',
          ...client,
          '--prompt=mysql> ',
          '--skip-progress-reports',
          ...db,
        ],
        { cwd, encoding: 'utf8' },
      ).replace(/\n+$/, '');
      return foldMessages(transcript, MAX_COLUMNS);
    };
    const targets = new Set(fences.filter((f) => f.at).map((f) => f.at));
    let history = [];
    let detour = false; // the server holds an `at` listing's state, not the main line's
    const results = [];
    for (const f of fences) {
      if (f.at) {
        if (!snapshots.has(f.at)) throw new Error(`${book}: capture=${f.id}: at=${f.at} names no earlier listing`);
        if (!detour) await save('main', history);
        history = await restore(f.at);
        detour = true;
      } else if (detour) {
        history = await restore('main');
        detour = false;
      }
      results.push({ transcript: runOne(f), replayed: [...history] });
      history.push(f.id);
      if (targets.has(f.id)) await save(f.id, history);
    }
    return results;
  } finally {
    await stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/** Query timings change from run to run; a stored transcript that differs only there is kept. */
export const mariadbVolatile = [/\(\d+\.\d+(?: |\n↪ )sec\)/g];
