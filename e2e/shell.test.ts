import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp } from './harness';

const CATALOGUE = [
  ['ALGORITME', 'Apprendre Algorithme'],
  ['FLUTTER', 'Apprendre Flutter'],
  ['LINUX', 'Debuter sous linux'],
  ['MS DOS', 'Apprendre MS DOS'],
  ['MICROSOFT WORD', 'Initiation à Microsoft Word'],
  ['MICROSOFT EXCEL', 'Initiation à Microsoft Excel'],
  ['MYSQL', 'Apprendre MYSQL'],
  ['C-SHARP', 'Apprendre le language C-SHARP'],
  ['LE CV ET LA LETTRE', 'Apprendre à bien concevoir son CV et sa lettre de Motivation'],
];

const HOME = '.accueil-page:not(.ion-page-hidden)';
const WELCOME = '.welcome-page:not(.ion-page-hidden)';

async function openHome(page: Page) {
  await page.locator('.welcome-button-face').tap();
  await page.locator(HOME).waitFor();
  // The push transition has finished once the welcome page is hidden.
  await page.locator('.welcome-page.ion-page-hidden').waitFor({ state: 'attached' });
}

describe('welcome screen', () => {
  test('logo, title and button laid out as designed, with no request beyond the app', async () => {
    const { page, foreignRequests, pageErrors } = await openApp();
    // The title's font is swapped in once it has loaded, which on a busy machine can come after the
    // first paint: wait for it to load (an empty list means it never does), then read the layout.
    const loadedTitleFaces = await page.evaluate(async () => (await document.fonts.load('700 32px Pushster', 'Lectoria')).length);
    expect(loadedTitleFaces).toBeGreaterThan(0);
    const layout = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect;
      const title = document.querySelector('.welcome-title')!;
      const style = getComputedStyle(title);
      const label = getComputedStyle(document.querySelector('.welcome-button-face span')!);
      return {
        logo: box('.welcome-logo'),
        title: box('.welcome-title'),
        face: box('.welcome-button-face'),
        titleFont: [style.fontFamily, style.fontSize, style.fontWeight, style.letterSpacing, style.color],
        labelFont: [label.fontSize, label.fontWeight, label.letterSpacing, label.color],
        faceRadius: getComputedStyle(document.querySelector('.welcome-button-face')!).borderTopLeftRadius,
        fontLoaded: document.fonts.check('700 32px Pushster'),
        lang: document.documentElement.lang,
      };
    });
    expect(layout.logo.height).toBe(150);
    expect(layout.face.left).toBe(40);
    expect(412 - layout.face.right).toBe(48);
    expect(layout.face.top - layout.title.bottom).toBeCloseTo(100, 0);
    expect(layout.titleFont).toEqual(['Pushster, cursive', '32px', '700', '1.8px', 'rgb(255, 255, 255)']);
    expect(layout.labelFont).toEqual(['18px', '700', '1.2px', 'rgb(255, 255, 255)']);
    expect(layout.faceRadius).toBe('40px');
    expect(layout.fontLoaded).toBe(true);
    expect(layout.lang).toBe('en-US');
    expect(foreignRequests).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('on a phone held sideways the column starts at the top and the button stays on screen', async () => {
    const { page } = await openApp({ viewport: { width: 915, height: 412 } });
    const [logo, face] = await page.evaluate(() =>
      ['.welcome-logo', '.welcome-button-face'].map(
        (selector) => document.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect,
      ),
    );
    expect(logo!.top).toBe(0);
    expect(face!.bottom).toBeLessThanOrEqual(412);
    expect(face!.left).toBe(40);
  });

  test('a cold start on a deep link, and a reload on the home page, both show the welcome screen', async () => {
    const { page } = await openApp({ path: '/accueil/7?x=1#y' });
    expect(new URL(page.url()).pathname).toBe('/');
    await openHome(page);
    await page.reload();
    await page.locator(WELCOME).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('.accueil-page').count()).toBe(0);
  });
});

