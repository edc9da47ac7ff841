// Runs a book's SQL on a throwaway MariaDB server (its own data directory and
// socket, no network). `mysql` fences are typed into the interactive client,
// prompt set to `mysql> `, and the transcript is what its terminal showed;
// `sql` fences are statements run in batch mode, which must succeed and are shown
// as written. Fences run in the book's order against the same database.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../captures.mjs';

const wait = (ms) => new Promise((r) => setTimeout(r, ms));

export async function runMariadb(book, fences) {
  const work = mkdtempSync(join(tmpdir(), 'books-db-'));
  chmodSync(work, 0o777);
  const data = join(work, 'data');
  const sock = join(work, 'sock');
  execFileSync('mariadb-install-db', ['--no-defaults', '--user=mysql', `--datadir=${data}`, '--skip-test-db',
    '--auth-root-authentication-method=socket'], { stdio: 'ignore' });
  const server = spawn('mariadbd', ['--no-defaults', '--user=mysql', `--datadir=${data}`, `--socket=${sock}`,
    '--skip-networking', `--pid-file=${join(work, 'pid')}`, '--lc-messages=en_US'], { stdio: 'ignore' });
  try {
    for (let i = 0; i < 100 && !existsSync(sock); i++) await wait(100);
    if (!existsSync(sock)) throw new Error('MariaDB did not start');
    const client = ['mariadb', '--no-defaults', `--socket=${sock}`, '--user=root'];
    const hasBase = () =>
      execFileSync(client[0], [...client.slice(1), '-N', '-e', 'SHOW DATABASES'], { encoding: 'utf8' })
        .split('\n')
        .includes('boutique');
    return fences.map((f) => {
      const db = hasBase() ? ['boutique'] : [];
      if (f.lang === 'sql') {
        execFileSync(client[0], [...client.slice(1), '--batch', ...db], { input: `${f.input}\n`, stdio: ['pipe', 'ignore', 'pipe'] });
        return f.input;
      }
      const file = join(work, `${f.id}.sql`);
      writeFileSync(file, f.input);
      return execFileSync('python3', [join(root, 'scripts/books/runners/session.py'), file, 'mysql> ', '    -> ', '--',
        ...client, '--prompt=mysql> ', ...db], { encoding: 'utf8' }).replace(/\n+$/, '');
    });
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(work, { recursive: true, force: true });
  }
}

/** Query timings change from run to run; a stored transcript that differs only there is kept. */
export const mariadbVolatile = [/\(\d+\.\d+ sec\)/g];
