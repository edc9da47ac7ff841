/*
 * Drives the app in Chromium through Playwright and checks what assistive technology gets from it.
 * One part walks through the screens in `SCREENS`, in both colour schemes, and runs axe-core on
 * each; a finding passes if its rule is a key of `KEPT`. The other part reads the browser's
 * accessibility tree over DevTools sessions and compares roles, names, heading levels and states
 * with what the reader should expose, partly against facts read from the PDF file itself. Each
 * test opens its own app, brings it to a state, waits until that state is drawn and at rest, and
 * then measures; measuring sooner would read a half-built page.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { describe, expect, it } from 'vitest';
import { NOTHING_STORED, openApp, type AppPage } from './harness';
import { openAboutFromTopPage, waitForTransition } from './about-screen';
import { firstTaggedPage, linksOnPage } from './book-facts';
import { fixture, FIXTURE_ROW, openHome, openRow, ROWS, scroller, showPage, Touch, until, waitForPageDrawn } from './reader-helpers';

/**
 * Facts read from this file are compared with what the app shows after opening the row 'LINUX', so
 * this entry and that row must stand for the same book.
 */
const LINUX_BOOK = ROWS[2].asset;

/**
 * Ionic keeps a page that was left in the DOM and marks it `ion-page-hidden`; without the
 * exclusion, selectors built on this could match a reader that is no longer shown.
 */
const READER = '.reader-page:not(.ion-page-hidden)';
/**
 * An ES module has no `require`, so one is made to resolve the package from this module's own
 * location, whatever the working directory. The text is read once and shared by the tests.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules checked: WCAG 2.2 levels A and AA, and axe's best practice. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * What the app keeps on purpose, each with its reason. Nothing else may be reported.
 * - `document-title`: the app's own title is empty; the system shows the app's name itself.
 * - `meta-viewport`: `user-scalable=no`, because the reader has a zoom of its own (pinch, double
 *   tap) that the browser's page zoom would fight with.
 */
const KEPT: Record<string, string> = {
  'document-title': 'the application title is empty',
  'meta-viewport': 'the reader zooms by itself, so the browser must not',
};

/**
 * Plain data, because it has to be serialised on its way out of the page. A test compares these
 * objects with an empty list, so what is kept here is also what a failure prints.
 */
interface Finding {
  rule: string;
  impact: string | null | undefined;
  /**
   * Selectors of the first four offending elements at most: a rule broken by 30 elements lists 4,
   * so the length is not a count of the offences.
   */
  targets: string[];
}

/** Runs axe-core in the page (it is injected through the DevTools protocol, which the page's content security policy does not govern). */
async function axe(page: Page): Promise<Finding[]> {
  // Evaluating the script defines `window.axe` in the current document. A new document would not
  // have it, so it is injected on each call.
  await page.evaluate(AXE_SOURCE);
  // The callback is serialised and runs in the browser, where this module's constants do not
  // exist; `TAGS` therefore has to go in as an argument.
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } }).axe;
    const results = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    // Just the violations are reported. Checks axe could not decide land in its separate
    // `incomplete` list and do not fail a test.
    return results.violations.map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')) }));
  }, TAGS);
}

/**
 * The first callback runs before the next frame is painted, the nested one in the frame after it,
 * so by then the changes pending at the call have been through one rendering.
 */
const frames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Waits for the dialogs' entrance animations to end. */
async function settled(page: Page): Promise<void> {
  // One running animation anywhere in the document holds this back, and an endless one would hold
  // it until the wait times out. Finished and paused animations do not count.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await frames(page);
}

async function openBook(app: AppPage, row: string): Promise<void> {
  await openHome(app);
  await openRow(app.page, row);
  await waitForPageDrawn(app.page, 1);
  // The loading bar must be gone from the DOM, not merely invisible, so that later checks see the
  // reader as it is once loading is over.
  await app.page.locator(`${READER} ion-progress-bar`).waitFor({ state: 'detached' });
  await app.page.locator(`${READER} .pdf-scroll-head`).waitFor();
}

async function openFixtureBook(app: AppPage, file: string): Promise<void> {
  // The route has to be in place before the row is opened, or the app would load the shipped book.
  // No page is awaited here, because a password-protected file shows its question first; callers
  // wait for what they need.
  await app.page.route(`**/assets/${encodeURIComponent(FIXTURE_ROW.asset)}`, (route) =>
    route.fulfill({ path: fixture(file), contentType: 'application/pdf' }),
  );
  await openHome(app);
  await openRow(app.page, FIXTURE_ROW.row);
}

