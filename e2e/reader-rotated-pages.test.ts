import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { FIXTURES, inkIn, openFixture, scroller, Touch, until, waitForPageDrawn } from './reader-helpers';

interface Word {
  text: string;
  /** Start of its baseline on the unturned page, PDF points from the bottom left. */
  x: number;
  y: number;
  size: number;
}
interface RotatedPage {
  page: number;
  rotate: 90 | 180 | 270;
  words: Word[];
}
const manifest = JSON.parse(readFileSync(FIXTURES + 'manifest.json', 'utf8')) as {
  fixtures: { file: string; pageSize?: [number, number]; rotatedPages?: RotatedPage[] }[];
};
const rotated = manifest.fixtures.find((f) => f.file === 'rotated-pages.pdf')!;
const [WIDTH, HEIGHT] = rotated.pageSize!;
const READER = '.reader-page:not(.ion-page-hidden)';

/** Where a point of the unturned page shows on the page as the reader sees it turned, in points from its top left. */
function turned(rotate: RotatedPage['rotate'], x: number, y: number): { x: number; y: number } {
  if (rotate === 90) return { x: y, y: x };
  if (rotate === 180) return { x: WIDTH - x, y };
  return { x: HEIGHT - y, y: WIDTH - x };
}

const selectionText = (page: Page) => page.evaluate(() => document.getSelection()?.toString() ?? '');

it.each(rotated.rotatedPages!.map((p) => [p.rotate, p] as const))(
  'on a page turned by /Rotate %d, a long press selects the word under the finger and its box falls on its ink',
  async (_, { page: n, rotate, words }) => {
    const app = await openFixture('rotated-pages.pdf');
    const touch = await Touch.on(app.page);
    await waitForPageDrawn(app.page, 1);
    await scroller(app.page).evaluate((el, n) => {
      const page = el.querySelector<HTMLElement>(`.pdf-page[data-page="${n}"]`)!;
      el.scrollBy(0, page.getBoundingClientRect().top - el.getBoundingClientRect().top - 20);
    }, n);
    await waitForPageDrawn(app.page, n);
    await until(
      () => app.page.locator(`${READER} .pdf-page[data-page="${n}"]`).evaluate((div) => div.querySelectorAll('.textLayer span').length),
      (count) => count >= words.length,
    );
    const pageBox = (await app.page.locator(`${READER} .pdf-page[data-page="${n}"]`).boundingBox())!;
    // The turned page is as wide as the view: points to CSS pixels.
    const scale = pageBox.width / (rotate === 180 ? WIDTH : HEIGHT);
    for (const word of words) {
      // Inside its second letter, half way up its small letters: ink from the drawing, not from the text layer.
      const at = turned(rotate, word.x + word.size, word.y + word.size * 0.3);
      const finger = { x: pageBox.x + at.x * scale, y: pageBox.y + at.y * scale };
      await touch.longPress(finger.x, finger.y);
      expect(
        await until(
          () => selectionText(app.page),
          (text) => text.length > 0,
        ),
      ).toBe(word.text);
      const box = await app.page.evaluate(() => {
        const r = document.getSelection()!.getRangeAt(0).getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      });
      expect(finger.x).toBeGreaterThan(box.left);
      expect(finger.x).toBeLessThan(box.right);
      expect(finger.y).toBeGreaterThan(box.top);
      expect(finger.y).toBeLessThan(box.bottom);
      // The box runs along the word as the page shows it: across for a page upside down, down for one on its side.
      const across = box.right - box.left > box.bottom - box.top;
      expect(across).toBe(rotate === 180);
      // Nearly all of the word's ink lies in the box, and the box is not mostly blank: the words stand far apart.
      const margin = word.size * 0.6 * scale;
      const around = await inkIn(app.page, n, {
        left: box.left - margin,
        top: box.top - margin,
        right: box.right + margin,
        bottom: box.bottom + margin,
      });
      const inside = await inkIn(app.page, n, box);
      expect(inside.dark, word.text).toBeGreaterThan(0.9 * around.dark);
      expect(inside.dark / inside.total, word.text).toBeGreaterThan(0.08);
      await app.page.evaluate(() => document.getSelection()!.removeAllRanges());
    }
    expect(app.pageErrors).toEqual([]);
  },
);
