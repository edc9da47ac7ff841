/**
 * Builds of the app with one of its pieces switched off or set otherwise, for
 * the bench to measure what that piece buys: the same sources and
 * configuration, with a few lines of source replaced at build time (in the
 * page and in the workers alike). The app's own code carries no switch.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');

/** A text of one source file that a variant replaces. */
interface Replacement {
  /** The source file, from the repository's root. */
  readonly file: string;
  /** The text as written in the file. */
  readonly find: string;
  readonly replace: string;
}

/** A function of `file` that does `body` instead: its first line as written, up to and including its `{`. */
export const stub = (file: string, opening: string, body: string): Replacement => ({
  file,
  find: opening,
  replace: `${opening}\n${body}\n`,
});

export interface Variant {
  readonly name: string;
  readonly replacements: readonly Replacement[];
}

/** A plugin that rewrites each replaced function; the build stops if a function is no longer where it was. */
function replacing(replacements: readonly Replacement[], seen: Set<Replacement>): Plugin {
  return {
    name: 'bench-variant',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]!;
      let changed = code;
      for (const replacement of replacements) {
        if (path !== join(ROOT, replacement.file)) continue;
        if (!changed.includes(replacement.find)) throw new Error(`${replacement.file} no longer has "${replacement.find}"`);
        changed = changed.replace(replacement.find, replacement.replace);
        seen.add(replacement);
      }
      return changed === code ? null : { code: changed, map: null };
    },
  };
}

/**
 * Builds `variant` into a directory of its own and answers that directory's
 * root (its build is in `dist/`, as `serveBuiltApp` expects).
 */
export async function buildVariant(variant: Variant): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), `lectoria-bench-${variant.name}-`));
  const seen = new Set<Replacement>();
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'error',
    plugins: [replacing(variant.replacements, seen)],
    worker: { plugins: () => [replacing(variant.replacements, seen)] },
    build: { outDir: join(root, 'dist'), emptyOutDir: true },
  });
  const missed = variant.replacements.filter((replacement) => !seen.has(replacement));
  if (missed.length > 0) throw new Error(`variant ${variant.name}: never built ${missed.map((r) => r.file).join(', ')}`);
  return root;
}
