import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { groundAndFigure, screenPixels } from './pixels';
import { FIXTURES, openedUrls, openFixture, scroller, Touch, until, viewerState, waitForPageDrawn } from './reader-helpers';

interface Link {
  kind: string;
  url?: string;
  page: number;
  rect: [number, number, number, number];
}
const manifest = JSON.parse(readFileSync(FIXTURES + 'manifest.json', 'utf8')) as {
  fixtures: { file: string; links?: Link[]; pageSize?: [number, number] }[];
};
const linksFixture = manifest.fixtures.find((f) => f.file === 'links.pdf')!;
const link = (kind: string) => linksFixture.links!.find((l) => l.kind === kind)!;
const [PAGE_WIDTH, PAGE_HEIGHT] = linksFixture.pageSize!;

/** Taps the middle of a link on page 1 (at zoom 1, scrolled to the top). */
async function tapLink(page: Page, touch: Touch, kind: string): Promise<void> {
  const { rect } = link(kind);
  const view = (await scroller(page).boundingBox())!;
  const scale = view.width / PAGE_WIDTH;
  const x = view.x + ((rect[0] + rect[2]) / 2) * scale;
  const y = view.y + (PAGE_HEIGHT - (rect[1] + rect[3]) / 2) * scale;
  await touch.tap(x, y);
}

const webDialog = (page: Page) => page.locator('ion-alert.pdf-web-link-dialog');

async function openLinks() {
  const app = await openFixture('links.pdf', { launches: true });
  await waitForPageDrawn(app.page, 1);
  await app.page.locator('.pdf-page[data-page="1"] .pdf-link').first().waitFor();
  return { app, touch: await Touch.on(app.page) };
}