test('the built page keeps to its content security policy: no violation from welcome to a book and back', async () => {
  const { page, consoleLines, pageErrors, foreignRequests } = await openApp();
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.evaluate(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(`${event.violatedDirective} ${event.blockedURI}`),
    ),
  );
  await openHome(page);
  await page.locator(`${HOME} .course-row`).first().locator('ion-item').tap();
  await page.locator('.reader-page:not(.ion-page-hidden) .pdf-page[data-page="1"] canvas').waitFor({ state: 'attached' });
  await page.goBack();
  await page.locator(HOME).waitFor();
  expect(violations).toEqual([]);
  expect(consoleLines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
  expect(pageErrors).toEqual([]);
  expect(foreignRequests).toEqual([]);
});

describe('home page', () => {
  test('nine cards in catalogue order, exact texts; the longest description wraps, not cut', async () => {
    const { page } = await openApp();
    await openHome(page);
    const rows = await page
      .locator(`${HOME} .course-row`)
      .evaluateAll((elements) =>
        elements.map((row) => [row.querySelector('.course-titre')!.textContent, row.querySelector('.course-description')!.textContent]),
      );
    expect(rows).toEqual(CATALOGUE);
    const longest = await page
      .locator(`${HOME} .course-row`)
      .last()
      .locator('.course-description')
      .evaluate((element) => {
        const style = getComputedStyle(element);
        return {
          height: element.getBoundingClientRect().height,
          line: parseFloat(style.lineHeight),
          cut: element.scrollWidth > element.clientWidth,
          ellipsis: style.textOverflow,
        };
      });
    expect(longest.height).toBeGreaterThan(longest.line * 1.5);
    expect(longest.cut).toBe(false);
    expect(longest.ellipsis).not.toBe('ellipsis');
  });

  test('top bar: logo 30 × 30 inset 8 in the leading place, no back arrow, white title at 22 on the brand gradient', async () => {
    const { page } = await openApp();
    await openHome(page);
    const bar = await page.evaluate((home) => {
      const page = document.querySelector(home)!;
      const logo = page.querySelector('.accueil-logo')!;
      const style = getComputedStyle(logo);
      const title = getComputedStyle(page.querySelector('.product-title')!);
      const toolbar = page.querySelector('ion-toolbar')!;
      return {
        logo: [
          logo.getBoundingClientRect().width,
          logo.getBoundingClientRect().height,
          style.marginLeft,
          style.marginTop,
          style.marginRight,
          style.marginBottom,
        ],
        backButtons: page.querySelectorAll('ion-back-button').length,
        title: [title.fontSize, title.color, title.fontFamily],
        background: getComputedStyle(toolbar).getPropertyValue('--background').trim(),
      };
    }, HOME);
    expect(bar.logo).toEqual([30, 30, '8px', '8px', '8px', '8px']);
    expect(bar.backButtons).toBe(0);
    expect(bar.title).toEqual(['22px', 'rgb(255, 255, 255)', 'Pushster, cursive']);
    // Along the bar's own diagonal, 412 × 56 (the drawn pixels are measured in gradients.test.ts).
    const gradient = /^linear-gradient\(([\d.]+)deg,#673ab7,#448aff\)$/.exec(bar.background.replace(/\s/g, '').toLowerCase());
    expect(Number(gradient?.[1])).toBeCloseTo(180 - (Math.atan2(412, 56) * 180) / Math.PI, 3);
  });

  test('cards: radius 15, elevated, 5 above and below; icons in the primary colour', async () => {
    const { page } = await openApp();
    await openHome(page);
    const card = await page
      .locator(`${HOME} .course-row`)
      .first()
      .evaluate((row) => {
        const card = row.querySelector('ion-card')!;
        const style = getComputedStyle(card);
        const rowStyle = getComputedStyle(row);
        const icons = [...row.querySelectorAll('ion-icon')].map((icon) => getComputedStyle(icon).color);
        const primary = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary-rgb').trim();
        return {
          radius: style.borderTopLeftRadius,
          shadow: style.boxShadow,
          padding: [rowStyle.paddingTop, rowStyle.paddingBottom, rowStyle.paddingLeft],
          icons,
          primary,
        };
      });
    expect(card.radius).toBe('15px');
    expect(card.shadow).not.toBe('none');
    expect(card.padding).toEqual(['5px', '5px', '0px']);
    expect(card.icons).toEqual([`rgb(${card.primary})`, `rgb(${card.primary})`]);
  });

  test('the scroll position survives a page on top; a new home page starts at the top', async () => {
    const { page } = await openApp({ viewport: { width: 412, height: 500 } });
    await openHome(page);
    const content = page.locator(`${HOME} ion-content`);
    await content.evaluate(async (element: HTMLIonContentElement) => element.scrollToPoint(0, 200));
    const scrollTop = () => content.evaluate(async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop);
    expect(await scrollTop()).toBe(200);
    // The last fully visible row opens its book on top of the home page.
    await page.locator(`${HOME} .course-row`).nth(3).tap();
    await page.locator('.accueil-page.ion-page-hidden').waitFor({ state: 'attached' });
    await page.goBack();
    await page.locator(HOME).waitFor();
    expect(await scrollTop()).toBe(200);

    await page.goBack();
    await page.locator(WELCOME).waitFor();
    await page.locator('.accueil-page').waitFor({ state: 'detached' });
    await openHome(page);
    expect(
      await page
        .locator(`${HOME} ion-content`)
        .evaluate(async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop),
    ).toBe(0);
  });

  test('back on the home page returns to the welcome screen; back there leaves the app', async () => {
    const { page } = await openApp({ path: '/' });
    const before = await page.evaluate(() => history.length);
    await openHome(page);
    await page.goBack();
    await page.locator(WELCOME).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // The welcome screen is the first entry of the app's own history: back from it leaves the page.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    const response = await page.goBack();
    expect(page.url()).toBe('about:blank');
    expect(response).toBeNull();
  });
});

describe('themes', () => {
  test('a dark system shows the dark theme from the first frame, before any script runs', async () => {
    const { page, context } = await openApp({ colorScheme: 'dark', waitForWelcome: false, path: '/' });
    // Hold the app's script back: the first frame is then the page's own.
    const blocked = await context.newPage();
    await blocked.route('**/static/*.js', () => {});
    const url = page.url();
    // Never finishes loading: its script is held back for good.
    blocked.goto(url).catch(() => undefined);
    await blocked.waitForLoadState('domcontentloaded');
    const first = await blocked.screenshot({ clip: { x: 0, y: 0, width: 10, height: 10 } });
    expect(await dominantColour(blocked, first)).toEqual([18, 18, 18]);
    await page.getByText('Bienvenu cher Apprenant').waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
  });

  test('switching the system setting cross-fades over 200 ms, linear, and recolours the row icons', async () => {
    const { page } = await openApp({ colorScheme: 'light' });
    await openHome(page);
    const iconColour = () =>
      page
        .locator(`${HOME} .course-card ion-icon`)
        .first()
        .evaluate((icon) => getComputedStyle(icon).color);
    const light = await iconColour();
    await page.evaluate(() => {
      const seen: { duration: unknown; easing: string }[] = [];
      (window as unknown as { seen: typeof seen }).seen = seen;
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((update: () => void) => {
        const transition = start(update);
        void transition.ready.then(() => {
          for (const animation of document.getAnimations()) {
            const timing = (animation.effect as KeyframeEffect).getComputedTiming();
            if ((animation.effect as KeyframeEffect).pseudoElement?.startsWith('::view-transition'))
              seen.push({ duration: timing.duration, easing: timing.easing ?? '' });
          }
        });
        return transition;
      }) as typeof document.startViewTransition;
    });
    const rows = await page.locator(`${HOME} .course-titre`).allTextContents();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
    await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length > 0);
    const seen = await page.evaluate(() => (window as unknown as { seen: { duration: unknown; easing: string }[] }).seen);
    for (const timing of seen) expect(timing).toEqual({ duration: 200, easing: 'linear' });
    const dark = await iconColour();
    expect(dark).not.toBe(light);
    const primaryDark = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary-rgb').trim(),
    );
    expect(dark).toBe(`rgb(${primaryDark})`);
    expect(await page.locator(`${HOME} .course-titre`).allTextContents()).toEqual(rows);
  });
});

async function dominantColour(page: Page, png: Buffer): Promise<number[]> {
  return page.evaluate(async (data) => {
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(image.width >> 1, image.height >> 1, 1, 1).data;
    return [r!, g!, b!];
  }, png.toString('base64'));
}
