import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, type AppPage } from './harness';
import { openHome, openRow, scroller, Touch, until, viewerState, waitForPageDrawn } from './reader-helpers';

const READER = '.reader-page:not(.ion-page-hidden)';
const MENU_ITEMS = ['Copy', 'Highlight', 'Underline', 'Strikethrough', 'Squiggly'];

interface WordBox {
  word: string;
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

function textLayerReady(page: Page, n: number): Promise<number> {
  return until(
    () => page.locator(`${READER} .pdf-page[data-page="${n}"]`).evaluate((div) => div.querySelectorAll('.textLayer span').length),
    (count) => count > 0,
    20_000,
  );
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
      for (const span of spans) {
        const node = span.firstChild;
        if (!(node instanceof Text)) continue;
        for (const match of node.data.matchAll(/\p{L}{5,}/gu)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const r = range.getBoundingClientRect();
          if (r.top < view.top + (minTop ?? 0) || r.bottom > view.bottom - 4 || r.left < view.left || r.right > view.right) continue;
          words.push({ word: match[0], x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, left: r.left, top: r.top, right: r.right, bottom: r.bottom });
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
    return { items: [...element.querySelectorAll('button')].map((b) => b.textContent ?? ''), left: r.left, top: r.top, right: r.right, bottom: r.bottom };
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
    expect(await until(() => selectionText(app.page), (text) => text.length > 0)).toBe(word.word);
    const shown = await until(() => menu(app.page), (m) => m !== null);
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
