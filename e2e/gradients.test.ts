import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForTransition } from './about-screen';
import { openApp, type AppPage } from './harness';
import { boxOf, pixelAt, screenPixels, type Rgb } from './pixels';
import { openHome, openRow } from './reader-helpers';

const BRAND: [Rgb, Rgb] = [
  [0x67, 0x3a, 0xb7],
  [0x44, 0x8a, 0xff],
];
const WELCOME: [Rgb, Rgb] = [
  [0x9c, 0x27, 0xb0],
  [0x21, 0x96, 0xf3],
];

/**
 * The colour a gradient from the top-left to the bottom-right corner gives the point (x, y) of a
 * `width` × `height` box: the point's place along the line joining those corners, ends clamped.
 */
function expected([from, to]: [Rgb, Rgb], width: number, height: number, x: number, y: number): Rgb {
  const t = Math.min(1, Math.max(0, (x * width + y * height) / (width * width + height * height)));
  return [0, 1, 2].map((c) => Math.round(from[c]! + (to[c]! - from[c]!) * t)) as unknown as Rgb;
}

/** Hides what is drawn over a box, so that its background alone is seen. */
function hideContent(page: Page, selector: string): Promise<void> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      for (const child of element.querySelectorAll<HTMLElement>('*')) child.style.visibility = 'hidden';
    });
}

/**
 * The box's four corners (a few pixels in, clear of rounded corners and anti-aliasing) and its
 * middle, as drawn, each against the colour the diagonal gives it.
 */
async function gradientAt(app: AppPage, selector: string, inShadow: string | undefined, colours: [Rgb, Rgb], points?: [number, number][]) {
  const box = await boxOf(app.page, selector, inShadow);
  const pixels = await screenPixels(app, box);
  const inset = 3;
  const spots = points ?? [
    [inset, inset],
    [box.width - inset, inset],
    [inset, box.height - inset],
    [box.width - inset, box.height - inset],
    [box.width / 2, box.height / 2],
  ];
  return spots.map(([x, y]) => ({
    at: [Math.round(x), Math.round(y)],
    drawn: pixelAt(pixels, x, y),
    expected: expected(colours, box.width, box.height, x, y),
  }));
}

function expectClose(found: { at: number[]; drawn: Rgb; expected: Rgb }[]): void {
  for (const { at, drawn, expected } of found) {
    for (const c of [0, 1, 2])
      expect(
        Math.abs(drawn[c]! - expected[c]!),
        `at ${at.join(',')}: drawn ${drawn.join(',')}, expected ${expected.join(',')}`,
      ).toBeLessThanOrEqual(4);
  }
}

describe("the brand gradients run along each box's own diagonal", () => {
  it('the home bar: purple at its left end, blue at its right, the same down each end; and so again once the phone turns', async () => {
    const app = await openApp();
    await openHome(app);
    await waitForTransition(app.page);
    const bar = '.accueil-page:not(.ion-page-hidden) ion-toolbar';
    await hideContent(app.page, bar);
    const upright = await gradientAt(app, bar, '.toolbar-background', BRAND);
    expectClose(upright);
    // The top-right corner is almost the end colour: under `to bottom right` it would be the middle one.
    expect(upright[1]!.drawn[2]).toBeGreaterThan(0xf8);

    await app.page.setViewportSize({ width: 915, height: 412 });
    await app.page.waitForFunction((selector) => document.querySelector(selector)!.getBoundingClientRect().width === 915, bar);
    await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expectClose(await gradientAt(app, bar, '.toolbar-background', BRAND));
  });

  it("the reader's bar the same", async () => {
    const app = await openApp();
    await openHome(app);
    await openRow(app.page, 'LINUX');
    await waitForTransition(app.page);
    const bar = '.reader-page:not(.ion-page-hidden) ion-toolbar';
    await hideContent(app.page, bar);
    expectClose(await gradientAt(app, bar, '.toolbar-background', BRAND));
  });

  it("the welcome screen's background, corner to corner of the screen", async () => {
    const app = await openApp();
    await hideContent(app.page, '.welcome-background');
    expectClose(await gradientAt(app, '.welcome-background', undefined, WELCOME));
  });

  it("the welcome button's face, along its own diagonal", async () => {
    const app = await openApp();
    await hideContent(app.page, '.welcome-button-face');
    const face = await boxOf(app.page, '.welcome-button-face');
    // Its ends are round: the points are on its middle line and near its straight top and bottom edges.
    const points: [number, number][] = [
      [face.height / 2, face.height / 2],
      [face.width - face.height / 2, face.height / 2],
      [face.width / 2, 3],
      [face.width / 2, face.height - 3],
      [face.width / 2, face.height / 2],
    ];
    expectClose(await gradientAt(app, '.welcome-button-face', undefined, BRAND, points));
  });
});
