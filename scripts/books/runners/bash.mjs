// Runs a book's console listings as the scratch user `awa` in a 46-column
// terminal, one bash per listing, and records what the terminal showed.
// The book's setup (scripts/books/setup/<book>.sh, run as root) builds the home
// directory the examples assume; a function `before_<ID>` in it runs before that
// listing. Needs root (to create the user) and util-linux `script` (for the terminal).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../captures.mjs';

const USER = 'awa';
const ENV = {
  HOME: `/home/${USER}`,
  USER,
  LOGNAME: USER,
  SHELL: '/bin/bash',
  PATH: `/home/${USER}/bin:/usr/local/bin:/usr/bin:/bin:/usr/games`,
  LANG: 'fr_FR.UTF-8',
  LANGUAGE: 'fr',
  TERM: 'dumb',
  TZ: 'Europe/Paris',
  COLUMNS: '46',
  // ls -l dates as day/month, so that a long listing fits the page; the book says so
  TIME_STYLE: '+%d/%m',
};

const quote = (s) => `'${s.replace(/'/g, `'\\''`)}'`;

/**
 * Whether bash would wait for more lines after these: an open loop, `if` or
 * quote, or a here-document whose end marker has not come yet.
 */
function unfinished(lines) {
  const check = spawnSync('bash', ['-n'], { input: `${lines.join('\n')}\n`, env: { PATH: process.env.PATH, LC_ALL: 'C' } });
  return /unexpected end of file|delimited by end-of-file/.test(check.stderr.toString());
}

/**
 * A script that prints each command after a `$ ` prompt, then runs it in the same
 * shell. A line ending in a backslash, or one that leaves the command unfinished,
 * continues on the next, shown after bash's `> ` continuation prompt.
 */
function sessionScript(input) {
  const out = ['stty cols 46 rows 200 -echo 2>/dev/null', 'cd ~'];
  let command = [];
  for (const line of input.split('\n')) {
    out.push(`printf '%s\\n' ${quote(`${command.length ? '>' : '$'} ${line}`)}`);
    command.push(line);
    if (line.endsWith('\\') || unfinished(command)) continue;
    out.push(`eval ${quote(command.join('\n'))}`);
    command = [];
  }
  out.push('exit 0');
  return `${out.join('\n')}\n`;
}

/**
 * A listing typed at an interactive bash, as in a terminal: the shell itself
 * prints job control's notices ("[1] 5120", "[1]+  Terminé …"), which a script
 * never shows. Each line is typed once the `$ ` prompt is back.
 */
function interactive(f, work) {
  const file = join(work, `${f.id}.in`);
  writeFileSync(file, f.input);
  chmodSync(file, 0o644);
  const env = Object.entries({ ...ENV, PS1: '$ ', PS2: '> ', SESSION_QUIT: 'exit' }).map(([k, v]) => `${k}=${v}`);
  const raw = execFileSync(
    'runuser',
    [
      '-u',
      USER,
      '--',
      'env',
      '-i',
      ...env,
      'python3',
      join(root, 'scripts/books/runners/session.py'),
      file,
      '$ ',
      '> ',
      '--',
      'bash',
      '--norc',
      '--noprofile',
      '-i',
    ],
    { timeout: 60_000, stdio: ['ignore', 'pipe', 'inherit'], cwd: ENV.HOME, env: { PATH: '/usr/sbin:/usr/bin:/sbin:/bin' } },
  ).toString('utf8');
  return raw.replace(/\r\n/g, '\n').replace(/\r/g, '').replace(/\n+$/, '');
}

export function runBash(book, fences) {
  const setup = join(root, 'scripts/books/setup', `${book}.sh`);
  const work = mkdtempSync(join(tmpdir(), 'books-bash-'));
  chmodSync(work, 0o755);
  const asRoot = (fn) =>
    execFileSync('bash', ['-c', `set -e; source ${quote(setup)}; if declare -F ${fn} >/dev/null; then ${fn}; fi`], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, BOOK_USER: USER, BOOK_SRC: join(root, 'books/src', `${book}.md`) },
    });
  try {
    asRoot('setup');
    return fences.map((f) => {
      asRoot(`before_${f.id.replace(/-/g, '_')}`);
      if (f.shell === 'interactive') return interactive(f, work);
      const file = join(work, `${f.id}.sh`);
      writeFileSync(file, sessionScript(f.input));
      chmodSync(file, 0o644);
      const env = Object.entries(ENV).map(([k, v]) => `${k}=${v}`);
      const raw = execFileSync(
        'runuser',
        ['-u', USER, '--', 'env', '-i', ...env, 'script', '-q', '-e', '-c', `bash ${file}`, '/dev/null'],
        // a listing that waits for the keyboard (a pager, a question) fails instead of hanging
        { timeout: 60_000, stdio: ['ignore', 'pipe', 'inherit'], cwd: ENV.HOME, env: { PATH: '/usr/sbin:/usr/bin:/sbin:/bin' } },
      ).toString('utf8');
      return raw.replace(/\r\n/g, '\n').replace(/\r/g, '').replace(/\n+$/, '');
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
