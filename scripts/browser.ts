// What every tool that drives a browser shares: which Chromium, with which flags, in which phone,
// and the built app served locally. Used by the end-to-end tests, the bench and the scripts.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type LaunchOptions } from 'playwright-core';
import { preview } from 'vite';

/**
 * Finds the Chromium that the tests drive: `CHROMIUM_PATH` when set, otherwise
 * the first `chromium` (or `chromium-browser`) on PATH. Playwright cannot fetch
 * a browser of its own here, so a missing one stops the run with a clear hint.
 */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const candidates = env.CHROMIUM_PATH
    ? [env.CHROMIUM_PATH]
    : (env.PATH ?? '').split(delimiter).flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not this one
    }
  }
  throw new Error(
    env.CHROMIUM_PATH
      ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file.`
      : 'No Chromium found on PATH. Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH).',
  );
}

/** Keeps a headless Chromium quiet on a closed network: no background fetches, no updates, no QUIC. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium launch options every tool uses. */
export function chromiumLaunchOptions(extra: LaunchOptions = {}): LaunchOptions {
  return { executablePath: chromiumPath(), ...extra, args: [...CHROMIUM_ARGS, ...(extra.args ?? [])] };
}

export function launchChromium(extra: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions(extra));
}

/** A mid-range Android phone, held upright: the viewport every browser test and the bench use. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

export interface ServedApp {
  /** The app's origin, without a trailing slash: `http://127.0.0.1:PORT`. */
  url: string;
  close(): Promise<void>;
}

/** Serves the production build in `dist/` the way `npm start` does, on a free port. */
export async function serveBuiltApp(root?: string): Promise<ServedApp> {
  const server = await preview({ root, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'error' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}