/** Time for a tap to have done whatever it was going to do. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

describe('links', () => {
  it('an internal link moves the view to its page', async () => {
    const { app, touch } = await openLinks();
    await tapLink(app.page, touch, 'internal');
    await until(
      () => viewerState(app.page),
      (s) => s.scrollTop > 0,
    );
    const target = (link('internal') as Link & { targetPage: number }).targetPage;
    // Page 2 comes to the top of the view, as far as the end of the book lets it.
    const place = await scroller(app.page).evaluate((el, n) => {
      const page = el.querySelector<HTMLElement>(`[data-page="${n}"]`)!.getBoundingClientRect();
      return {
        top: page.top - el.getBoundingClientRect().top + el.scrollTop,
        scrollTop: el.scrollTop,
        max: el.scrollHeight - el.clientHeight,
      };
    }, target);
    expect(place.scrollTop).toBeCloseTo(Math.min(place.top, place.max), 0);
    expect(await openedUrls(app.page)).toEqual([]);
  });

  it.each(['https', 'https-mailto-lookalike'])('a %s link asks first; OPEN launches it, CANCEL does not', async (kind) => {
    const { app, touch } = await openLinks();
    const { url } = link(kind);
    await tapLink(app.page, touch, kind);
    const dialog = webDialog(app.page);
    await dialog.locator('.alert-title').getByText('Open Web Page', { exact: true }).waitFor();
    const message = await dialog.locator('.alert-message').innerText();
    expect(message).toBe(`Do you want to open the page at\n${url}?`);
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await settle();
    expect(await openedUrls(app.page)).toEqual([]);

    await tapLink(app.page, touch, kind);
    await dialog.getByRole('button', { name: 'OPEN' }).click();
    await until(
      () => openedUrls(app.page),
      (urls) => urls.length > 0,
    );
    expect(await openedUrls(app.page)).toEqual([url]);
    expect((await viewerState(app.page)).scrollTop).toBe(0);
    expect(app.foreignRequests).toEqual([]);
  });

  it('a mailto: link goes to the launcher at once', async () => {
    const { app, touch } = await openLinks();
    await tapLink(app.page, touch, 'mailto');
    await until(
      () => openedUrls(app.page),
      (urls) => urls.length > 0,
    );
    expect(await openedUrls(app.page)).toEqual([link('mailto').url]);
    expect(await webDialog(app.page).isVisible()).toBe(false);
  });

  it.each(['javascript', 'file'])('a %s: link does nothing at all', async (kind) => {
    const { app, touch } = await openLinks();
    await tapLink(app.page, touch, kind);
    await settle();
    expect(await openedUrls(app.page)).toEqual([]);
    expect(await webDialog(app.page).isVisible()).toBe(false);
    expect(await app.page.locator('ion-alert:visible').count()).toBe(0);
    expect((await viewerState(app.page)).scrollTop).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('password', () => {
  const dialog = (page: Page) => page.locator('ion-alert.pdf-password-dialog');

  it('refuses a wrong password with "Invalid Password", then opens with the right one', async () => {
    const app = await openFixture('user-password.pdf');
    const { page } = app;
    const alert = dialog(page);
    await alert.getByText('Password Protected', { exact: true }).waitFor();
    await alert.getByText('Enter the password to open this PDF file', { exact: true }).waitFor();
    const field = alert.locator('input');
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.getAttribute('placeholder')).toBe('Enter Password');
    await field.fill('wrong-password');
    await alert.getByRole('button', { name: 'OPEN' }).click();
    await alert.getByText('Invalid Password', { exact: true }).waitFor();
    expect(await alert.isVisible()).toBe(true);
    expect(await alert.locator('input').inputValue()).toBe('');
    await alert.locator('input').fill('lectoria');
    await alert.getByRole('button', { name: 'OPEN' }).click();
    await waitForPageDrawn(page, 1);
    await alert.waitFor({ state: 'hidden' });
    expect((await viewerState(page)).status).toBe('ready');
    // The password is never written anywhere we can see.
    expect(app.consoleLines.join('\n')).not.toContain('lectoria');
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))).not.toContain(
      'lectoria',
    );
  });

  it.each(['light', 'dark'] as const)(
    'shows a "*" for each character typed, over a real password field that draws none of its own (%s)',
    async (scheme) => {
      const app = await openFixture('user-password.pdf', { dark: scheme === 'dark' });
      const { page } = app;
      const alert = dialog(page);
      await alert.getByText('Password Protected', { exact: true }).waitFor();
      const field = alert.locator('input');
      // Once in, the dialog takes the focus to itself; keys typed before then would go astray after it.
      await until(() => alert.evaluate((element) => element.contains(document.activeElement)), Boolean);
      await field.pressSequentially('abc12');
      expect([await field.getAttribute('type'), await field.inputValue()]).toEqual(['password', 'abc12']);
      const stars = alert.locator('.pdf-password-stars');
      expect([await stars.textContent(), await stars.getAttribute('aria-hidden')]).toEqual(['*****', 'true']);
      // What is drawn in the field, above its underline: the stars' ink, and none from the field itself.
      const inField = async () => {
        const box = (await field.boundingBox())!;
        const pixels = await screenPixels(app, { x: box.x, y: box.y, width: box.width, height: box.height - 3 });
        const { ground } = groundAndFigure(pixels);
        let ink = 0;
        for (let i = 0; i < pixels.data.length; i += 4) if ([0, 1, 2].some((c) => Math.abs(pixels.data[i + c]! - ground[c]!) > 60)) ink++;
        return ink;
      };
      const shown = await inField();
      expect(shown).toBeGreaterThan(100);
      await stars.evaluate((element) => (element.style.visibility = 'hidden'));
      expect(await inField()).toBe(0);
      await stars.evaluate((element) => (element.style.visibility = ''));
      // After a wrong password the field and its stars are empty again, and count anew.
      await alert.getByRole('button', { name: 'OPEN' }).click();
      await alert.getByText('Invalid Password', { exact: true }).waitFor();
      expect(await stars.textContent()).toBe('');
      await field.pressSequentially('xy');
      expect(await stars.textContent()).toBe('**');
      // The typed text is nowhere in the page's text.
      expect(await page.evaluate(() => document.body.innerText)).not.toMatch(/abc12|xy/);
    },
  );

  it('CANCEL leaves the empty viewer, and back works', async () => {
    const app = await openFixture('user-password.pdf');
    const { page } = app;
    const alert = dialog(page);
    await alert.getByText('Password Protected', { exact: true }).waitFor();
    await alert.getByRole('button', { name: 'CANCEL' }).click();
    await alert.waitFor({ state: 'hidden' });
    const state = await until(
      () => viewerState(page),
      (s) => s.status === 'cancelled',
    );
    expect(state.pages).toBe(0);
    expect(state.canvases).toBe(0);
    await page.locator('.reader-page:not(.ion-page-hidden) ion-back-button').click();
    await page.locator('.reader-page').waitFor({ state: 'detached' });
    expect(app.pageErrors).toEqual([]);
  });
});
