// Takes the README's screenshots from the production build (run `npm run build` first):
// `npm run screenshots` writes docs/*.png in a phone-sized viewport, light and dark.
import { launchChromium, serveBuiltApp } from './browser.ts';

const server = await serveBuiltApp();
const appUrl = `${server.url}/`;
const browser = await launchChromium();

const shown = (page, selector) => page.locator(`${selector}:not(.ion-page-hidden)`).waitFor();
const settle = (page) => page.waitForTimeout(900);

async function shoot(colorScheme) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    colorScheme,
  });
  // The notification question is answered already, so it does not cover the home page.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.notification_permission_asked', 'true'));
  const page = await context.newPage();
  await page.goto(appUrl);
  await shown(page, '.welcome-page');
  await settle(page);
  await page.screenshot({ path: `docs/welcome-${colorScheme}.png` });
  await page.locator('.welcome-button-face').tap();
  await shown(page, '.accueil-page');
  await settle(page);
  await page.screenshot({ path: `docs/home-${colorScheme}.png` });
  await page.locator('.accueil-page .course-row').nth(2).tap();
  await page.locator('.reader-page .pdf-page[data-page="1"] canvas').waitFor({ state: 'attached' });
  await settle(page);
  await page.screenshot({ path: `docs/reader-${colorScheme}.png` });
  await page.locator('.reader-page:not(.ion-page-hidden)').getByRole('button', { name: "À propos de l'application", exact: true }).tap();
  await shown(page, '.about-page');
  await settle(page);
  await page.screenshot({ path: `docs/about-${colorScheme}.png` });
  await context.close();
}

try {
  for (const scheme of ['light', 'dark']) await shoot(scheme);
} finally {
  await browser.close();
  await server.close();
}
