// Python listings: run with python3 in French, in a scratch folder (where the
// file examples write), one folder per book, in the book's order. The
// transcript is the listing followed by what the program printed, as comments.
// A listing reads no keyboard: its data is written in the program.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function runPython(_book, fences) {
  const work = mkdtempSync(join(tmpdir(), 'books-py-'));
  try {
    return fences.map((f) => {
      const src = join(work, `${f.id}.py`);
      writeFileSync(src, `${f.input}\n`);
      const out = execFileSync('python3', ['-X', 'utf8', src], {
        cwd: work,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { PATH: process.env.PATH, HOME: work, LANG: 'fr_FR.UTF-8', LC_ALL: 'fr_FR.UTF-8', PYTHONDONTWRITEBYTECODE: '1' },
        timeout: 60_000,
      }).replace(/\n+$/, '');
      const shown = out.split('\n').map((l) => (l ? `# ${l}` : '#'));
      return `${f.input}\n\n# Le programme affiche :\n${shown.join('\n')}`;
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
