import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { assetUrl } from '../app/assets';
import { serveBuiltApp } from '../scripts/browser.ts';
import { openApp } from './harness';
import { canvasHasInk, openHome, openRow, ROWS, waitForPageDrawn } from './reader-helpers';

const ROOT = new URL('..', import.meta.url).pathname;
const WITH_SERVICE_WORKER = { serviceWorkers: 'allow' } as const;

/** Waits until the service worker has the whole app in its cache and answers for this page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller) await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('offline', () => {
  test('once visited, the app starts offline: welcome screen, home page, and a book painted', async () => {
    const app = await openApp(WITH_SERVICE_WORKER);
    await installed(app.page);
    await app.context.setOffline(true);
    await app.page.reload();
    await app.page.getByText('Bienvenu cher Apprenant').waitFor();
    await openHome(app);
    await openRow(app.page, 'LINUX');
    await waitForPageDrawn(app.page, 1);
    expect(await canvasHasInk(app.page, 1)).toBe(true);

    // Every book is there, byte for byte, under the very address its row asks for (`&`, `'` and spaces included).
    const sizes = await app.page.evaluate(
      (urls) => Promise.all(urls.map(async (url) => (await (await fetch(url)).arrayBuffer()).byteLength)),
      ROWS.map((row) => assetUrl('assets/' + row.asset)),
    );
    expect(sizes).toEqual(ROWS.map((row) => statSync(join(ROOT, 'assets', row.asset)).size));
    expect(app.pageErrors).toEqual([]);
    expect(app.foreignRequests).toEqual([]);
  });

  test('the manifest parses with no error, its icons load at their sizes, and the browser finds the app installable', async () => {
    const app = await openApp(WITH_SERVICE_WORKER);
    await installed(app.page);
    const cdp = await app.context.newCDPSession(app.page);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Lectoria', short_name: 'Lectoria', start_url: '/', display: 'standalone', theme_color: '#673AB7', background_color: '#448AFF' });
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const loaded = await app.page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(async ({ src }) => {
            const image = await createImageBitmap(await (await fetch(src)).blob());
            return `${image.width}x${image.height}`;
          }),
        ),
      manifest.icons,
    );
    expect(loaded).toEqual(manifest.icons.map((icon) => icon.sizes));
    // The test browser is a private one, which the browser says too; nothing else stands in the way.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });
});

describe('updates', () => {
  const work = mkdtempSync(join(tmpdir(), 'lectoria-update-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** The bundle a page runs, by its entry script. */
  const entryOf = (html: string) => /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
  const runningEntry = (page: Page) => page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname);

  test('a new version served over the old one waits while the app is in use, and is taken at the next start', { timeout: 120_000 }, async () => {
    // The old version is this build; the new one differs by its contact address, hence by its code.
    const served = join(work, 'site');
    cpSync(join(ROOT, 'dist'), join(served, 'dist'), { recursive: true });
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', join(work, 'new'), '--emptyOutDir'], {
      cwd: ROOT,
      env: { ...process.env, LECTORIA_CONTACT_ADDRESS: 'nouvelle.version@example.org' },
      stdio: 'pipe',
    });
    const oldEntry = entryOf(readFileSync(join(served, 'dist/index.html'), 'utf8'));
    const newEntry = entryOf(readFileSync(join(work, 'new/index.html'), 'utf8'));
    expect(newEntry).not.toBe(oldEntry);

    const server = await serveBuiltApp(served);
    try {
      const app = await openApp({ ...WITH_SERVICE_WORKER, baseURL: server.url, path: '' });
      await app.page.goto(server.url + '/');
      await app.page.getByText('Bienvenu cher Apprenant').waitFor();
      await installed(app.page);
      expect(await runningEntry(app.page)).toBe(oldEntry);

      // In use (the home page is open) when the new version comes out: it downloads and waits.
      await openHome(app);
      rmSync(join(served, 'dist'), { recursive: true });
      cpSync(join(work, 'new'), join(served, 'dist'), { recursive: true });
      await app.page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        while (!registration.waiting) await new Promise((resolve) => setTimeout(resolve, 50));
      });
      expect(await runningEntry(app.page)).toBe(oldEntry);
      expect(await app.page.locator('.accueil-page:not(.ion-page-hidden)').count()).toBe(1);

      // The next start takes it, even when the tab was kept (a reload rather than a new visit).
      await app.page.reload();
      await expect.poll(() => runningEntry(app.page).catch(() => ''), { timeout: 20_000 }).toBe(newEntry);
      await app.page.getByText('Bienvenu cher Apprenant').waitFor();
      await openHome(app);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
