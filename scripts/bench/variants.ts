/**
 * Builds of the app with one of its pieces switched off, for the bench to
 * measure what that piece buys: the same sources and configuration, with one
 * function's body replaced by a stand-in at build time (in the page and in
 * the workers alike). The app's own code carries no switch.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');

/** One function of one source file whose body a variant replaces. */
interface Replacement {
  /** The source file, from the repository's root. */
  readonly file: string;
  /** The first line of the function as written in the file, up to and including its `{`. */
  readonly opening: string;
  /** What the function does instead; it runs first and returns. */
  readonly body: string;
}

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
        if (!changed.includes(replacement.opening)) throw new Error(`${replacement.file} no longer has "${replacement.opening}"`);
        changed = changed.replace(replacement.opening, `${replacement.opening}\n${replacement.body}\n`);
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
