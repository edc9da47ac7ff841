import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, type AppPage } from './harness';
import { firstPageWithListing, pagesContaining } from './book-facts';
import { screenPixels as screenshotPixels, type Pixels } from './pixels';
import {
  inkIn,
  openHome,
  openRow,
  ROWS,
  scroller,
  showPage,
  textLayerReady,
  Touch,
  until,
  viewerState,
  waitForPageDrawn,
  type Region,
} from './reader-helpers';

const READER = '.reader-page:not(.ion-page-hidden)';
const MENU_ITEMS = ['Copy', 'Highlight', 'Underline', 'Strikethrough', 'Squiggly'];

interface WordBox {
  word: string;
  /** Which span of the page's text layer, and where in it: to find the same word again after a zoom. */
  span: number;
  start: number;
  x: number;
  y: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

async function openLinux(options: Parameters<typeof openApp>[0] = {}): Promise<AppPage> {
  const app = await openApp({ permissions: ['clipboard-read', 'clipboard-write'], ...options });
  await openHome(app);
  await openRow(app.page, 'LINUX');
  await waitForPageDrawn(app.page, 1);
  await textLayerReady(app.page, 1);
  return app;
}

/** The Linux book with the gap between pages 1 and 2 in the middle of the view; the last word of page 1 and the first of page 2. */
async function openLinuxAtPageBreak() {
  const app = await openLinux();
  const touch = await Touch.on(app.page);
  await scroller(app.page).evaluate((el) => {
    const second = el.querySelector<HTMLElement>('.pdf-page[data-page="2"]')!;
    el.scrollBy(0, second.getBoundingClientRect().top - el.getBoundingClientRect().top - el.clientHeight / 2);
  });
  await waitForPageDrawn(app.page, 2);
  await textLayerReady(app.page, 2);
  const last = await findWord(app.page, 1, { fromBottom: true });
  const first = await findWord(app.page, 2);
  return { app, touch, last, first };
}

/**
 * A word of at least five letters on page `n`, the `nth` such one counting
 * from the top of the view (or from its bottom when `fromBottom`), in viewport
 * coordinates: its box and its centre.
 */
function findWord(page: Page, n: number, where: { nth?: number; fromBottom?: boolean; minTop?: number } = {}): Promise<WordBox> {
  return page.locator(`${READER} .pdf-viewer-scroller`).evaluate(
    (el, { n, nth, fromBottom, minTop }) => {
      const view = el.getBoundingClientRect();
      const spans = [...el.querySelectorAll<HTMLElement>(`.pdf-page[data-page="${n}"] .textLayer span`)];
      const words: WordBox[] = [];
      for (const [index, span] of spans.entries()) {
        const node = span.firstChild;
        if (!(node instanceof Text)) continue;
        for (const match of node.data.matchAll(/\p{L}{5,}/gu)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const r = range.getBoundingClientRect();
          if (r.top < view.top + (minTop ?? 0) || r.bottom > view.bottom - 4 || r.left < view.left || r.right > view.right) continue;
          words.push({
            word: match[0],
            span: index,
            start: match.index,
            x: (r.left + r.right) / 2,
            y: (r.top + r.bottom) / 2,
            left: r.left,
            top: r.top,
            right: r.right,
            bottom: r.bottom,
          });
        }
      }
      words.sort((a, b) => (fromBottom ? b.top - a.top : a.top - b.top) || a.left - b.left);
      const word = words[nth ?? 0];
      if (!word) throw new Error(`no word on page ${n}`);
      return word;
    },
    { n, nth: where.nth ?? 0, fromBottom: where.fromBottom ?? false, minTop: where.minTop ?? 0 },
  );
}

const selectionText = (page: Page) => page.evaluate(() => document.getSelection()?.toString() ?? '');

interface MenuState {
  items: string[];
  left: number;
  top: number;
  right: number;
  bottom: number;
}

async function menu(page: Page): Promise<MenuState | null> {
  return page.evaluate((reader) => {
    const element = document.querySelector<HTMLElement>(`${reader} .pdf-selection-menu`);
    if (!element || getComputedStyle(element).visibility === 'hidden') return null;
    const r = element.getBoundingClientRect();
    return {
      items: [...element.querySelectorAll('button')].map((b) => b.textContent ?? ''),
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
    };
  }, READER);
}

async function viewBox(page: Page) {
  return scroller(page).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

/** Scrolls so that the word's top sits `offset` pixels below the view's top. */
async function scrollWordTo(page: Page, word: WordBox, offset: number): Promise<void> {
  await scroller(page).evaluate((el, dy) => el.scrollBy(0, dy), word.top - (await viewBox(page)).top - offset);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe('a long press on a word', () => {
  it.each([
    { where: 'in the middle of the view', offset: null },
    { where: 'near the top edge', offset: 6 },
    { where: 'near the bottom edge', offset: -1 },
  ])('$where selects exactly that word and shows the menu, its five items in order, fully on screen', async ({ offset }) => {
    const app = await openLinux();
    const touch = await Touch.on(app.page);
    let word = await findWord(app.page, 1, { nth: 6 });
    const view = await viewBox(app.page);
    if (offset !== null) {
      await scrollWordTo(app.page, word, offset >= 0 ? offset : view.bottom - view.top - (word.bottom - word.top) - 6);
      word = await findWord(app.page, 1, offset >= 0 ? { nth: 0 } : { nth: 0, fromBottom: true });
    }
    await touch.longPress(word.x, word.y);
    expect(
      await until(
        () => selectionText(app.page),
        (text) => text.length > 0,
      ),
    ).toBe(word.word);
    const shown = await until(
      () => menu(app.page),
      (m) => m !== null,
    );
    expect(shown!.items).toEqual(MENU_ITEMS);
    const screen = app.page.viewportSize()!;
    expect(shown!.left).toBeGreaterThanOrEqual(0);
    expect(shown!.top).toBeGreaterThanOrEqual(view.top);
    expect(shown!.right).toBeLessThanOrEqual(screen.width);
    expect(shown!.bottom).toBeLessThanOrEqual(Math.min(screen.height, view.bottom));
    // Just above the word, or below it when there is no room: never over it.
    expect(shown!.bottom <= word.top || shown!.top >= word.bottom).toBe(true);
    // The selection outlives the touch's own click.
    await app.page.waitForTimeout(400);
    expect(await selectionText(app.page)).toBe(word.word);
    expect(app.pageErrors).toEqual([]);
  });
});

/** The same word's box once the view has come to rest (after a zoom, a refit or a scroll). */
async function settledWord(page: Page, n: number, word: WordBox): Promise<WordBox> {
  let last = await wordAgain(page, n, word);
  for (let tries = 0; tries < 50; tries++) {
    await page.waitForTimeout(150);
    const now = await wordAgain(page, n, word);
    if (Math.abs(now.left - last.left) < 0.5 && Math.abs(now.top - last.top) < 0.5) return now;
    last = now;
  }
  throw new Error(`${word.word} never came to rest`);
}

/** The same word's box now. */
function wordAgain(page: Page, n: number, word: WordBox): Promise<WordBox> {
  return page.locator(`${READER} .pdf-viewer-scroller`).evaluate(
    (el, { n, word }) => {
      const span = el.querySelectorAll<HTMLElement>(`.pdf-page[data-page="${n}"] .textLayer span`)[word.span]!;
      const range = document.createRange();
      range.setStart(span.firstChild!, word.start);
      range.setEnd(span.firstChild!, word.start + word.word.length);
      const r = range.getBoundingClientRect();
      return { ...word, x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    },
    { n, word },
  );
}

type Rgb = [number, number, number];

/** The pixels the screen shows in each region, read from a screenshot decoded in a page of its own. */
async function screenPixels(app: AppPage, regions: Region[]): Promise<Rgb[][]> {
  const png = (await app.page.screenshot()).toString('base64');
  const decoder = await app.context.newPage();
  try {
    // Each region comes back as one base64 string of its RGB bytes: a region of a word at 2x holds
    // about a hundred thousand pixels, which take many seconds to come back one array each.
    const packed = await decoder.evaluate(
      async ({ png, regions, scale }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return regions.map((r) => {
          const x = Math.round(r.left * scale);
          const y = Math.round(r.top * scale);
          const w = Math.max(1, Math.round((r.right - r.left) * scale));
          const h = Math.max(1, Math.round((r.bottom - r.top) * scale));
          const { data } = context.getImageData(x, y, w, h);
          let binary = '';
          for (let i = 0; i < data.length; i += 4) binary += String.fromCharCode(data[i]!, data[i + 1]!, data[i + 2]!);
          return btoa(binary);
        });
      },
      { png, regions, scale: await app.page.evaluate(() => window.devicePixelRatio) },
    );
    return packed.map((base64) => {
      const bytes = Buffer.from(base64, 'base64');
      const pixels: Rgb[] = [];
      for (let i = 0; i < bytes.length; i += 3) pixels.push([bytes[i]!, bytes[i + 1]!, bytes[i + 2]!]);
      return pixels;
    });
  } finally {
    await decoder.close();
  }
}

/** How each mark looks on a white page with black text. */
const MARK_COLOUR: Record<string, { band: 'box' | 'bottom' | 'middle'; is: (p: Rgb) => boolean }> = {
  highlight: { band: 'box', is: ([r, g, b]) => r > 200 && g > 180 && r - b > 70 },
  underline: { band: 'bottom', is: ([r, , b]) => b > 120 && b > r + 60 },
  strikethrough: { band: 'middle', is: ([r, g, b]) => r > 150 && g < 90 && b < 90 },
  squiggly: { band: 'bottom', is: ([r, g, b]) => g > 100 && g > r + 50 && g > b + 20 },
};

/** Where a mark of this kind must show for a word, and two places just beside it where it must not. */
function markRegions(kind: string, word: WordBox): { inside: Region; outside: Region[] } {
  const height = word.bottom - word.top;
  const band = MARK_COLOUR[kind]!.band;
  const inside =
    band === 'box'
      ? { left: word.left + 1, top: word.top + 1, right: word.right - 1, bottom: word.bottom - 1 }
      : band === 'middle'
        ? { left: word.left + 1, top: word.top + height * 0.3, right: word.right - 1, bottom: word.top + height * 0.8 }
        : { left: word.left + 1, top: word.bottom - Math.max(4, height * 0.3), right: word.right - 1, bottom: word.bottom + 1 };
  // The word's box and its mark come from the text layer at different zooms: a margin of a tenth of a line apart.
  const margin = Math.max(3, height * 0.12);
  const outside = [
    { left: word.left, top: word.top - height - margin, right: word.right, bottom: word.top - margin },
    { left: word.right + margin, top: inside.top, right: word.right + margin + 10, bottom: inside.bottom },
  ];
  return { inside, outside };
}

async function expectMark(app: AppPage, kind: string, word: WordBox, besides = true): Promise<void> {
  const { inside, outside } = markRegions(kind, word);
  const [within, ...beside] = await screenPixels(app, [inside, ...outside]);
  const { is } = MARK_COLOUR[kind]!;
  const share = within!.filter(is).length / within!.length;
  expect(share, `${kind} inside ${word.word}`).toBeGreaterThan(kind === 'highlight' ? 0.5 : 0.08);
  if (besides) for (const pixels of beside) expect(pixels.filter(is).length, `${kind} beside ${word.word}`).toBe(0);
}

async function tapMenu(app: AppPage, touch: Touch, label: string): Promise<void> {
  const box = await app.page.locator(`${READER} .pdf-selection-menu button`, { hasText: label }).boundingBox();
  await touch.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

async function selectByLongPress(app: AppPage, touch: Touch, word: WordBox): Promise<void> {
  await touch.longPress(word.x, word.y);
  await until(
    () => selectionText(app.page),
    (text) => text === word.word,
  );
  await until(
    () => menu(app.page),
    (m) => m !== null,
  );
}

const selectionGone = (app: AppPage) =>
  until(
    async () => ({ text: await selectionText(app.page), menu: await menu(app.page) }),
    (s) => s.text === '' && s.menu === null,
  );

it('Copy puts exactly the selected text on the clipboard; the selection and the menu go', async () => {
  const app = await openLinux();
  const touch = await Touch.on(app.page);
  const word = await findWord(app.page, 1, { nth: 3 });
  await selectByLongPress(app, touch, word);
  await tapMenu(app, touch, 'Copy');
  await selectionGone(app);
  expect(
    await until(
      () => app.page.evaluate(() => navigator.clipboard.readText()),
      (text) => text === word.word,
    ),
  ).toBe(word.word);
});

/** The Linux book's first page with a listing among its text. */
const LISTING_PAGE = firstPageWithListing('Debuter sous Linux Edition 2.pdf');

/** Points of page `n`, in view: its left margin, blank paper below its text, and a line of its listing. */
async function placesOnPage(page: Page, n: number, away: WordBox) {
  return scroller(page).evaluate(
    (el, { n, away }) => {
      const view = el.getBoundingClientRect();
      const pageBox = el.querySelector<HTMLElement>(`.pdf-page[data-page="${n}"]`)!.getBoundingClientRect();
      const spans = [...el.querySelectorAll<HTMLElement>(`.pdf-page[data-page="${n}"] .textLayer span`)].filter(
        (s) => s.textContent.trim().length > 2,
      );
      const boxes = spans.map((s) => s.getBoundingClientRect());
      const inView = (y: number) => y > view.top + 60 && y < view.bottom - 60;
      // A line of the listing well away from the selected word, from the menu above it and the handles below it.
      const clear = (b: DOMRect) => b.top > away.bottom + 50 || b.bottom < away.top - 80;
      const listing = spans.find(
        (s, i) => getComputedStyle(s).fontFamily.includes('monospace') && inView(boxes[i]!.top + boxes[i]!.height / 2) && clear(boxes[i]!),
      );
      if (!listing) throw new Error('no listing line in view');
      const line = listing.getBoundingClientRect();
      // Blank paper: a point of the page with no text within 8 px, away from the head at the right edge.
      const all = [...el.querySelectorAll<HTMLElement>(`.pdf-page[data-page="${n}"] .textLayer span`)].map((s) =>
        s.getBoundingClientRect(),
      );
      let blank: { x: number; y: number } | null = null;
      for (let y = view.top + 80; y < Math.min(view.bottom, pageBox.bottom) - 8 && !blank; y += 4) {
        const x = pageBox.left + pageBox.width * 0.5;
        if (
          all.every((b) => y < b.top - 8 || y > b.bottom + 8 || x < b.left - 8 || x > b.right + 8) &&
          (y > away.bottom + 50 || y < away.top - 80)
        )
          blank = { x, y };
      }
      if (!blank) throw new Error('no blank paper in view');
      return {
        margin: { x: pageBox.left + 6, y: line.top + line.height / 2 },
        blank,
        listing: { x: line.left + line.width / 2, y: line.top + line.height / 2 },
      };
    },
    { n, away },
  );
}

describe('a selection goes with any tap outside it, and stays through a scroll', () => {
  async function selectOnListingPage(
    app: AppPage,
    touch: Touch,
  ): Promise<{ word: WordBox; places: Awaited<ReturnType<typeof placesOnPage>> }> {
    const n = await LISTING_PAGE;
    await showPage(app.page, n);
    const word = await findWord(app.page, n, { nth: 2, minTop: 80 });
    await selectByLongPress(app, touch, word);
    return { word, places: await placesOnPage(app.page, n, word) };
  }

  it.each(['margin', 'blank', 'listing'] as const)("a tap on the page's %s clears it, menu and handles with it", async (where) => {
    const app = await openLinux();
    const touch = await Touch.on(app.page);
    const { places } = await selectOnListingPage(app, touch);
    expect(await app.page.locator(`${READER} .pdf-selection-handle`).count()).toBe(2);
    await touch.tap(places[where].x, places[where].y);
    await selectionGone(app);
    await until(
      () => app.page.locator(`${READER} .pdf-selection-handle`).count(),
      (n) => n === 0,
    );
    // The tap did nothing else: the view did not move or zoom.
    expect((await viewerState(app.page)).zoom).toBe(1);
  });

  it('a tap on the selected word keeps it', async () => {
    const app = await openLinux();
    const touch = await Touch.on(app.page);
    const { word } = await selectOnListingPage(app, touch);
    await touch.tap(word.x, word.y);
    // The selection is not dropped, however long after the tap.
    await app.page.waitForTimeout(800);
    expect(await selectionText(app.page)).toBe(word.word);
    expect(await menu(app.page)).not.toBeNull();
  });

  it.each([
    ['on text', (word: WordBox, places: Awaited<ReturnType<typeof placesOnPage>>) => ({ x: places.listing.x, y: word.y + 120 })],
    ['in the margin', (word: WordBox, places: Awaited<ReturnType<typeof placesOnPage>>) => ({ x: places.margin.x, y: word.y + 120 })],
  ])('a finger scroll that starts %s keeps it; the menu hides until the scroll ends, then shows again', async (_where, from) => {
    const app = await openLinux();
    const touch = await Touch.on(app.page);
    const { word, places } = await selectOnListingPage(app, touch);
    const start = from(word, places);
    const before = (await viewerState(app.page)).scrollTop;
    await touch.down(start.x, start.y);
    for (let i = 1; i <= 8; i++) await touch.move(start.x, start.y - i * 10);
    // Mid-scroll, the finger still down: the selection is there, its menu is not.
    await until(
      () => viewerState(app.page),
      (s) => s.scrollTop > before + 20,
    );
    expect(await selectionText(app.page)).toBe(word.word);
    expect(await app.page.locator(`${READER} .pdf-selection-menu`).evaluate((m) => getComputedStyle(m).visibility)).toBe('hidden');
    await touch.up();
    // Once the view rests, the same selection and its menu again.
    const shown = await until(
      () => menu(app.page),
      (m) => m !== null,
      5_000,
    );
    expect(shown).not.toBeNull();
    expect(await selectionText(app.page)).toBe(word.word);
    expect(await app.page.locator(`${READER} .pdf-selection-handle`).count()).toBe(2);
  });
});

describe('the menu where the scroll head is', () => {
  /** A word whose menu, above it, lies across the scroll head's height at the right edge. */
  async function wordUnderHead(app: AppPage): Promise<{ word: WordBox; head: { top: number; bottom: number; left: number } }> {
    const headBox = async () => (await app.page.locator(`${READER} .pdf-scroll-head`).boundingBox())!;
    const view = await viewBox(app.page);
    // A word of page 2 (the colophon, all text), brought up to just under the head (which hardly moves for so short a scroll).
    await scroller(app.page).evaluate((el) =>
      el.scrollBy(
        0,
        el.querySelector<HTMLElement>('.pdf-page[data-page="2"]')!.getBoundingClientRect().top - el.getBoundingClientRect().top,
      ),
    );
    await waitForPageDrawn(app.page, 2);
    await textLayerReady(app.page, 2);
    const some = await findWord(app.page, 2, { nth: 12 });
    await scrollWordTo(app.page, some, (await headBox()).y + (await headBox()).height + 10 - view.top);
    const word = await findWord(app.page, 2, { minTop: (await headBox()).y + (await headBox()).height + 6 - view.top });
    const head = await headBox();
    expect(word.top - 52).toBeLessThan(head.y + head.height);
    return { word, head: { top: head.y, bottom: head.y + head.height, left: head.x } };
  }

  it.each(MENU_ITEMS)(
    'a tap on the far right of "%s", level with the head, runs that item: the head steps aside while the menu shows',
    async (label) => {
      const app = await openLinux();
      const touch = await Touch.on(app.page);
      const { word, head } = await wordUnderHead(app);
      await selectByLongPress(app, touch, word);
      const shown = (await menu(app.page))!;
      // The menu lies across the band the head takes.
      expect(shown.top).toBeLessThan(head.bottom);
      expect(shown.bottom).toBeGreaterThan(head.top);
      expect(await app.page.locator(`${READER} .pdf-scroll-head`).evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
      const item = (await app.page.locator(`${READER} .pdf-selection-menu button`, { hasText: label }).boundingBox())!;
      await touch.tap(item.x + item.width - 4, item.y + item.height / 2);
      await selectionGone(app);
      if (label === 'Copy')
        expect(
          await until(
            () => app.page.evaluate(() => navigator.clipboard.readText()),
            (text) => text === word.word,
          ),
        ).toBe(word.word);
      else await app.page.locator(`${READER} .pdf-mark-${label.toLowerCase()}`).first().waitFor();
      // Nothing else ran: no page dialog, and the head is back.
      expect(await app.page.locator('ion-modal.pdf-go-to-page-dialog:not(.overlay-hidden)').count()).toBe(0);
      await until(
        () => app.page.locator(`${READER} .pdf-scroll-head`).evaluate((el) => getComputedStyle(el).visibility),
        (v) => v === 'visible',
      );
    },
  );
});

describe('the markups', () => {
  it.each(Object.keys(MARK_COLOUR))('%s marks the selected word and nothing beside it', async (kind) => {
    const app = await openLinux();
    const touch = await Touch.on(app.page);
    const word = await findWord(app.page, 1, { nth: 4 });
    await selectByLongPress(app, touch, word);
    await tapMenu(app, touch, kind[0]!.toUpperCase() + kind.slice(1));
    await selectionGone(app);
    await app.page.locator(`${READER} .pdf-mark-${kind}`).first().waitFor();
    await expectMark(app, kind, word);
  });

  it('a highlight stays on its word through a pinch to 2x and a rotation, and is gone once the book is left and opened again', async () => {
    const app = await openLinux();
    const touch = await Touch.on(app.page);
    const word = await findWord(app.page, 1, { nth: 5 });
    await selectByLongPress(app, touch, word);
    await tapMenu(app, touch, 'Highlight');
    await selectionGone(app);
    await expectMark(app, 'highlight', word);

    await touch.pinch(word.x, word.y, 100, 200);
    await until(
      () => viewerState(app.page),
      (s) => Math.abs(s.zoom - 2) < 0.05,
    );
    await waitForPageDrawn(app.page, 1);
    await expectMark(app, 'highlight', await settledWord(app.page, 1, word));

    await app.page.setViewportSize({ width: 915, height: 412 });
    await until(
      () => viewerState(app.page),
      (s) => s.viewerWidth > 800,
    );
    const turned = await settledWord(app.page, 1, word);
    await scroller(app.page).evaluate((el, dy) => el.scrollBy(0, dy), turned.top - 150);
    await expectMark(app, 'highlight', await settledWord(app.page, 1, word));

    await app.page.setViewportSize({ width: 412, height: 915 });
    await app.page.locator(`${READER} ion-back-button`).click();
    await app.page.locator('.reader-page').waitFor({ state: 'detached' });
    await openRow(app.page, 'LINUX');
    await waitForPageDrawn(app.page, 1);
    await textLayerReady(app.page, 1);
    expect(await app.page.locator(`${READER} .pdf-mark`).count()).toBe(0);
    const [pixels] = await screenPixels(app, [markRegions('highlight', await wordAgain(app.page, 1, word)).inside]);
    expect(pixels!.filter(MARK_COLOUR.highlight!.is)).toEqual([]);
  });
});

it('a selection dragged on from page 1 onto page 2 marks both pages', async () => {
  const { app, touch, last, first } = await openLinuxAtPageBreak();
  await touch.longPress(last.x, last.y, 800, [
    { x: last.x, y: (last.y + first.y) / 2 },
    { x: first.x, y: first.y },
  ]);
  await until(
    () => selectionText(app.page),
    (text) => text.startsWith(last.word) && text.endsWith(first.word),
  );
  await until(
    () => menu(app.page),
    (m) => m !== null,
  );
  await tapMenu(app, touch, 'Underline');
  await selectionGone(app);
  const marked = await app.page.evaluate(
    (reader) =>
      [...document.querySelectorAll(`${reader} .pdf-mark-underline`)].map((m) => m.closest<HTMLElement>('.pdf-page')!.dataset.page),
    READER,
  );
  expect(new Set(marked)).toEqual(new Set(['1', '2']));
  // Everything between the two words is marked too, so only the words themselves are looked at.
  await expectMark(app, 'underline', await wordAgain(app.page, 1, last), false);
  await expectMark(app, 'underline', await wordAgain(app.page, 2, first), false);
});

describe('reading gestures over text', () => {
  it('a one-finger drag scrolls and selects nothing', async () => {
    const app = await openLinux();
    const touch = await Touch.on(app.page);
    const word = await findWord(app.page, 1, { nth: 8 });
    const before = (await viewerState(app.page)).scrollTop;
    await touch.drag(word.x, word.y, 0, -300, 12);
    await until(
      () => viewerState(app.page),
      (s) => s.scrollTop > before + 100,
    );
    // No selection comes, not even past a long press's delay.
    await app.page.waitForTimeout(700);
    expect(await selectionText(app.page)).toBe('');
    expect(await menu(app.page)).toBeNull();
  });

  it('a double tap zooms and leaves no selection', async () => {
    const app = await openLinux();
    const touch = await Touch.on(app.page);
    const word = await findWord(app.page, 1, { nth: 8 });
    await touch.doubleTap(word.x, word.y);
    await until(
      () => viewerState(app.page),
      (s) => Math.abs(s.zoom - 2) < 0.05,
    );
    // No selection comes, not even past a long press's delay.
    await app.page.waitForTimeout(700);
    expect(await selectionText(app.page)).toBe('');
    expect(await menu(app.page)).toBeNull();
  });

  it('on a desktop, a mouse drag from one word to another selects them, and the menu shows', async () => {
    const app = await openLinux({ isMobile: false, hasTouch: false, viewport: { width: 1000, height: 800 }, deviceScaleFactor: 1 });
    const from = await findWord(app.page, 1, { nth: 6 });
    const to = await findWord(app.page, 1, { nth: 7 });
    await app.page.mouse.move(from.left + 1, from.y);
    await app.page.mouse.down();
    await app.page.mouse.move(to.right - 1, to.y, { steps: 8 });
    await app.page.mouse.up();
    const text = await until(
      () => selectionText(app.page),
      (t) => t.length > 0,
    );
    expect(text.startsWith(from.word)).toBe(true);
    expect(text.endsWith(to.word)).toBe(true);
    expect(
      (await until(
        () => menu(app.page),
        (m) => m !== null,
      ))!.items,
    ).toEqual(MENU_ITEMS);
    // Handles are for fingers: a mouse selection has none.
    expect(await handle(app.page, 'start')).toBeNull();
    expect(await handle(app.page, 'end')).toBeNull();
  });
});

/** The share of dark pixels of page `n`'s canvas inside a viewport box. */
async function darkShareIn(page: Page, n: number, box: Region): Promise<number> {
  const { dark, total } = await inkIn(page, n, box);
  return dark / total;
}

it.each([1, 3])("at zoom %d a selected word's box falls on its ink", async (zoom) => {
  const app = await openLinux();
  const touch = await Touch.on(app.page);
  let word = await findWord(app.page, 1, { nth: 10 });
  if (zoom > 1) {
    await touch.pinch(word.x, word.y, 80, 80 * zoom);
    await until(
      () => viewerState(app.page),
      (s) => Math.abs(s.zoom - zoom) < 0.05,
    );
    await until(
      () =>
        app.page
          .locator(`${READER} .pdf-page[data-page="1"] canvas.pdf-page-canvas`)
          .evaluate((c: HTMLCanvasElement) => c.width / c.getBoundingClientRect().width),
      (ratio) => ratio > 1.2,
      20_000,
    );
    word = await settledWord(app.page, 1, word);
  }
  await selectByLongPress(app, touch, word);
  const selected = await app.page.evaluate(() => {
    const r = document.getSelection()!.getRangeAt(0).getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
  const height = selected.bottom - selected.top;
  const onWord = await darkShareIn(app.page, 1, selected);
  // Just above the box is the space between two lines: a layer off by part of a line would put the box there.
  const above = await darkShareIn(app.page, 1, { ...selected, top: selected.top - height * 0.3, bottom: selected.top });
  expect(onWord).toBeGreaterThan(0.08);
  expect(above).toBeLessThan(onWord / 2);
  // Glyphs fill the box side to side: its first and last tenth both hold ink.
  const width = selected.right - selected.left;
  expect(await darkShareIn(app.page, 1, { ...selected, right: selected.left + width / 10 })).toBeGreaterThan(0.02);
  expect(await darkShareIn(app.page, 1, { ...selected, left: selected.right - width / 10 })).toBeGreaterThan(0.02);
});

interface HandleState {
  visible: boolean;
  /** The touch target. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** The drop's corner that points at the text: top right for the start handle, top left for the end one. */
  tipX: number;
  tipY: number;
  colour: string;
}

async function handle(page: Page, end: 'start' | 'end'): Promise<HandleState | null> {
  return page.evaluate(
    ({ reader, end }) => {
      const element = document.querySelector<HTMLElement>(`${reader} .pdf-selection-handle-${end}`);
      if (!element) return null;
      const r = element.getBoundingClientRect();
      const drop = getComputedStyle(element, '::before');
      const dropLeft = r.left + parseFloat(drop.left);
      const dropTop = r.top + parseFloat(drop.top);
      return {
        visible: getComputedStyle(element).visibility !== 'hidden',
        left: r.left,
        top: r.top,
        width: r.width,
        height: r.height,
        tipX: end === 'start' ? dropLeft + parseFloat(drop.width) : dropLeft,
        tipY: dropTop,
        colour: drop.backgroundColor,
      };
    },
    { reader: READER, end },
  );
}

/** The words of at least five letters of page `n` inside the view, in lines from the top, each line left to right. */
function linesOfWords(page: Page, n: number): Promise<WordBox[][]> {
  return page.locator(`${READER} .pdf-viewer-scroller`).evaluate((el, n) => {
    const view = el.getBoundingClientRect();
    const words: WordBox[] = [];
    for (const [index, span] of [...el.querySelectorAll<HTMLElement>(`.pdf-page[data-page="${n}"] .textLayer span`)].entries()) {
      const node = span.firstChild;
      if (!(node instanceof Text)) continue;
      for (const match of node.data.matchAll(/\p{L}{5,}/gu)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const r = range.getBoundingClientRect();
        if (r.top < view.top + 100 || r.bottom > view.bottom - 100 || r.left < view.left + 30 || r.right > view.right - 30) continue;
        words.push({
          word: match[0],
          span: index,
          start: match.index,
          x: (r.left + r.right) / 2,
          y: (r.top + r.bottom) / 2,
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
        });
      }
    }
    words.sort((a, b) => a.y - b.y || a.left - b.left);
    const lines: WordBox[][] = [];
    for (const word of words) {
      const line = lines[lines.length - 1];
      if (line && Math.abs(line[0]!.y - word.y) < (word.bottom - word.top) / 2) line.push(word);
      else lines.push([word]);
    }
    return lines;
  }, n);
}

/** Drags a handle by one finger so that the point it aims at (just inside its end of the text) lands on `to`. */
async function dragHandle(
  page: Page,
  touch: Touch,
  end: 'start' | 'end',
  to: { x: number; y: number },
  aimedFrom: { x: number; y: number },
): Promise<void> {
  const at = (await handle(page, end))!;
  const from = { x: at.left + at.width / 2, y: at.top + at.height / 2 };
  await touch.drag(from.x, from.y, to.x - aimedFrom.x, to.y - aimedFrom.y, 12);
}

/** The selection's text as the browser itself reads it, in the shape the clipboard gets. */
const browserSelectionText = (page: Page) =>
  page.evaluate(() =>
    (document.getSelection()?.toString() ?? '')
      .split(/\n/)
      .map((line) => line.replace(/\s+/g, ' ').trim())
      .filter(Boolean)
      .join('\n'),
  );

/** A page of running text, so that lines follow each other evenly. */
const BODY_PAGE = 13;

/** The Linux book with page `BODY_PAGE` at the top of the view, its text laid over it. */
async function openLinuxAtBody(): Promise<AppPage> {
  const app = await openLinux();
  // Only the pages near the view exist as elements: go near the page first (the book's pages
  // are all one size), then put its top at the top of the view.
  await scroller(app.page).evaluate((el, n) => {
    const [first, second] = ['1', '2'].map(
      (k) => el.querySelector<HTMLElement>(`.pdf-page[data-page="${k}"]`)!.getBoundingClientRect().top,
    );
    el.scrollBy(0, (n - 1) * (second! - first!));
  }, BODY_PAGE);
  await until(
    () => scroller(app.page).evaluate((el, n) => !!el.querySelector(`.pdf-page[data-page="${n}"]`), BODY_PAGE),
    (there) => there,
  );
  await scroller(app.page).evaluate((el, n) => {
    const page = el.querySelector<HTMLElement>(`.pdf-page[data-page="${n}"]`)!;
    el.scrollBy(0, page.getBoundingClientRect().top - el.getBoundingClientRect().top);
  }, BODY_PAGE);
  await waitForPageDrawn(app.page, BODY_PAGE);
  await textLayerReady(app.page, BODY_PAGE);
  return app;
}

/**
 * The selection's text as the browser reads each page's part of it, one line
 * break between the pages (the browser itself runs the two pages' words
 * together). The selection is put back as it was.
 */
const browserTextByPage = (page: Page) =>
  page.evaluate((reader) => {
    const selection = document.getSelection()!;
    const whole = selection.getRangeAt(0);
    const pages = [...document.querySelectorAll(`${reader} .pdf-page`)].filter((p) => whole.intersectsNode(p));
    const parts = pages.map((p, i) => {
      const part = whole.cloneRange();
      if (i > 0) part.setStart(p, 0);
      if (i < pages.length - 1) part.setEnd(p, p.childNodes.length);
      selection.removeAllRanges();
      selection.addRange(part);
      return selection.toString();
    });
    selection.removeAllRanges();
    selection.addRange(whole);
    return parts
      .flatMap((text) => text.split(/\n/))
      .map((line) => line.replace(/\s+/g, ' ').trim())
      .filter(Boolean)
      .join('\n');
  }, READER);

/** The menu once it has stopped moving (it follows the selection a frame or two behind). */
async function menuAtRest(page: Page): Promise<MenuState> {
  let last = await menu(page);
  const still = await until(
    async () => {
      const before = last;
      last = await menu(page);
      return before !== null && last !== null && before.top === last.top && before.left === last.left;
    },
    (resting) => resting,
  );
  expect(still).toBe(true);
  return last!;
}

describe('the selection handles', () => {
  it('a long press shows a handle under each end of the word, each a 44 px target in the theme colour', async () => {
    const app = await openLinuxAtBody();
    const touch = await Touch.on(app.page);
    const word = await findWord(app.page, BODY_PAGE, { nth: 6 });
    expect(await handle(app.page, 'start')).toBeNull();
    await selectByLongPress(app, touch, word);
    const start = (await until(
      () => handle(app.page, 'start'),
      (h) => h?.visible === true,
    ))!;
    const end = (await handle(app.page, 'end'))!;
    expect(end.visible).toBe(true);
    expect(Math.abs(start.tipX - word.left)).toBeLessThan(1.5);
    expect(Math.abs(end.tipX - word.right)).toBeLessThan(1.5);
    for (const h of [start, end]) {
      expect(Math.abs(h.tipY - word.bottom)).toBeLessThan(3);
      // A handle moved to a fractional offset reads its 44 px box a hair short (43.99999).
      expect(h.width).toBeGreaterThanOrEqual(44 - 1e-3);
      expect(h.height).toBeGreaterThanOrEqual(44 - 1e-3);
    }
    const primary = await app.page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.color = 'var(--ion-color-primary)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    expect(start.colour).toBe(primary);
    expect(end.colour).toBe(primary);
    // The menu keeps clear of the handles.
    const shown = (await menu(app.page))!;
    expect(shown.bottom <= word.top || shown.top >= end.tipY + 22).toBe(true);
  });

  it('the end handle dragged two lines down and the start handle one line up select exactly that run of words, and Copy copies it', async () => {
    const app = await openLinuxAtBody();
    const touch = await Touch.on(app.page);
    const lines = await linesOfWords(app.page, BODY_PAGE);
    // Four lines one under the other, evenly spaced, each with two words to aim at.
    const gap = (i: number) => lines[i + 1]![0]!.y - lines[i]![0]!.y;
    const row = lines.findIndex(
      (_, i) =>
        i >= 1 &&
        i + 2 < lines.length &&
        [i - 1, i, i + 1, i + 2].every((k) => lines[k]!.length >= 2) &&
        Math.abs(gap(i - 1) - gap(i)) < 3 &&
        Math.abs(gap(i) - gap(i + 1)) < 3,
    );
    expect(row).toBeGreaterThan(0);
    const pressed = lines[row]![lines[row]!.length - 1]!;
    const to = lines[row + 2]![1]!;
    const back = lines[row - 1]![0]!;
    await selectByLongPress(app, touch, pressed);
    await until(
      () => handle(app.page, 'end'),
      (h) => h?.visible === true,
    );
    const scrollBefore = (await viewerState(app.page)).scrollTop;

    await dragHandle(app.page, touch, 'end', { x: to.x, y: to.y }, { x: pressed.right - 1, y: pressed.y });
    const toEnd = await until(
      () => selectionText(app.page),
      (text) => text.endsWith(to.word),
    );
    expect(toEnd.startsWith(pressed.word)).toBe(true);
    const twoLinesDown = await browserSelectionText(app.page);
    expect(twoLinesDown.split('\n')).toHaveLength(3);
    const end = (await until(
      () => handle(app.page, 'end'),
      (h) => h !== null && Math.abs(h.tipX - to.right) < 1.5,
    ))!;
    expect(Math.abs(end.tipY - to.bottom)).toBeLessThan(3);
    // The menu follows the selection: still on screen, and not over it.
    const shown = (await until(
      () => menu(app.page),
      (m) => m !== null && (m.bottom <= pressed.top || m.top >= to.bottom),
    ))!;
    expect(shown.top).toBeGreaterThanOrEqual((await viewBox(app.page)).top);

    await dragHandle(app.page, touch, 'start', { x: back.x, y: back.y }, { x: pressed.left + 1, y: pressed.y });
    const backToStart = await until(
      () => selectionText(app.page),
      (text) => text.startsWith(back.word),
    );
    expect(backToStart.endsWith(to.word)).toBe(true);
    const expected = await browserSelectionText(app.page);
    expect(expected.split('\n')).toHaveLength(4);
    expect((await viewerState(app.page)).scrollTop).toBe(scrollBefore);

    // The menu has moved up with the selection's start (there is room above it); it is tapped where it came to rest.
    expect((await menuAtRest(app.page)).bottom).toBeLessThanOrEqual(back.top);
    // Right after a drag: the browser may send no click for this tap (see the menu).
    await tapMenu(app, touch, 'Copy');
    await selectionGone(app);
    expect(
      await until(
        () => app.page.evaluate(() => navigator.clipboard.readText()),
        (text) => text.length > 0,
      ),
    ).toBe(expected);
    expect(await handle(app.page, 'start')).toBeNull();
    expect(await handle(app.page, 'end')).toBeNull();
    expect(app.pageErrors).toEqual([]);
  });

  it('the end handle dragged from the foot of page 1 onto page 2 takes the words of both pages', async () => {
    const { app, touch, last, first } = await openLinuxAtPageBreak();
    await selectByLongPress(app, touch, last);
    await until(
      () => handle(app.page, 'end'),
      (h) => h?.visible === true,
    );
    await dragHandle(app.page, touch, 'end', { x: first.x, y: first.y }, { x: last.right - 1, y: last.y });
    const text = await until(
      () => selectionText(app.page),
      (t) => t.endsWith(first.word),
    );
    expect(text.startsWith(last.word)).toBe(true);
    const expected = await browserTextByPage(app.page);
    expect(expected).toContain('\n');
    expect(await selectionText(app.page)).toBe(text);
    await menuAtRest(app.page);
    await tapMenu(app, touch, 'Copy');
    await selectionGone(app);
    expect(
      await until(
        () => app.page.evaluate(() => navigator.clipboard.readText()),
        (t) => t.length > 0,
      ),
    ).toBe(expected);
  });

  it.each([
    { direction: 'down', dy: 300 },
    { direction: 'up', dy: -300 },
  ])('a drag on a handle $direction scrolls nothing', async ({ dy }) => {
    const app = await openLinuxAtBody();
    const touch = await Touch.on(app.page);
    const word = await findWord(app.page, BODY_PAGE, { nth: 8, minTop: 320 });
    await selectByLongPress(app, touch, word);
    const at = (await until(
      () => handle(app.page, 'end'),
      (h) => h?.visible === true,
    ))!;
    const before = await viewerState(app.page);
    await touch.drag(at.left + at.width / 2, at.top + at.height / 2, 0, dy, 15);
    // The view does not move under a handle's drag: given the time a scroll would take to show.
    await app.page.waitForTimeout(500);
    const after = await viewerState(app.page);
    expect([after.scrollTop, after.scrollLeft, after.zoom]).toEqual([before.scrollTop, before.scrollLeft, before.zoom]);
    expect((await selectionText(app.page)).length).toBeGreaterThan(word.word.length);
  });

  it('the handles follow a scroll and a zoom, hide while their ends are out of view, and go with the selection', async () => {
    const app = await openLinuxAtBody();
    const touch = await Touch.on(app.page);
    const word = await findWord(app.page, BODY_PAGE, { nth: 22 });
    await selectByLongPress(app, touch, word);
    await until(
      () => handle(app.page, 'end'),
      (h) => h?.visible === true,
    );
    const onWord = async (w: WordBox) => {
      await until(
        async () => [await handle(app.page, 'start'), await handle(app.page, 'end')] as const,
        ([s, e]) =>
          !!s &&
          !!e &&
          s.visible &&
          e.visible &&
          Math.abs(s.tipX - w.left) < 1.5 &&
          Math.abs(e.tipX - w.right) < 1.5 &&
          Math.abs(e.tipY - w.bottom) < 3,
      );
    };

    await scroller(app.page).evaluate((el) => el.scrollBy(0, 120));
    const scrolled = await settledWord(app.page, BODY_PAGE, word);
    expect(Math.abs(scrolled.top - (word.top - 120))).toBeLessThan(1);
    await onWord(scrolled);

    await touch.pinch(scrolled.x, scrolled.y - 80, 100, 200);
    await until(
      () => viewerState(app.page),
      (s) => Math.abs(s.zoom - 2) < 0.05,
    );
    const zoomed = await settledWord(app.page, BODY_PAGE, word);
    expect(zoomed.right - zoomed.left).toBeGreaterThan(1.8 * (word.right - word.left));
    await onWord(zoomed);

    // The word scrolled off the top: no handle shows, and none comes back in its place.
    const view = await viewBox(app.page);
    await scroller(app.page).evaluate((el, dy) => el.scrollBy(0, dy), zoomed.bottom - view.top + 60);
    await until(
      async () => [await handle(app.page, 'start'), await handle(app.page, 'end')],
      (hs) => hs.every((h) => h !== null && !h.visible),
    );
    await scroller(app.page).evaluate((el, dy) => el.scrollBy(0, -dy), zoomed.bottom - view.top + 60);
    await onWord(await settledWord(app.page, BODY_PAGE, word));

    await app.page.evaluate(() => document.getSelection()!.removeAllRanges());
    await until(
      async () => [await handle(app.page, 'start'), await handle(app.page, 'end')],
      (hs) => hs.every((h) => h === null),
    );
  });
});

/** The word of a line with another line right below it, under one of whose words a handle hangs. */
interface WordOverLine extends WordBox {
  /** The word of the next line that a handle hangs over. */
  under: string;
}

/**
 * On page `n`, a word of at least `letters` letters in the middle of the view (its `nth`) with a line
 * of text right below it whose glyphs lie under its start or end: where a handle hangs. With `under`,
 * only a word whose handle hangs over that word of the next line.
 */
function wordOverLine(
  page: Page,
  n: number,
  { letters = 4, nth = 0, under }: { letters?: number; nth?: number; under?: string },
): Promise<WordOverLine | null> {
  return scroller(page).evaluate(
    (el, { n, letters, nth, under }) => {
      const view = el.getBoundingClientRect();
      const boxes = (pattern: RegExp) => {
        const found: { word: string; span: number; start: number; left: number; top: number; right: number; bottom: number }[] = [];
        for (const [index, span] of [...el.querySelectorAll<HTMLElement>(`.pdf-page[data-page="${n}"] .textLayer span`)].entries()) {
          const node = span.firstChild;
          if (!(node instanceof Text)) continue;
          for (const match of node.data.matchAll(pattern)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const r = range.getBoundingClientRect();
            found.push({ word: match[0], span: index, start: match.index, left: r.left, top: r.top, right: r.right, bottom: r.bottom });
          }
        }
        return found;
      };
      const below = boxes(under ? new RegExp(under, 'gu') : /\p{L}{2,}/gu);
      const picked = [];
      for (const w of boxes(new RegExp(`\\p{L}{${letters},}`, 'gu'))) {
        if (w.top < view.top + 150 || w.bottom > view.bottom - 150 || w.left < view.left + 30 || w.right > view.right - 70) continue;
        const height = w.bottom - w.top;
        // Where the two drops hang: left of the word's start, right of its end, a drop's height down.
        const overlap = (b: { left: number; right: number }, left: number, right: number) =>
          Math.min(b.right, right) - Math.max(b.left, left);
        const next = below.find(
          (b) =>
            b.top > w.bottom - 1 &&
            b.top < w.bottom + height &&
            Math.max(overlap(b, w.left - 22, w.left), overlap(b, w.right, w.right + 22)) >= 6,
        );
        if (next) picked.push({ ...w, x: (w.left + w.right) / 2, y: (w.top + w.bottom) / 2, under: next.word });
      }
      return picked[nth] ?? null;
    },
    { n, letters, nth, under },
  );
}

/** How far a pixel is from white paper towards black ink, 0 to 1, on its palest channel. */
const inkiness = (pixels: Pixels, i: number) => 1 - Math.max(pixels.data[i]!, pixels.data[i + 1]!, pixels.data[i + 2]!) / 255;

describe('the handles and the line below', () => {
  it.each([
    { book: 'LINUX', asset: ROWS[2].asset, over: '"courses"', under: 'courses', letters: 2 },
    { book: 'LINUX', asset: ROWS[2].asset, over: 'a line of text', under: undefined, letters: 5 },
    { book: 'ALGORITME', asset: ROWS[0].asset, over: 'a line of text', under: undefined, letters: 5 },
    { book: 'C-SHARP', asset: ROWS[7].asset, over: 'a line of text', under: undefined, letters: 5 },
  ])(
    '$book, a word over $over: every glyph of the next line stays ink under the handles, which show in their colour',
    async ({ book, asset, under, letters }) => {
      const app = await openApp();
      await openHome(app);
      await openRow(app.page, book);
      await waitForPageDrawn(app.page, 1);
      const touch = await Touch.on(app.page);
      // A page where a word sits right over `under` (the first one, in reading order), or a page of running text.
      let word: WordOverLine | null = null;
      for (const n of under ? await pagesContaining(asset, under) : [await firstPageWithListing(asset)]) {
        await showPage(app.page, n);
        // The line of the word looked for (or the page's top part) in the middle of the view.
        await scroller(app.page).evaluate(
          (el, { n, under }) => {
            const view = el.getBoundingClientRect();
            const span = under
              ? [...el.querySelectorAll(`.pdf-page[data-page="${n}"] .textLayer span`)].find(
                  (s) => s.firstChild instanceof Text && s.textContent.includes(under),
                )
              : undefined;
            el.scrollBy(0, span ? span.getBoundingClientRect().top - view.top - view.height / 2 : -120);
          },
          { n, under },
        );
        await textLayerReady(app.page, n);
        await waitForPageDrawn(app.page, n);
        word = await wordOverLine(app.page, n, { letters, under });
        if (word) break;
      }
      if (!word) throw new Error(`no word of ${book} over ${under ?? 'a line'}`);
      const region = { x: word.left - 40, y: word.bottom + 1, width: word.right - word.left + 80, height: 26 };
      const before = await screenshotPixels(app, region);

      await selectByLongPress(app, touch, word);
      const [start, end] = await until(
        async () => [await handle(app.page, 'start'), await handle(app.page, 'end')] as const,
        ([s, e]) => s?.visible === true && e?.visible === true,
      );
      const shown = await menuAtRest(app.page);
      // The menu sits above the word: nothing but the handles changes under the line.
      expect(shown.bottom).toBeLessThanOrEqual(word.top);
      const after = await screenshotPixels(app, region);

      // Each drop, in the region's device pixels: the square 22 px drop whose corner is the handle's tip.
      const drops = [start!, end!].map((h, k) => ({
        left: k === 0 ? h.tipX - 22 : h.tipX,
        top: h.tipY,
        right: k === 0 ? h.tipX : h.tipX + 22,
        bottom: h.tipY + 22,
      }));
      // Through a drop, paper shows as the drop's colour; a glyph still shows if it stays as much darker
      // than that as it was darker than the paper (read on the drop's brightest channel, its blue).
      const dropBlue = Number(/(\d+)\)$/.exec(start!.colour)![1]);
      let inkUnder = 0;
      let inkHidden = 0;
      let paper = 0;
      let paperShowingHandle = 0;
      for (let py = 0; py < before.height; py++) {
        for (let px = 0; px < before.width; px++) {
          const [x, y] = [region.x + px / before.scale, region.y + py / before.scale];
          if (!drops.some((d) => x >= d.left + 1 && x < d.right - 1 && y >= d.top + 1 && y < d.bottom - 1)) continue;
          const i = 4 * (py * before.width + px);
          const ink = inkiness(before, i);
          if (ink >= 0.3) {
            inkUnder++;
            if (1 - after.data[i + 2]! / dropBlue < ink / 2) inkHidden++;
          } else if (ink < 0.05) {
            paper++;
            // On the white page the drop shows as itself: a blue that stands out from the paper.
            if (after.data[i + 2]! > 150 && after.data[i]! < 120) paperShowingHandle++;
          }
        }
      }
      // The drops do hang over the next line's glyphs (so an opaque drop would hide them) ...
      expect(inkUnder, JSON.stringify({ word, drops })).toBeGreaterThan(40);
      // ... and not one of their ink pixels is lost.
      expect(inkHidden).toBe(0);
      // The rounded drop fills about 85 % of its square.
      expect(paperShowingHandle).toBeGreaterThan(0.75 * paper);
      // Each drop's tip is at the foot of the line, under the selected text's descent.
      for (const h of [start!, end!]) expect(Math.abs(h.tipY - word.bottom)).toBeLessThan(1.5);
      expect(app.pageErrors).toEqual([]);
    },
  );
});
