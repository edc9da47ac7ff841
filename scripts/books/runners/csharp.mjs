// C# listings in the classic form (a class with `static void Main`), which
// Mono's compiler reads: compiled with mcs (warnings are errors) and run with
// mono in French. The transcript is the listing followed by what the program
// printed, as comments. Listings in the newer forms (top-level statements,
// primary constructors, collection expressions) are beyond mcs and are not captured.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function runCsharp(_book, fences) {
  const work = mkdtempSync(join(tmpdir(), 'books-cs-'));
  try {
    return fences.map((f) => {
      const src = join(work, `${f.id}.cs`);
      const exe = join(work, `${f.id}.exe`);
      writeFileSync(src, `${f.input}\n`);
      execFileSync('mcs', ['-warnaserror+', '-warn:4', `-out:${exe}`, src], { stdio: ['ignore', 'pipe', 'inherit'] });
      // run in the scratch folder, so that the file examples write there
      const out = execFileSync('mono', [exe], {
        cwd: work,
        encoding: 'utf8',
        env: { PATH: process.env.PATH, HOME: work, LANG: 'fr_FR.UTF-8', LC_ALL: 'fr_FR.UTF-8' },
        timeout: 60_000,
      }).replace(/\n+$/, '');
      const shown = out.split('\n').map((l) => (l ? `// ${l}` : '//'));
      return `${f.input}\n\n// Le programme affiche :\n${shown.join('\n')}`;
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