/** The centre of a word of five letters or more in the middle of the view. */
function wordInView(page: Page): Promise<{ x: number; y: number }> {
  return scroller(page).evaluate((el) => {
    const view = el.getBoundingClientRect();
    for (const span of el.querySelectorAll<HTMLElement>('.textLayer span')) {
      const node = span.firstChild;
      // A span whose first child is not text, such as one that wraps other spans, has nothing to
      // measure itself; its inner spans come up in the same loop.
      if (!(node instanceof Text)) continue;
      for (const match of node.data.matchAll(/\p{L}{5,}/gu)) {
        // A span can hold a whole line, so the range measures the matched word alone and the point
        // returned falls on that word.
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const r = range.getBoundingClientRect();
        // The word must lie wholly in the middle third of the height and clear of the sides. In a
        // view 600 high starting at 0, its top must be below 200 and its bottom above 400. The
        // result is in viewport coordinates, as the touch calls take them.
        if (
          r.top > view.top + view.height / 3 &&
          r.bottom < view.bottom - view.height / 3 &&
          r.left > view.left + 20 &&
          r.right < view.right - 60
        ) {
          return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
        }
      }
    }
    throw new Error('no word in the middle of the view');
  });
}

/** Each screen and open dialog, reached the way a person reaches it. */
const SCREENS: Record<string, (app: AppPage) => Promise<void>> = {
  // No steps: what `openApp` leaves on the screen is what gets checked.
  welcome: async () => {},
  home: async (app) => {
    await openHome(app);
    await waitForTransition(app.page);
  },
  'home with the permission dialog': async (app) => {
    // The question appears when the app starts with nothing stored. The test below picks that
    // start by comparing this entry's key, so the two strings must change together.
    await openHome(app);
    await app.page.locator('ion-alert').getByText('Autorisation de notifications', { exact: true }).waitFor();
  },
  'reader, a contents page': async (app) => {
    await openBook(app, 'LINUX');
    await showPage(app.page, 3);
    await app.page.locator(`${READER} .pdf-page[data-page="3"] .pdf-link`).first().waitFor({ state: 'attached' });
  },
  'reader, a body page': async (app) => {
    await openBook(app, 'LINUX');
    await showPage(app.page, 12);
  },
  'reader, with the selection menu': async (app) => {
    await openBook(app, 'LINUX');
    await showPage(app.page, 12);
    const word = await wordInView(app.page);
    await (await Touch.on(app.page)).longPress(word.x, word.y);
    await app.page.locator(`${READER} .pdf-selection-menu button`).first().waitFor();
  },
  'reader, with "Go to page"': async (app) => {
    await openBook(app, 'LINUX');
    await app.page.locator(`${READER} .pdf-scroll-head`).tap();
    await app.page.locator('ion-modal.pdf-go-to-page-dialog:not(.overlay-hidden) input').waitFor();
  },
  'reader, with the signature pad': async (app) => {
    await openFixtureBook(app, 'signature-field.pdf');
    await waitForPageDrawn(app.page, 1);
    const target = app.page.locator(`${READER} .pdf-signature-field`).first();
    await target.waitFor();
    const box = (await target.boundingBox())!;
    await (await Touch.on(app.page)).tap(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.locator('ion-modal.pdf-signature-dialog:not(.overlay-hidden) .pdf-signature-canvas').waitFor();
  },
  'reader, with the web-link dialog': async (app) => {
    await openFixtureBook(app, 'links.pdf');
    await waitForPageDrawn(app.page, 1);
    await app.page.locator(`${READER} .pdf-page[data-page="1"] .pdf-link`).first().waitFor();
    // The manifest gives the fixture's page size and link rectangles, so the tap position follows
    // from the file instead of being fixed here.
    const manifest = JSON.parse(readFileSync(fixture('manifest.json'), 'utf8')) as {
      fixtures: { file: string; pageSize?: number[]; links?: { kind: string; rect: number[] }[] }[];
    };
    const links = manifest.fixtures.find((f) => f.file === 'links.pdf')!;
    const rect = links.links!.find((l) => l.kind === 'https')!.rect;
    const view = (await scroller(app.page).boundingBox())!;
    // View pixels per PDF unit, taking page 1 to fill the view's width and to start at its top.
    const scale = view.width / links.pageSize![0]!;
    // PDF y runs up from the bottom of the page, screen y down, hence the subtraction from the
    // page height. With a 600 by 800 page in a view 300 wide, the scale is 0.5; a link at [100,
    // 700, 200, 720] has its centre at (150, 710) and is tapped 75 right of and 45 below the
    // view's corner.
    await (
      await Touch.on(app.page)
    ).tap(view.x + ((rect[0]! + rect[2]!) / 2) * scale, view.y + (links.pageSize![1]! - (rect[1]! + rect[3]!) / 2) * scale);
    await app.page.locator('ion-alert.pdf-web-link-dialog').getByText('Open Web Page', { exact: true }).waitFor();
  },
  'reader, with the password dialog': async (app) => {
    await openFixtureBook(app, 'user-password.pdf');
    await app.page.locator('ion-alert.pdf-password-dialog').getByText('Password Protected', { exact: true }).waitFor();
  },
  about: async (app) => {
    await openHome(app);
    await waitForTransition(app.page);
    await openAboutFromTopPage(app.page);
  },
};

describe.each(['light', 'dark'] as const)('axe-core, %s theme', (scheme) => {
  it.each(Object.keys(SCREENS))('%s: nothing reported but what the app keeps on purpose', async (screen) => {
    const app = await openApp({
      colorScheme: scheme,
      ...(screen === 'home with the permission dialog' ? { storageState: NOTHING_STORED } : {}),
    });
    await SCREENS[screen]!(app);
    // Colours and positions in mid-animation would give axe contrasts that nobody is left looking
    // at, so the screen has to come to rest first.
    await settled(app.page);
    const findings = await axe(app.page);
    // Printed before the assertion and before the filter, so the report also shows the kept rules
    // and still appears when the test fails.
    if (process.env.AXE_REPORT) console.log(`AXE ${scheme} | ${screen} | ${JSON.stringify(findings)}`);
    expect(findings.filter((f) => !(f.rule in KEPT))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});

interface AxNode {
  role: string;
  name: string;
  description: string;
  disabled: boolean;
}

/** What Chromium's accessibility tree holds for the element `selector` finds: what a screen reader is told. */
async function axNode(page: Page, selector: string): Promise<AxNode> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // `JSON.stringify` turns the selector into a valid string literal although it contains quotes,
    // as in `[data-page="3"]`. The result is a remote handle, not a copy; when nothing matches it
    // is null, which has no `objectId`.
    const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector(${JSON.stringify(selector)})` });
    if (!result.objectId) throw new Error(`nothing at ${selector}`);
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { objectId: result.objectId, fetchRelatives: false });
    const node = nodes[0]!;
    // A property the tree leaves out becomes an empty string, or false for `disabled`, so tests
    // can compare the whole object exactly.
    return {
      role: String(node.role?.value ?? ''),
      name: String(node.name?.value ?? ''),
      description: String(node.description?.value ?? ''),
      disabled: node.properties?.some((p) => p.name === 'disabled' && p.value.value === true) ?? false,
    };
  } finally {
    await cdp.detach();
  }
}

/** The dialogs the accessibility tree holds now, by name. */
async function dialogNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId: root.nodeId, role: 'dialog' });
    // Ignored nodes are not exposed to a screen reader. Dropping them lets a test demand an exact
    // list of the dialogs that are really presented.
    return nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
  } finally {
    await cdp.detach();
  }
}

/** The nodes of a role Chromium's accessibility tree holds under the element `selector` finds: name, and level for a heading. */
async function axUnder(page: Page, selector: string, role: string): Promise<{ name: string; level?: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector(${JSON.stringify(selector)})` });
    if (!result.objectId) throw new Error(`nothing at ${selector}`);
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { objectId: result.objectId, role });
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => {
        const level = n.properties?.find((p) => p.name === 'level')?.value.value as number | undefined;
        // Whitespace is collapsed just as `clean` in book-facts does it, so a name broken over two
        // lines still equals the text read from the file.
        return {
          name: String(n.name?.value ?? '')
            .replace(/\s+/g, ' ')
            .trim(),
          ...(level === undefined ? {} : { level }),
        };
      });
  } finally {
    await cdp.detach();
  }
}

