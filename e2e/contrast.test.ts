import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NOTHING_STORED, openApp, type AppPage } from './harness';
import { boxOf, contrast, groundAndFigure, pixelAt, screenPixels, type Rgb } from './pixels';
import { fixture, FIXTURE_ROW, openHome, openRow, Touch, until, waitForPageDrawn } from './reader-helpers';

const READER = '.reader-page:not(.ion-page-hidden)';
const SCHEMES = ['light', 'dark'] as const;

const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

async function openFixtureBook(app: AppPage, file: string, delayMs = 0): Promise<void> {
  await app.page.route(`**/assets/${encodeURIComponent(FIXTURE_ROW.asset)}`, async (route) => {
    if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.fulfill({ path: fixture(file), contentType: 'application/pdf' }).catch(() => undefined);
  });
  await openHome(app);
  await openRow(app.page, FIXTURE_ROW.row);
}

async function openSignaturePad(app: AppPage): Promise<void> {
  await openFixtureBook(app, 'signature-field.pdf');
  await waitForPageDrawn(app.page, 1);
  const field = app.page.locator(`${READER} .pdf-signature-field`);
  await field.waitFor();
  const box = (await field.boundingBox())!;
  await (await Touch.on(app.page)).tap(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.locator('ion-modal.pdf-signature-dialog:not(.overlay-hidden) .pdf-signature-canvas').waitFor();
  await settled(app.page);
}

/** The colour of a control's label against its own ground, from the drawn pixels. */
async function labelContrast(app: AppPage, selector: string): Promise<number> {
  const { ground, figure } = groundAndFigure(await screenPixels(app, await boxOf(app.page, selector)));
  return contrast(ground, figure);
}

interface Edge {
  side: string;
  outside: Rgb;
  outline: Rgb;
  surface: Rgb;
}

/**
 * Across each side of a dialog, at its middle: the shaded page just outside it, its outline (the
 * pixel near the edge that stands out most, wherever the browser put the edge between two device
 * pixels) and its surface further in.
 */
async function dialogEdges(app: AppPage, box: { x: number; y: number; width: number; height: number }): Promise<Edge[]> {
  const margin = 12;
  const clip = { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: box.height + 2 * margin };
  const pixels = await screenPixels(app, clip);
  const [left, top, right, bottom] = [margin, margin, margin + box.width, margin + box.height];
  const [midX, midY] = [margin + box.width / 2, margin + box.height / 2];
  /** Across the edge at (x, y), inward along (dx, dy): the outline is the pixel near the edge that stands out most from outside. */
  const across = (side: string, x: number, y: number, dx: number, dy: number): Edge => {
    const outside = pixelAt(pixels, x - 4 * dx, y - 4 * dy);
    let outline = pixelAt(pixels, x, y);
    for (let step = -2; step <= 3; step += 1 / pixels.scale) {
      const colour = pixelAt(pixels, x + step * dx, y + step * dy);
      if (contrast(colour, outside) > contrast(outline, outside)) outline = colour;
    }
    return { side, outside, outline, surface: pixelAt(pixels, x + 8 * dx, y + 8 * dy) };
  };
  return [
    across('left', left, midY, 1, 0),
    across('right', right, midY, -1, 0),
    across('top', midX, top, 0, 1),
    across('bottom', midX, bottom, 0, -1),
  ];
}

/** A dialog stands out when, on every side, its outline or its surface is at least 3:1 from the shaded page around it. */
function expectEdgesSeen(edges: Edge[]): void {
  for (const { side, outside, outline, surface } of edges) {
    const seen = Math.max(contrast(outline, outside), contrast(surface, outside));
    expect(
      seen,
      `${side} edge: outline ${outline.join(',')}, surface ${surface.join(',')}, outside ${outside.join(',')}`,
    ).toBeGreaterThanOrEqual(3);
  }
}

describe.each(SCHEMES)('contrast, %s theme', (scheme) => {
  it("the signature dialog's CLEAR and SAVE at least 4.5:1 on its surface", async () => {
    const app = await openApp({ colorScheme: scheme });
    await openSignaturePad(app);
    for (const button of ['.pdf-signature-clear', '.pdf-signature-save']) {
      expect(await labelContrast(app, `ion-modal.pdf-signature-dialog:not(.overlay-hidden) ${button}`), button).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("the loading bar at least 3:1 on the viewer's ground", async () => {
    const app = await openApp({ colorScheme: scheme });
    // The book arrives late, so that the bar shows long enough to be looked at.
    await openFixtureBook(app, 'one-page.pdf', 4_000);
    const bar = `${READER} ion-progress-bar`;
    await app.page.locator(bar).waitFor();
    // The viewer's ground just under the bar, and the bar's most distinct colour; an indeterminate bar
    // moves (and the page may still be coming in), so a frame where none of it is in the clip is looked at again.
    const look = async () => {
      const box = await boxOf(app.page, bar);
      const pixels = await screenPixels(app, { ...box, height: box.height + 8 });
      const ground = pixelAt(pixels, box.width / 2, box.height + 6);
      let best = 1;
      for (let x = 1; x < box.width; x += 2) best = Math.max(best, contrast(pixelAt(pixels, x, box.height / 2), ground));
      return best;
    };
    // The most the bar stands out over a few frames: in one frame it may have only just come in.
    let seen = await until(look, (ratio) => ratio > 1.5);
    for (let frame = 0; frame < 4; frame++) seen = Math.max(seen, await look());
    expect(seen).toBeGreaterThanOrEqual(3);
  });

  it.each([
    {
      dialog: "the notification question, over the home page's cards",
      storageState: NOTHING_STORED,
      box: ['ion-alert .alert-wrapper'],
      open: async (app: AppPage) => {
        await openHome(app);
        await app.page.locator('ion-alert').getByText('Autorisation de notifications', { exact: true }).waitFor();
      },
    },
    {
      dialog: '"Go to page", over a book page',
      box: ['ion-modal.pdf-go-to-page-dialog:not(.overlay-hidden)', '.modal-wrapper'],
      open: async (app: AppPage) => {
        await openHome(app);
        await openRow(app.page, 'LINUX');
        await waitForPageDrawn(app.page, 1);
        await app.page.locator(`${READER} .pdf-scroll-head`).tap();
        await app.page.locator('ion-modal.pdf-go-to-page-dialog:not(.overlay-hidden) input').waitFor();
      },
    },
    {
      dialog: 'the signature pad, over a form',
      box: ['ion-modal.pdf-signature-dialog:not(.overlay-hidden)', '.modal-wrapper'],
      open: openSignaturePad,
    },
    {
      dialog: 'the password question, over the empty viewer',
      box: ['ion-alert.pdf-password-dialog .alert-wrapper'],
      open: async (app: AppPage) => {
        await openFixtureBook(app, 'user-password.pdf');
        await app.page.locator('ion-alert.pdf-password-dialog').getByText('Password Protected', { exact: true }).waitFor();
      },
    },
  ])(
    "$dialog: the dialog's edge stands out at least 3:1 from the page behind",
    async ({ storageState, box: [selector, inShadow], open }) => {
      const app = await openApp({ colorScheme: scheme, ...(storageState ? { storageState } : {}) });
      await open(app);
      await settled(app.page);
      // Looked at once it has come to rest where it stays.
      let box = await boxOf(app.page, selector!, inShadow);
      for (let tries = 0; tries < 20; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        const again = await boxOf(app.page, selector!, inShadow);
        if (JSON.stringify(again) === JSON.stringify(box)) break;
        box = again;
      }
      expectEdgesSeen(await dialogEdges(app, box));
    },
  );
});
