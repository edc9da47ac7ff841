import { mkdirSync } from 'node:fs';
import { informationCircleOutline } from 'ionicons/icons';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness.ts';
import {
  ABOUT_LABEL,
  openAboutFromTopPage,
  openHome,
  readAboutScreen,
  topPage,
  waitForTransition,
  type AboutScreen,
} from './about-screen.ts';
import { openRow, scroller, Touch, until, viewer, viewerState, waitForPageDrawn } from './reader-helpers.ts';

const contactAddress = process.env.LECTORIA_CONTACT_ADDRESS || 'contact@varnek.cd';
const SHOTS = 'test-results/about';

/** Records every window.open call; `fail` makes each one throw, as a launcher with no mail app would. */
function recordWindowOpen(fail: boolean): string {
  return `(() => {
    window.__opened = [];
    window.open = (...args) => {
      window.__opened.push(args);
      if (${fail}) throw new Error('No application can open this address');
      return null;
    };
  })();`;
}
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);

const near = (actual: number, expected: number) => expect(Math.abs(actual - expected), `${actual} ≈ ${expected}`).toBeLessThan(0.6);

describe('the about screen', () => {
  it.each([
    { scheme: 'light' as const, text: 'rgb(0, 0, 0)' },
    { scheme: 'dark' as const, text: 'rgb(255, 255, 255)' },
  ])('opens from the home page, laid out as designed ($scheme)', async ({ scheme, text }) => {
    const { page, foreignRequests, pageErrors } = await openApp({ colorScheme: scheme });
    await openHome(page);
    const about = await openAboutFromTopPage(page);
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(scheme === 'dark');

    const screen = await readAboutScreen(about);
    expect(screen.title).toBe(ABOUT_LABEL);
    expect(screen.texts).toEqual([
      'Version: 0.1.0',
      'Développé par: VARNEK LOGICIEL',
      'Description:',
      'Lectoria est une application simple et intuitive pour apprendre. Vous trouverez ici des livres gratuit au format pdf.',
    ]);
    expect(screen.contact).toBe(contactAddress);
    // The plain bar: the theme's colours, no gradient, the back arrow first and nothing at the end.
    expect(screen.styles.toolbarBackground).not.toMatch(/gradient/);
    expect(await about.locator('ion-toolbar ion-buttons[slot="start"] ion-back-button').count()).toBe(1);
    expect(await about.locator('ion-toolbar ion-buttons[slot="end"], ion-toolbar img').count()).toBe(0);

    const { boxes: b, styles: s } = screen;
    const width = await about.locator('ion-content').evaluate((el) => el.getBoundingClientRect().width);
    const bottom = (r: { y: number; height: number }) => r.y + r.height;
    // Inset 16; text at the start edge; logo and the contact block centred.
    near(b.logo.y, 16);
    for (const r of [b.title, b.version, b.maker, b.heading, b.description]) near(r.x, 16);
    near(b.description.width, width - 32);
    near(b.logo.width, 100);
    near(b.logo.height, 100);
    near(b.logo.x + 50, width / 2);
    near(b.block.x + b.block.width / 2, width / 2);
    near(b.contact.x + b.contact.width / 2, width / 2);
    near(b.image.x + b.image.width / 2, width / 2);
    near(b.image.width, 200);
    near(b.image.height, 100);
    // The gaps, top to bottom.
    near(b.title.y - bottom(b.logo), 16);
    near(b.version.y - bottom(b.title), 16);
    near(b.maker.y - bottom(b.version), 8);
    near(b.heading.y - bottom(b.maker), 8);
    near(b.description.y - bottom(b.heading), 8);
    near(b.block.y - bottom(b.description), 16);
    near(b.contact.y, b.block.y);
    near(b.image.y - bottom(b.contact), 8);
    // The description wraps inside the column.
    expect(b.description.height).toBeGreaterThan(40);
    // The link hugs its text: its ripple cannot spread over the line.
    expect(b.contact.width).toBeLessThan(width / 2);

    expect(s).toMatchObject({
      contactColor: 'rgb(33, 150, 243)',
      contactWeight: '700',
      contactSize: '16px',
      contactDecoration: 'underline',
      titleSize: '20px',
      titleWeight: '700',
      titleColor: text,
      bodyColor: text,
      versionSize: '16px',
      headingSize: '18px',
      headingWeight: '700',
      imageFit: 'contain',
    });
    expect(s.titleFont).toMatch(/^"?Pushster"?/);
    // The images loaded (from the app's own origin).
    for (const img of await about.locator('img').all())
      expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);

    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/about-${scheme}.png`, scale: 'css' });
    expect(foreignRequests).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('goes back to the home page as it was left, scroll position included', async () => {
    // A shorter phone, so the nine courses scroll.
    const { page } = await openApp({ viewport: { width: 412, height: 640 } });
    const home = await openHome(page);
    const scroller = async () => home.locator('ion-content').evaluateHandle((el: HTMLIonContentElement) => el.getScrollElement());
    await (await scroller()).evaluate((el: Element) => el.scrollTo(0, 240));
    await home.evaluate((el: HTMLElement) => (el.dataset.testMark = 'left here'));

    const about = await openAboutFromTopPage(page);
    await about.locator('ion-back-button').tap();
    await waitForTransition(page);

    expect(await topPage(page).evaluate((el: HTMLElement) => el.dataset.testMark)).toBe('left here');
    expect(await (await scroller()).evaluate((el: Element) => el.scrollTop)).toBe(240);
    expect(await page.locator('.about-page').count()).toBe(0);
  });

  it.each([
    { launcher: 'opens the mail', fail: false },
    { launcher: 'fails', fail: true },
  ])('hands the mailto URI to the system; when it $launcher the screen stays as it is, and a second tap tries again', async ({ fail }) => {
    const { page, context, pageErrors, consoleLines } = await openApp();
    await context.addInitScript(recordWindowOpen(fail));
    await page.reload();
    await page.getByText('Bienvenu cher Apprenant').waitFor();
    await openHome(page);
    const about = await openAboutFromTopPage(page);
    const before = { url: page.url(), screen: await readAboutScreen(about), pages: await page.locator('.ion-page').count() };
    const link = about.getByRole('button', { name: contactAddress, exact: true });

    const uri = `mailto:${contactAddress}?subject=Contact%20depuis%20Lectoria`;
    for (const taps of [1, 2]) {
      await link.tap();
      await page.waitForFunction((n) => (window as unknown as { __opened: unknown[] }).__opened.length === n, taps);
      expect((await opened(page)).map((args) => args[0])).toEqual(Array(taps).fill(uri));
      await waitForTransition(page);
      expect({ url: page.url(), screen: await readAboutScreen(about), pages: await page.locator('.ion-page').count() }).toEqual(before);
      expect(await page.locator('ion-toast, ion-alert, ion-modal, [role="alert"], [role="dialog"]').count()).toBe(0);
    }
    expect(pageErrors).toEqual([]);
    const warnings = consoleLines.filter((line) => line.startsWith('The contact mail could not be opened'));
    expect(warnings).toHaveLength(fail ? 2 : 0);
    for (const line of warnings) expect(line).not.toContain(contactAddress);
  });

  it('does not scroll on a phone held sideways, its lowest items past the bottom edge', async () => {
    const { page } = await openApp({ viewport: { width: 915, height: 412 } });
    await openHome(page);
    const about = await openAboutFromTopPage(page);
    const image = about.locator('.about-maker-image');
    const top = async () => (await image.boundingBox())!.y;
    const start = await top();
    expect(start + 100).toBeGreaterThan(412);

    const body = about.locator('.about-body');
    const box = (await body.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, 200);
    await page.mouse.wheel(0, 600);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizeScrollGesture', { x: Math.round(box.x + 40), y: 300, yDistance: -250, gestureSourceType: 'touch' });
    await cdp.detach();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await top()).toBe(start);
  });
});

/**
 * The pages whose top bar carries the information button, each reached from
 * the home page. (The reader page joins this table once its bar has the button.)
 */
const ENTRY_POINTS: Array<{ name: string; open(page: Page): Promise<void>; back(page: Page): Promise<void> }> = [
  { name: 'home', open: async () => {}, back: async () => {} },
  {
    name: 'reader',
    open: async (page) => {
      await topPage(page).locator('.course-row').nth(2).locator('ion-item').tap();
      await page.locator('.reader-page:not(.ion-page-hidden) .pdf-viewer').waitFor();
      await waitForTransition(page);
    },
    back: async (page) => {
      await topPage(page).locator('ion-back-button').tap();
      await page.locator('.reader-page').waitFor({ state: 'detached' });
    },
  },
];

it('opens the same about screen from every page with the button, each time', async () => {
  const { page } = await openApp();
  await openHome(page);
  const screens: Array<{ name: string; screen: AboutScreen }> = [];
  for (const entry of [...ENTRY_POINTS, ...ENTRY_POINTS]) {
    await entry.open(page);
    const about = await openAboutFromTopPage(page);
    screens.push({ name: entry.name, screen: await readAboutScreen(about) });
    await about.locator('ion-back-button').tap();
    await waitForTransition(page);
    await entry.back(page);
  }
  const [first, ...others] = screens;
  for (const other of others) expect(other.screen, `${other.name} and ${first!.name}`).toEqual(first!.screen);
});

describe('the information button', () => {
  it('shows its tooltip on a long press, without opening the about screen', async () => {
    const { page } = await openApp();
    const home = await openHome(page);
    const button = home.getByRole('button', { name: ABOUT_LABEL, exact: true });
    const held = (await button.boundingBox())!;
    await (await Touch.on(page)).longPress(held.x + held.width / 2, held.y + held.height / 2, 700);

    const tooltip = page.getByRole('tooltip');
    await tooltip.waitFor();
    // Read in one go: the tooltip hides by itself 1.5 s after it shows, and a busy machine may be slower than that.
    const seen = await page.evaluate((label) => {
      const tip = document.querySelector('[role="tooltip"]');
      const btn = document.querySelector(`.accueil-page:not(.ion-page-hidden) [aria-label="${label}"]`);
      const box = (el: Element | null) =>
        el ? (({ x, y, width, height }) => ({ x, y, width, height }))(el.getBoundingClientRect()) : null;
      return { text: tip?.textContent ?? null, tip: box(tip), btn: box(btn) };
    }, ABOUT_LABEL);
    expect(seen.text).toBe(ABOUT_LABEL);
    const [tip, btn] = [seen.tip!, seen.btn!];
    expect(btn).not.toBeNull();
    expect(tip.y).toBeGreaterThanOrEqual(btn.y + btn.height);
    expect(tip.x).toBeGreaterThanOrEqual(0);
    expect(tip.x + tip.width).toBeLessThanOrEqual(412);
    expect(await page.locator('.about-page').count()).toBe(0);

    // It goes away by itself, and the next tap is an ordinary press.
    await tooltip.waitFor({ state: 'detached', timeout: 3000 });
    expect(await page.locator('.about-page').count()).toBe(0);
    await openAboutFromTopPage(page);
  });

  it('shows its tooltip while a mouse hovers it', async () => {
    const { page } = await openApp({ isMobile: false, hasTouch: false });
    await page.getByText('Bienvenu cher Apprenant').click();
    const home = page.locator('.accueil-page');
    await home.getByText('ALGORITME').waitFor();
    await waitForTransition(page);
    await home.getByRole('button', { name: ABOUT_LABEL, exact: true }).hover();
    await page.getByRole('tooltip', { name: ABOUT_LABEL }).waitFor();
    await page.mouse.move(10, 400);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
  });

  it("sits alone at the end of the home bar, in the bar's icon colour", async () => {
    const { page } = await openApp();
    const home = await openHome(page);
    const end = home.locator('ion-toolbar ion-buttons[slot="end"]');
    expect(await end.locator('ion-button').count()).toBe(1);
    // Ionic hands the label on to the button inside the element.
    expect(await end.getByRole('button', { name: ABOUT_LABEL, exact: true }).count()).toBe(1);
    const button = end.locator('ion-button');
    expect(await button.locator('ion-icon').getAttribute('slot')).toBe('icon-only');
    expect(await button.locator('ion-icon').evaluate((el: HTMLIonIconElement): unknown => el.icon)).toBe(informationCircleOutline);
    const [colour, barColour] = await Promise.all([
      button.locator('ion-icon').evaluate((el) => getComputedStyle(el).color),
      home.locator('ion-toolbar').evaluate((el) => getComputedStyle(el).color),
    ]);
    expect(colour).toBe(barColour);
    const bar = (await home.locator('ion-toolbar').boundingBox())!;
    const box = (await button.boundingBox())!;
    expect(bar.x + bar.width - (box.x + box.width)).toBeLessThan(16);
  });
});

describe('from the reader', () => {
  it('back from the about screen shows the book at the same page and zoom', async () => {
    const app = await openApp();
    const { page } = app;
    await openHome(page);
    await openRow(page, 'LINUX');
    await waitForPageDrawn(page, 1);
    await waitForTransition(page);
    // Somewhere inside the book, zoomed in.
    await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight * 0.4));
    const view = (await viewer(page).boundingBox())!;
    const touch = await Touch.on(page);
    await touch.doubleTap(view.x + 200, view.y + 300);
    await until(
      () => viewerState(page),
      (state) => Math.abs(state.zoom - 2) < 1e-6,
    );
    // Let the redraw at the new zoom finish before taking the place to come back to.
    await page.waitForTimeout(300);
    const before = await viewerState(page);
    expect(before.zoom).toBeCloseTo(2, 6);
    expect(before.topPage).toBeGreaterThan(10);

    const about = await openAboutFromTopPage(page);
    await about.locator('ion-back-button').tap();
    await waitForTransition(page);
    const after = await viewerState(page);
    expect(after.topPage).toBe(before.topPage);
    expect(after.zoom).toBeCloseTo(before.zoom, 3);
    expect(after.scrollTop).toBe(before.scrollTop);
    expect(after.scrollLeft).toBe(before.scrollLeft);
  });
});
