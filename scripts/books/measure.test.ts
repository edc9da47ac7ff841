import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../browser.ts';
import { balancedBreaks, measureLayout } from './measure.mjs';
import { escHtml } from './markdown.mjs';
import { LISTING_COLUMNS } from './page.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const css = readFileSync(`${root}books/style.css`, 'utf8')
  .replaceAll('{{FONT_DIR}}', pathToFileURL(process.env.BOOK_FONT_DIR ?? '/usr/share/fonts/truetype/dejavu').href)
  .replaceAll('{{ACCENT}}', '#2c6e49');

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
}, 30_000);
afterAll(() => browser?.close());

/** Lays out listings with the books' own stylesheet, as the build does, and returns the faults found. */
async function faultsOf(...listings: string[]) {
  const body = listings
    .map((text, i) => `<figure class="listing" data-line="${10 * (i + 1)}"><pre><code>${escHtml(text)}</code></pre></figure>`)
    .join('\n');
  await page.setContent(`<!doctype html><html lang="fr"><head><style>${css}</style></head><body><p>Texte.</p>${body}</body></html>`);
  await page.evaluate(() => document.fonts.ready);
  return (await measureLayout(page)).faults;
}

const line = (n: number, fill = 'x') => fill.repeat(n);

describe('the listing measure', () => {
  test(`holds ${LISTING_COLUMNS} characters of any kind`, async () => {
    const widest = [
      line(LISTING_COLUMNS, 'W'),
      line(LISTING_COLUMNS, 'm'),
      '│'.repeat(LISTING_COLUMNS),
      `${line(LISTING_COLUMNS - 2, 'é')}↪ `,
      `\t${line(LISTING_COLUMNS - 8)}`,
    ];
    expect(await faultsOf(widest.join('\n'), '', '   \n')).toEqual([]);
  });

  test.each([
    ['a line of words one character too long wraps', `${'mot '.repeat(11)}mots`, true],
    ['a word one character too long overflows', line(LISTING_COLUMNS + 1), false],
    // the tab stops after it are a place to break, as the spaces are
    ['a tab counts as the columns it spans', `\t\t\t\t\t${line(7)}`, true],
  ])('%s', async (_, text, wraps) => {
    const faults = await faultsOf(`$ ls\n${text}\n$ pwd`);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatchObject({ source: '10', line: 2, text, wraps });
    if (!wraps) expect(faults[0]!.overflow).toBeGreaterThan(0.5);
  });

  test('names every faulty line of every listing, and only those', async () => {
    const faults = await faultsOf('ok', `ok\n${line(60)}\nok\n${'a '.repeat(30)}`, line(LISTING_COLUMNS + 5));
    expect(faults.map((f) => [f.source, f.line])).toEqual([
      ['20', 2],
      ['20', 4],
      ['30', 1],
    ]);
  });
});

describe('the contents page breaks', () => {
  /** Groups stacked from y = 0, as tall as given, with the heading first. */
  const stack = (heights: number[]) => {
    let y = 0;
    return { top: 0, groups: heights.map((h) => ({ top: y, bottom: (y += h) })) };
  };
  /** The height each page would carry with the given breaks. */
  const pages = (heights: number[], breaks: number[]) => {
    const out = [0];
    heights.forEach((h, i) => {
      if (breaks.includes(i)) out.push(0);
      out[out.length - 1]! += h;
    });
    return out;
  };

  test('a contents that fits one page gets no break', () => {
    expect(balancedBreaks(stack([60, 100, 100, 100]), 500)).toEqual([]);
  });

  test.each([
    ['two lines left over', [60, 110, 110, 110, 100, 30], 520],
    ['one group left over', [60, 90, 90, 90, 90, 90, 60], 520],
    ['three pages, the last nearly empty', [60, 100, 100, 100, 100, 100, 100, 100, 100, 100, 100, 40], 520],
  ])('%s: the pages are filled evenly and none overflows', (_, heights, page) => {
    const greedy = pages(heights, []);
    const breaks = balancedBreaks(stack(heights), page);
    const filled = pages(heights, breaks);
    expect(filled.length).toBe(Math.ceil(greedy.reduce((a, b) => a + b) / page));
    for (const h of filled) expect(h).toBeLessThanOrEqual(page);
    expect(Math.min(...filled) / Math.max(...filled)).toBeGreaterThan(0.6);
  });

  test('when no even split fits, the pages break where they fill up', () => {
    // the second group alone almost fills a page, so the first page cannot take more
    expect(balancedBreaks(stack([60, 450, 100]), 520)).toEqual([2]);
  });
});
