import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { assetUrl } from '../app/assets';
import { serveBuiltApp } from '../scripts/browser.ts';
import { openApp } from './harness';
import { canvasHasInk, fixture, FIXTURE_ROW, openHome, openRow, ROWS, waitForPageDrawn } from './reader-helpers';

const ROOT = new URL('..', import.meta.url).pathname;
const WITH_SERVICE_WORKER = { serviceWorkers: 'allow' } as const;

/** Waits until the service worker has the whole app in its cache and answers for this page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller) await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

const READER = '.reader-page:not(.ion-page-hidden)';

/** Back from the reader to the home page. */
async function back(page: Page): Promise<void> {
  await page.locator(`${READER} ion-back-button`).click();
  await page.locator('.reader-page').waitFor({ state: 'detached' });
}

/** The address of every file the service worker keeps in each of its caches. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys())
      kept[name] = (await (await caches.open(name)).keys()).map((request) => decodeURIComponent(new URL(request.url).pathname));
    return kept;
  });
}

describe('offline', () => {
  test('once visited, the app starts offline: welcome screen, home page, and every book painted', { timeout: 120_000 }, async () => {
    const app = await openApp(WITH_SERVICE_WORKER);
    await installed(app.page);
    // The first visit keeps the app and its books, and nothing of pdf.js that no book asked for.
    const kept = Object.values(await cachedPaths(app.page)).flat();
    expect(kept).toEqual(expect.arrayContaining(ROWS.map((row) => `/assets/${row.asset}`)));
    expect(kept.filter((path) => path.startsWith('/pdfjs/') || path.includes('legacy'))).toEqual([]);
    await app.context.setOffline(true);
    await app.page.reload();
    await app.page.getByText('Bienvenu cher Apprenant').waitFor();
    await openHome(app);
    for (const { row } of ROWS) {
      await openRow(app.page, row);
      await waitForPageDrawn(app.page, 1);
      expect({ row, ink: await canvasHasInk(app.page, 1) }).toEqual({ row, ink: true });
      await back(app.page);
    }

    // Every book is there, byte for byte, under the very address its row asks for (`&`, `'` and spaces included).
    const sizes = await app.page.evaluate(
      (urls) => Promise.all(urls.map(async (url) => (await (await fetch(url)).arrayBuffer()).byteLength)),
      ROWS.map((row) => assetUrl('assets/' + row.asset)),
    );
    expect(sizes).toEqual(ROWS.map((row) => statSync(join(ROOT, 'assets', row.asset)).size));
    expect(app.pageErrors).toEqual([]);
    expect(app.foreignRequests).toEqual([]);
  });

  describe('a book that needs a CMap and a standard font', () => {
    const work = mkdtempSync(join(tmpdir(), 'lectoria-data-files-'));
    afterAll(() => rmSync(work, { recursive: true, force: true }));
    // The check marks have no text of their own in the layer; how they are drawn tells whether their font came.
    const texts = ['中文课程'];

    /** Page 1's image as a data URL, and the words its text layer holds. */
    const pageOne = async (page: Page) => {
      await waitForPageDrawn(page, 1);
      const layer = page.locator(`${READER} .pdf-page[data-page="1"] .textLayer`);
      await layer.locator('span').first().waitFor({ state: 'attached' });
      return {
        image: await page.locator(`${READER} .pdf-page[data-page="1"] canvas`).evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL()),
        words: (await layer.locator('span').allTextContents()).filter((text) => texts.includes(text)),
      };
    };

    test('gets them from the app at its first opening, keeps them, and draws the same page offline', { timeout: 120_000 }, async () => {
      // A copy of the build in which the first row's book is the fixture, so that the service worker keeps it like any book.
      cpSync(join(ROOT, 'dist'), join(work, 'dist'), { recursive: true });
      cpSync(fixture('needs-data-files.pdf'), join(work, 'dist/assets', FIXTURE_ROW.asset));
      const server = await serveBuiltApp(work);
      const contexts: BrowserContext[] = [];
      // The notification question was answered on this origin too: no dialog over the home page.
      const answered = {
        cookies: [],
        origins: [{ origin: server.url, localStorage: [{ name: 'CapacitorStorage.notification_permission_asked', value: 'true' }] }],
      };
      try {
        const app = await openApp({ ...WITH_SERVICE_WORKER, storageState: answered, baseURL: server.url, path: '', waitForWelcome: false });
        contexts.push(app.context);
        await app.page.goto(server.url + '/');
        await app.page.getByText('Bienvenu cher Apprenant').waitFor();
        await installed(app.page);
        await openHome(app);
        await openRow(app.page, FIXTURE_ROW.row);
        const online = await pageOne(app.page);
        expect(online.words).toEqual(texts);
        const kept = (await cachedPaths(app.page))['lectoria-pdfjs-on-demand'] ?? [];
        expect(kept.map((path) => path.replace(/^\/pdfjs\/[\d.]+\//, ''))).toEqual(
          expect.arrayContaining(['cmaps/UniGB-UCS2-H.bcmap', 'standard_fonts/FoxitDingbats.pfb']),
        );
        await back(app.page);

        await app.context.setOffline(true);
        await app.page.reload();
        await app.page.getByText('Bienvenu cher Apprenant').waitFor();
        await openHome(app);
        await openRow(app.page, FIXTURE_ROW.row);
        expect(await pageOne(app.page)).toEqual(online);
        expect(app.pageErrors).toEqual([]);
        // This copy of the app is served from an origin of its own.
        expect(app.foreignRequests.filter((url) => !url.startsWith(server.url))).toEqual([]);

        // Without either file the page reads or looks otherwise: the comparisons above have something to compare.
        for (const missing of ['cmaps', 'standard_fonts']) {
          const bare = await openApp({ storageState: answered, baseURL: server.url, path: '', waitForWelcome: false });
          contexts.push(bare.context);
          await bare.context.route(`**/pdfjs/*/${missing}/**`, (route) => route.fulfill({ status: 404, body: 'missing' }));
          await bare.page.goto(server.url + '/');
          await openHome(bare);
          await openRow(bare.page, FIXTURE_ROW.row);
          await waitForPageDrawn(bare.page, 1);
          await bare.page.locator(`${READER} .pdf-page[data-page="1"] .textLayer span`).first().waitFor({ state: 'attached' });
          const without = await pageOne(bare.page);
          expect({ missing, sameImage: without.image === online.image, words: without.words }).toEqual({
            missing,
            sameImage: false,
            words: missing === 'cmaps' ? [] : texts,
          });
        }
      } finally {
        // The server waits for every connection to end before it closes: the browsers go first.
        await Promise.all(contexts.map((context) => context.close()));
        await server.close();
      }
    });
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
    expect(manifest).toMatchObject({
      name: 'Lectoria',
      short_name: 'Lectoria',
      start_url: '/',
      display: 'standalone',
      theme_color: '#673AB7',
      background_color: '#448AFF',
    });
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
  const runningEntry = (page: Page) =>
    page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname);

  test(
    'a new version served over the old one waits while the app is in use, and is taken at the next start',
    { timeout: 120_000 },
    async () => {
      // The old version is this build; the new one differs by its contact address, hence by its code.
      const served = join(work, 'site');
      cpSync(join(ROOT, 'dist'), join(served, 'dist'), { recursive: true });
      execFileSync(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', join(work, 'new'), '--emptyOutDir'],
        {
          cwd: ROOT,
          env: { ...process.env, LECTORIA_CONTACT_ADDRESS: 'nouvelle.version@example.org' },
          stdio: 'pipe',
        },
      );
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
    },
  );
});
