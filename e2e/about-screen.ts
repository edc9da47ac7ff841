import type { Locator, Page } from 'playwright-core';

export const ABOUT_LABEL = "À propos de l'application";

/** The page on top of the stack: Ionic hides the ones under it with `ion-page-hidden`. */
export const topPage = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** From the welcome screen to the home page. */
export async function openHome(page: Page): Promise<Locator> {
  await page.getByText('Bienvenu cher Apprenant').tap();
  const home = page.locator('.accueil-page');
  await home.getByText('ALGORITME').waitFor();
  await waitForTransition(page);
  return home;
}

/** Waits until one page alone is shown and no page transition runs. */
export async function waitForTransition(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const outlet = document.querySelector('ion-router-outlet');
    const shown = [...(outlet?.children ?? [])].filter(
      (el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'),
    );
    return shown.length === 1 && document.getAnimations().every((a) => a.playState !== 'running');
  });
}

/** Taps the information button of the page on top and waits for the about screen. */
export async function openAboutFromTopPage(page: Page): Promise<Locator> {
  await topPage(page).getByRole('button', { name: ABOUT_LABEL, exact: true }).tap();
  const about = page.locator('.about-page:not(.ion-page-hidden)');
  await about.waitFor();
  await waitForTransition(page);
  return about;
}

export interface AboutScreen {
  title: string;
  texts: string[];
  contact: string;
  /** Boxes in CSS pixels, relative to the page's content area. */
  boxes: Record<
    'body' | 'logo' | 'title' | 'version' | 'maker' | 'heading' | 'description' | 'block' | 'contact' | 'image',
    { x: number; y: number; width: number; height: number }
  >;
  /** Computed styles that make the screen what it is. */
  styles: Record<string, string>;
}

/** Everything the about screen shows, measured, so two openings can be compared whole. */
export async function readAboutScreen(about: Locator): Promise<AboutScreen> {
  return about.evaluate((root) => {
    const q = (selector: string) => {
      const el = root.querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`no ${selector} on the about screen`);
      return el;
    };
    const content = q('ion-content').getBoundingClientRect();
    const box = (selector: string) => {
      const r = q(selector).getBoundingClientRect();
      return { x: r.x - content.x, y: r.y - content.y, width: r.width, height: r.height };
    };
    const contact = q('.about-contact');
    const style = getComputedStyle(contact);
    const title = getComputedStyle(q('.about-title'));
    const body = getComputedStyle(q('.about-body'));
    return {
      title: q('ion-title').textContent ?? '',
      texts: [...root.querySelectorAll('.about-body > p')].map((p) => p.textContent ?? ''),
      contact: contact.textContent ?? '',
      boxes: {
        body: box('.about-body'),
        logo: box('.about-logo'),
        title: box('.about-title'),
        version: box('.about-version'),
        maker: box('.about-maker'),
        heading: box('.about-heading'),
        description: box('.about-description'),
        block: box('.about-contact-block'),
        contact: box('.about-contact'),
        image: box('.about-maker-image'),
      },
      styles: {
        contactColor: style.color,
        contactWeight: style.fontWeight,
        contactSize: style.fontSize,
        contactDecoration: style.textDecorationLine,
        titleFont: title.fontFamily,
        titleSize: title.fontSize,
        titleWeight: title.fontWeight,
        titleColor: title.color,
        bodyColor: body.color,
        headingSize: getComputedStyle(q('.about-heading')).fontSize,
        headingWeight: getComputedStyle(q('.about-heading')).fontWeight,
        versionSize: getComputedStyle(q('.about-version')).fontSize,
        imageFit: getComputedStyle(q('.about-maker-image')).objectFit,
        toolbarBackground: getComputedStyle(q('ion-toolbar')).getPropertyValue('--background').trim(),
      },
    };
  });
}
