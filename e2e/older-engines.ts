import type { BrowserContext, Page } from 'playwright-core';

/** The built-ins an engine lacks, on the page and in its workers, or in its workers only. */
export interface Lacks {
  readonly everywhere?: readonly string[];
  readonly inWorkers?: readonly string[];
}

/** A script that deletes each of `paths` (`Map.prototype.getOrInsert`, `OffscreenCanvas`) from the scope it runs in. */
function removal(paths: readonly string[]): string {
  return `for (const path of ${JSON.stringify(paths)}) {
  const names = path.split('.');
  const owner = names.slice(0, -1).reduce((at, name) => at?.[name], globalThis);
  if (owner) delete owner[names.at(-1)];
}
`;
}

/** The app's worker scripts: pdf.js's parser and renderer, of either build. */
const WORKER_SCRIPT = /\/static\/pdf[-.](?:parser-worker|renderer)[^/]*\.js$/;

/**
 * Makes the context an engine that lacks these built-ins, as an older WebView
 * would: an init script removes them from every page before its scripts run,
 * and each worker script comes with the same removal put before it.
 */
export async function lackBuiltIns(context: BrowserContext, page: Page, lacks: Lacks): Promise<void> {
  const everywhere = lacks.everywhere ?? [];
  const inWorkers = [...everywhere, ...(lacks.inWorkers ?? [])];
  if (everywhere.length > 0) await context.addInitScript(removal(everywhere));
  if (inWorkers.length > 0) {
    await context.route(WORKER_SCRIPT, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: removal(inWorkers) + (await response.text()) });
    });
  }
  // The app is loaded already: the removal applies from the next document on.
  await page.reload();
  await page.getByText('Bienvenu cher Apprenant').waitFor();
}
