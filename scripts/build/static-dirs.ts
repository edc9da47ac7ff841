import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** A folder on disk published unchanged under a URL prefix of the app. */
export interface StaticDir {
  /** URL prefix, without slashes: `assets` serves `/assets/...`. */
  url: string;
  /** Folder on disk. */
  dir: string;
}

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * Serves the folders in development and copies them into the build, so the
 * books, the images and pdf.js's data files keep their exact names (spaces,
 * `&` and `'` included) instead of going through the bundler.
 */
export function staticDirs(dirs: StaticDir[]): Plugin {
  let outDir = 'dist';
  return {
    name: 'lectoria-static-dirs',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        for (const { url, dir } of dirs) {
          const prefix = `/${url}/`;
          if (!path.startsWith(prefix)) continue;
          const root = resolve(dir);
          const file = normalize(join(root, path.slice(prefix.length)));
          if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) break;
          res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
          createReadStream(file).pipe(res);
          return;
        }
        next();
      });
    },
    closeBundle() {
      for (const { url, dir } of dirs) cpSync(dir, join(outDir, url), { recursive: true });
    },
  };
}
