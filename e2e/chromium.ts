import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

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