/** Page `n`'s text layer, laid out in full, and (for a tagged page) its structure with it. */
async function textRead(page: Page, n: number): Promise<void> {
  await showPage(page, n);
  await page.locator(`${READER} .pdf-page[data-page="${n}"] .textLayer span`).first().waitFor({ state: 'attached' });
  // The structure tree is the last thing awaited. An untagged page has none and would run into the
  // timeout, so this is for tagged pages.
  await page.waitForFunction(
    (selector) => document.querySelector(selector) !== null,
    `${READER} .pdf-page[data-page="${n}"] .textLayer .structTree`,
  );
}

describe("a tagged book's structure, as a screen reader meets it", () => {
  it.each([
    [
      'headings with their levels and a figure by its alternative text',
      (s: { headings: { level: number }[]; figures: string[] }) => s.figures.length > 0 && s.headings.some((h) => h.level > 1),
    ],
    ['a list and its items', (s: { lists: string[][] }) => s.lists.some((items) => items.length > 1)],
  ])('%s', async (_name, wants) => {
    // The expected values come from pdf.js reading the file in Node, the actual ones from the
    // browser's tree. The page is found by its content, so it may move within the book.
    const { page: n, structure } = await firstTaggedPage(LINUX_BOOK, wants);
    const app = await openApp();
    await openBook(app, 'LINUX');
    await textRead(app.page, n);
    const region = `${READER} .pdf-page[data-page="${n}"]`;
    expect(await axUnder(app.page, region, 'heading')).toEqual(structure.headings.map(({ level, text }) => ({ name: text, level })));
    // `structure.figures` leaves out figures without alternative text, while the browser may still
    // expose them, so extra entries are allowed here. Headings above must match exactly and in
    // order.
    expect((await axUnder(app.page, region, 'figure')).map((f) => f.name)).toEqual(expect.arrayContaining(structure.figures));
    expect((await axUnder(app.page, region, 'list')).length).toBe(structure.lists.length);
    // Items are counted across the lists: [[a, b], [c]] means 2 lists and 3 items.
    expect((await axUnder(app.page, region, 'listitem')).length).toBe(structure.lists.flat().length);
    // The text is still there to select, word for word, under the structure.
    expect(await app.page.locator(`${region} .textLayer .markedContent span`).count()).toBeGreaterThan(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('an untagged book reads as its text, with no structure of its own', async () => {
    const app = await openApp();
    await openFixtureBook(app, 'one-page.pdf');
    const { page } = app;
    await waitForPageDrawn(page, 1);
    const region = `${READER} .pdf-page[data-page="1"]`;
    await page.locator(`${region} .textLayer span`).first().waitFor({ state: 'attached' });
    await until(
      () => page.locator(`${region} .textLayer span`).count(),
      (count) => count >= 3,
    );
    expect(await page.locator(`${region} .textLayer .structTree, ${region} .textLayer .markedContent`).count()).toBe(0);
    expect(await axUnder(page, region, 'heading')).toEqual([]);
    const read = (await axUnder(page, region, 'StaticText')).map((t) => t.name).join(' ');
    expect(read).toBe('Lectoria one-page fixture A single A4 page with text, a blue block and an orange disc.');
  });
});

describe('what a screen reader meets in the reader', () => {
  it('each page is a region "Page N of M"; a contents page\'s links are named by their lines, and a keyboard follows them', async () => {
    const app = await openApp();
    await openBook(app, 'LINUX');
    const { page } = app;
    const count = Number(await page.locator(`${READER} .pdf-strip`).getAttribute('data-pages'));
    await showPage(page, 3);
    await page.locator(`${READER} .pdf-page[data-page="3"] .pdf-link`).first().waitFor({ state: 'attached' });
    const regions = await page
      .locator(`${READER} .pdf-page`)
      .evaluateAll((pages) => pages.map((p) => [p.dataset.page, p.getAttribute('role'), p.getAttribute('aria-label')]));
    // Guards the loop below, which would pass without checking anything if no page were found.
    expect(regions.length).toBeGreaterThan(2);
    for (const [n, role, label] of regions) expect([role, label]).toEqual(['region', `Page ${n} of ${count}`]);
    expect(await axNode(page, `${READER} .pdf-page[data-page="3"]`)).toMatchObject({ role: 'region', name: `Page 3 of ${count}` });

    const snapshot = await page.locator(`${READER} .pdf-page[data-page="3"]`).ariaSnapshot();
    // Matches a snapshot line that ends right after the quoted name. A link listed with children
    // ends in a colon and would be missed, which the count check below would then reveal.
    const links = [...snapshot.matchAll(/^\s*- link "(.*)"$/gm)].map((m) => m[1]!);
    // The book's table of contents, line by line: one link for each the file has, each named by its entry and page number.
    expect(links).toHaveLength(await linksOnPage(LINUX_BOOK, 3));
    expect(links[0]).toMatch(/^Avant de commencer \d+$/);
    expect(links[1]).toMatch(/^1 Qu’est-ce que Linux \? \d+$/);
    for (const name of links) expect(name).toMatch(/^\S.* \d+$/);
    // A word the book sets with a ligature ("fi") is one word, not three.
    expect(links.join('\n')).not.toMatch(/ fi /);

    // The scroller takes the focus from the keyboard; a link takes it too, and Enter follows it.
    expect(await scroller(page).getAttribute('tabindex')).toBe('0');
    // Read before the focus moves, since focusing a link may itself scroll a little; the margin of
    // 1000 pixels tells the jump apart from that.
    const before = await scroller(page).evaluate((el) => el.scrollTop);
    await page.locator(`${READER} .pdf-page[data-page="3"] .pdf-link`).nth(2).focus();
    await page.keyboard.press('Enter');
    await until(
      () => scroller(page).evaluate((el) => el.scrollTop),
      (top) => top > before + 1000,
    );
    // The head says where the view went, in the words of the page's region.
    const head = await page.locator(`${READER} .pdf-scroll-head`).getAttribute('aria-label');
    expect(head).toMatch(new RegExp(`^Page \\d+ of ${count}$`));
    // "Page 14 of 200" splits into words of which the second is "14"; it must lie beyond the
    // contents page the link was on.
    expect(Number(head!.split(' ')[1])).toBeGreaterThan(3);
    expect(app.pageErrors).toEqual([]);
  });

  it('a signature field is a button "Signature of …", empty, then signed and no longer to be pressed; the pad is a dialog of its name', async () => {
    const app = await openApp();
    await openFixtureBook(app, 'signature-field.pdf');
    const { page } = app;
    await waitForPageDrawn(page, 1);
    const field = `${READER} .pdf-signature-layer button[data-field]`;
    await page.locator(field).waitFor();
    expect(await axNode(page, field)).toEqual({ role: 'button', name: 'Signature of the learner', description: 'empty', disabled: false });

    const touch = await Touch.on(page);
    const box = (await page.locator(field).boundingBox())!;
    await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
    const pad = page.locator('ion-modal.pdf-signature-dialog:not(.overlay-hidden) .pdf-signature-canvas');
    await pad.waitFor();
    await settled(page);
    expect(await dialogNames(page)).toEqual(['Draw your signature']);
    // Measured after `settled`, because the pad slides in and an earlier box would put the stroke
    // in the wrong place.
    const area = (await pad.boundingBox())!;
    // Twenty points from 20% to 77% of the width (0.2 + 19 × 0.03), waving between 30% and 70% of
    // the height, so the stroke stays inside the canvas.
    await touch.stroke(
      Array.from({ length: 20 }, (_, i) => ({
        x: area.x + area.width * (0.2 + i * 0.03),
        y: area.y + area.height * (0.5 + 0.2 * Math.sin(i)),
      })),
    );
    await page.locator('ion-modal.pdf-signature-dialog:not(.overlay-hidden)').getByRole('button', { name: 'SAVE' }).click();
    // The ink shows that the signature has reached the page; reading the button's state before
    // that could still find it empty.
    await page.locator(`${READER} .pdf-signature-ink`).waitFor();
    expect(await axNode(page, field)).toEqual({ role: 'button', name: 'Signature of the learner', description: 'signed', disabled: true });

    expect(app.pageErrors).toEqual([]);
  });

  it('"Go to page" is a dialog of that name, and the head names the page it opens from', async () => {
    const app = await openApp();
    await openBook(app, 'LINUX');
    const { page } = app;
    const count = Number(await page.locator(`${READER} .pdf-strip`).getAttribute('data-pages'));
    expect(await axNode(page, `${READER} .pdf-scroll-head`)).toMatchObject({ role: 'button', name: `Page 1 of ${count}` });
    await page.locator(`${READER} .pdf-scroll-head`).tap();
    await page.locator('ion-modal.pdf-go-to-page-dialog:not(.overlay-hidden) input').waitFor();
    await settled(page);
    expect(await dialogNames(page)).toEqual(['Go to page']);
  });
});
