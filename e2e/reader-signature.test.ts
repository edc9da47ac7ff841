import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNotFrozen, openApp, watchMainThread, type AppPage, type MainThreadWatch } from './harness';
import {
  FIXTURE_ROW,
  FIXTURES,
  fixture,
  openFixture,
  openHome,
  openRow,
  scroller,
  Touch,
  until,
  viewerState,
  waitForPageDrawn,
} from './reader-helpers';

type Rect = [number, number, number, number];
interface Fixture {
  file: string;
  pageSize: [number, number];
  signatureField?: { name: string; rect: Rect };
  signatureFields?: { name: string; rect: Rect; signedInFile: boolean }[];
  widgets?: { signatures: number; texts: number };
  formFields?: Record<string, { name: string; rect: Rect }>;
}
const manifest = JSON.parse(readFileSync(FIXTURES + 'manifest.json', 'utf8')) as { fixtures: Fixture[] };
const fixtureInfo = (file: string) => manifest.fixtures.find((f) => f.file === file)!;
const FIELD = fixtureInfo('signature-field.pdf').signatureField!.rect;

const READER = '.reader-page:not(.ion-page-hidden)';
const openDialog = (page: Page) => page.locator('ion-modal.pdf-signature-dialog:not(.overlay-hidden)');
const targets = (page: Page) => page.locator(`${READER} .pdf-signature-field`);
const inks = (page: Page) => page.locator(`${READER} .pdf-signature-ink`);
const padCanvas = (page: Page) => openDialog(page).locator('.pdf-signature-canvas');

/** What the pen colour swatches offer, as the dialog shows them. */
const RED: Rgb = [0xc6, 0x28, 0x28];
const BLUE: Rgb = [0x1a, 0x47, 0xc9];
type Rgb = [number, number, number];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** Where a rectangle of page 1 (PDF points) shows now, in the window's CSS pixels. */
function onScreen(page: Page, rect: Rect, pageSize: [number, number]): Promise<Box> {
  return page.locator(`${READER} .pdf-page[data-page="1"]`).evaluate(
    (div, { rect, pageSize }) => {
      const box = div.getBoundingClientRect();
      const scale = box.width / pageSize[0];
      return {
        x: box.left + rect[0] * scale,
        y: box.top + (pageSize[1] - rect[3]) * scale,
        width: (rect[2] - rect[0]) * scale,
        height: (rect[3] - rect[1]) * scale,
      };
    },
    { rect, pageSize },
  );
}

/** A line of loops across a box, as a hand signs: a cycloid, points a few pixels apart. */
function loops(box: Box): { x: number; y: number }[] {
  const count = 50;
  return Array.from({ length: count }, (_, i) => {
    const t = (i / (count - 1)) * Math.PI * 8;
    return {
      x: box.x + box.width * (0.15 + (0.7 * i) / (count - 1)) - box.width * 0.04 * Math.sin(t),
      y: box.y + box.height * (0.5 + 0.15 * Math.cos(t)),
    };
  });
}

/** Pixels the pad's canvas holds ink on (it is transparent where nothing was drawn), and their mean colour. */
function padInk(page: Page): Promise<{ count: number; mean: Rgb }> {
  return padCanvas(page).evaluate((canvas: HTMLCanvasElement) => {
    // Read through a copy: reading the pad's own pixels back again and again makes the browser warn.
    const copy = document.createElement('canvas');
    [copy.width, copy.height] = [canvas.width, canvas.height];
    const context = copy.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(canvas, 0, 0);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    let count = 0;
    const sum = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) {
      // Fully covered pixels only: the edges of a stroke are blended with transparency.
      if (data[i + 3]! < 250) continue;
      count++;
      for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
    }
    return { count, mean: sum.map((s) => (count ? Math.round(s / count) : 0)) as Rgb };
  });
}

/**
 * Pixels of the colour `ink` on screen within the viewer, from a screenshot:
 * inside `field` (grown by a pixel for the blended edge) and everywhere else.
 * A pixel counts when it is at least half ink over the white page.
 */
async function inkOnScreen(app: AppPage, field: Box, ink: Rgb): Promise<{ inside: number; outside: number }> {
  const view = (await scroller(app.page).boundingBox())!;
  const png = await app.page.screenshot({ clip: view, scale: 'css' });
  // Decoded in a blank page of its own: the app's page keeps to its content security policy.
  const blank = await app.context.newPage();
  try {
    return await blank.evaluate(
      async ({ data, view, field, ink }) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const counts = { inside: 0, outside: 0 };
        const [left, top] = [field.x - view.x - 1, field.y - view.y - 1];
        const [right, bottom] = [left + field.width + 2, top + field.height + 2];
        // The ink over white at a coverage a is 255 - (255 - ink) * a on each channel: a is read off the
        // channels the ink is far from white on, and the pixel must be that blend on every channel.
        const far = [0, 1, 2].filter((c) => 255 - ink[c]! > 100);
        for (let y = 0; y < bitmap.height; y++) {
          for (let x = 0; x < bitmap.width; x++) {
            const i = 4 * (y * bitmap.width + x);
            const coverage = far.reduce((sum, c) => sum + (255 - pixels[i + c]!) / (255 - ink[c]!), 0) / far.length;
            if (coverage < 0.5) continue;
            const blend = (c: number) => 255 - (255 - ink[c]!) * Math.min(1, coverage);
            if (![0, 1, 2].every((c) => Math.abs(pixels[i + c]! - blend(c)) < 40)) continue;
            if (x >= left && x < right && y >= top && y < bottom) counts.inside++;
            else counts.outside++;
          }
        }
        return counts;
      },
      { data: png.toString('base64'), view, field, ink },
    );
  } finally {
    await blank.close();
  }
}

/** Time for a tap to have done whatever it was going to do (past the double-tap window). */
const settle = (ms = 700) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Android's back button as Ionic hands it on inside the app: an `ionBackButton`
 * event in which each party registers a handler, the highest priority one
 * running. The web build does not listen for the system's back itself.
 */
function pressAndroidBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    const handlers: { priority: number; handler: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
      }),
    );
    const top = handlers.reduce<(typeof handlers)[number] | undefined>(
      (best, h) => (!best || h.priority >= best.priority ? h : best),
      undefined,
    );
    void top?.handler();
  });
}

async function openSignatureFixture(file = 'signature-field.pdf') {
  const app = await openFixture(file);
  await waitForPageDrawn(app.page, 1);
  await targets(app.page).first().waitFor();
  return { app, touch: await Touch.on(app.page) };
}

async function tapField(app: AppPage, touch: Touch, rect: Rect = FIELD, pageSize = fixtureInfo('signature-field.pdf').pageSize) {
  const { x, y } = centre(await onScreen(app.page, rect, pageSize));
  await touch.tap(x, y);
}

/** Draws the loops across the pad; their width over their height. */
async function drawOnPad(app: AppPage, touch: Touch): Promise<number> {
  const pad = (await padCanvas(app.page).boundingBox())!;
  const points = loops(pad);
  await touch.stroke(points);
  const [xs, ys] = [points.map((p) => p.x), points.map((p) => p.y)];
  return (Math.max(...xs) - Math.min(...xs)) / (Math.max(...ys) - Math.min(...ys));
}

describe('an empty signature field', () => {
  it('opens the dialog; CLEAR empties the pad; SAVE puts the drawing inside the field in its colour, through a pinch, and it is gone once the book is left', async () => {
    const { app, touch } = await openSignatureFixture();
    const { page } = app;
    const pageSize = fixtureInfo('signature-field.pdf').pageSize;
    // The outlined tap target lies over the field as the file places it.
    const field = await onScreen(page, FIELD, pageSize);
    const target = (await targets(page).boundingBox())!;
    expect([target.x, target.y, target.width, target.height].map(Math.round)).toEqual(
      [field.x, field.y, field.width, field.height].map(Math.round),
    );
    expect(await targets(page).count()).toBe(1);
    // Nothing on the page is in the colour the signature will be drawn in.
    expect(await inkOnScreen(app, field, RED)).toEqual({ inside: 0, outside: 0 });

    await tapField(app, touch);
    const modal = openDialog(page);
    await modal.getByText('Draw your signature', { exact: true }).waitFor();
    await modal.getByText('Pen Color', { exact: true }).waitFor();
    expect(await modal.locator('ion-button').allInnerTexts()).toEqual(['CLEAR', 'SAVE']);
    expect(await modal.getByRole('radio').evaluateAll((radios) => radios.map((r) => r.getAttribute('aria-label')))).toEqual([
      'Black',
      'Blue',
      'Red',
    ]);
    // The pad takes most of the dialog, and draws at the device's pixels.
    const [pad, card] = [(await padCanvas(page).boundingBox())!, (await modal.locator('.pdf-signature-form').boundingBox())!];
    expect(pad.width * pad.height).toBeGreaterThan(0.5 * card.width * card.height);
    expect(await padCanvas(page).evaluate((c: HTMLCanvasElement) => c.width / c.getBoundingClientRect().width)).toBeCloseTo(2.625, 1);

    await drawOnPad(app, touch);
    const first = await padInk(page);
    expect(first.count).toBeGreaterThan(500);
    // Black until another colour is chosen.
    expect(Math.max(...first.mean)).toBeLessThan(40);
    await modal.getByRole('button', { name: 'CLEAR' }).click();
    expect((await padInk(page)).count).toBe(0);

    const aspect = await drawOnPad(app, touch);
    await modal.getByRole('radio', { name: 'Red' }).click();
    const red = await padInk(page);
    expect(red.count).toBeGreaterThan(500);
    red.mean.forEach((value, c) => expect(Math.abs(value - RED[c]!)).toBeLessThan(30));
    await modal.getByRole('button', { name: 'SAVE' }).click();
    await openDialog(page).waitFor({ state: 'detached' });

    await inks(page).waitFor();
    expect(await targets(page).count()).toBe(0);
    const placed = await inkOnScreen(app, field, RED);
    expect(placed.inside).toBeGreaterThan(200);
    expect(placed.outside).toBe(0);
    // The outline went with the target: no blue left anywhere.
    expect(await inkOnScreen(app, field, BLUE)).toEqual({ inside: 0, outside: 0 });
    const drawnAt1 = (await inks(page).locator('g').boundingBox())!;
    // Fitted into the long, low field, the drawing keeps its shape (less the pen's width at its edges).
    expect(drawnAt1.width / drawnAt1.height).toBeGreaterThan(aspect * 0.85);
    expect(drawnAt1.width / drawnAt1.height).toBeLessThan(aspect * 1.15);

    // A second tap on the signed field opens nothing.
    await tapField(app, touch);
    await settle();
    expect(await openDialog(page).count()).toBe(0);

    // A pinch around the field: the ink grows with the page and stays inside its field.
    const { x, y } = centre(field);
    await touch.pinch(x, y, 120, 180);
    await until(
      () => viewerState(page),
      (s) => Math.abs(s.zoom - 1.5) < 0.05,
    );
    const zoomedField = await onScreen(page, FIELD, pageSize);
    expect(zoomedField.width).toBeCloseTo(field.width * 1.5, 0);
    const zoomed = await inkOnScreen(app, zoomedField, RED);
    expect(zoomed.inside).toBeGreaterThan(placed.inside);
    expect(zoomed.outside).toBe(0);
    expect((await inks(page).locator('g').boundingBox())!.width).toBeCloseTo(drawnAt1.width * 1.5, 0);

    // Leaving the book leaves the signature behind.
    await page.goBack();
    await page.locator('.reader-page').waitFor({ state: 'detached' });
    await openRow(page, FIXTURE_ROW.row);
    await waitForPageDrawn(page, 1);
    await targets(page).waitFor();
    expect(await inks(page).count()).toBe(0);
    expect(await inkOnScreen(app, await onScreen(page, FIELD, pageSize), RED)).toEqual({ inside: 0, outside: 0 });
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleLines).toEqual([]);
  });

  it('a signature stays inside its field when the phone turns and the page is fitted to the new width', async () => {
    const { app, touch } = await openSignatureFixture();
    const { page } = app;
    const pageSize = fixtureInfo('signature-field.pdf').pageSize;
    await tapField(app, touch);
    await openDialog(page).getByText('Draw your signature', { exact: true }).waitFor();
    await drawOnPad(app, touch);
    await openDialog(page).getByRole('radio', { name: 'Red' }).click();
    await openDialog(page).getByRole('button', { name: 'SAVE' }).click();
    await openDialog(page).waitFor({ state: 'detached' });
    await inks(page).waitFor();
    const upright = (await inks(page).locator('g').boundingBox())!;

    await page.setViewportSize({ width: 915, height: 412 });
    await until(
      () => viewerState(page),
      (s) => s.viewerWidth === 915 && s.firstPages[0]!.width === 915,
    );
    // Landscape: the field is lower on the page than the view reaches; bring it into view.
    await page.locator(`${READER} .pdf-signature-ink`).scrollIntoViewIfNeeded();
    await settle();
    const field = await onScreen(page, FIELD, pageSize);
    const turned = await inkOnScreen(app, field, RED);
    expect(turned.inside).toBeGreaterThan(200);
    expect(turned.outside).toBe(0);
    expect((await inks(page).locator('g').boundingBox())!.width).toBeCloseTo((upright.width * 915) / 412, 0);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    [
      'SAVE on an empty pad',
      async (app: AppPage) => void (await openDialog(app.page).getByRole('button', { name: 'SAVE' }).click()),
      false,
    ],
    ['the back button', async (app: AppPage) => pressAndroidBack(app.page), true],
    ['a tap on the backdrop', async (_app: AppPage, touch: Touch) => touch.tap(206, 40), true],
  ] as const)('%s places nothing', async (_how, act, closes) => {
    const { app, touch } = await openSignatureFixture();
    const { page } = app;
    await tapField(app, touch);
    await openDialog(page).getByText('Draw your signature', { exact: true }).waitFor();
    // Something drawn, so that only the way out decides: except for SAVE, whose pad stays empty.
    if (closes) await drawOnPad(app, touch);
    // A person's pause between lifting the pen and reaching for the way out: Chromium sent no click for a
    // tap on the backdrop 16 ms, and at times 400 ms, after a long stroke ended.
    await settle(1000);
    await act(app, touch);
    await settle();
    if (closes) await openDialog(page).waitFor({ state: 'detached' });
    else expect(await openDialog(page).isVisible()).toBe(true);
    expect(await inks(page).count()).toBe(0);
    expect(await targets(page).count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  // The field is a control, like a button: a tap opens the pad at once, without waiting to see
  // whether a second tap follows, so a double tap on it is no zoom.
  it.each([0, 120, 200])(
    'a double tap on the field, %d ms between its taps, opens the pad once, zooms nothing, and leaves the pad open and empty',
    async (gapMs) => {
      const { app, touch } = await openSignatureFixture();
      const { x, y } = centre(await onScreen(app.page, FIELD, fixtureInfo('signature-field.pdf').pageSize));
      if (gapMs === 0) await touch.doubleTap(x, y);
      else {
        await touch.tap(x, y);
        await settle(gapMs);
        await touch.tap(x, y);
      }
      await openDialog(app.page).getByText('Draw your signature', { exact: true }).waitFor();
      await settle(1000);
      expect(await openDialog(app.page).count()).toBe(1);
      expect((await viewerState(app.page)).zoom).toBeCloseTo(1, 3);
      expect((await padInk(app.page)).count).toBe(0);
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('a double tap just beside the field still zooms, and opens nothing', async () => {
    const { app, touch } = await openSignatureFixture();
    const field = await onScreen(app.page, FIELD, fixtureInfo('signature-field.pdf').pageSize);
    await touch.doubleTap(field.x + field.width / 2, field.y + field.height + 20);
    await until(
      () => viewerState(app.page),
      (s) => s.zoom > 1.9,
    );
    await settle();
    expect(await openDialog(app.page).count()).toBe(0);
  });
});

describe('the pad, ready ahead', () => {
  it("waits mounted and closed once a page shows a field to sign, opens as the first tap's dialog, and a fresh one waits behind it; a book without fields gets none", async () => {
    const { app, touch } = await openSignatureFixture();
    const { page } = app;
    const modals = () =>
      page
        .locator('ion-modal.pdf-signature-dialog')
        .evaluateAll((all) => all.map((m) => (m.classList.contains('overlay-hidden') ? 'closed' : 'open')));
    await until(modals, (list) => list.length === 1);
    expect(await modals()).toEqual(['closed']);
    const waiting = await page.locator('ion-modal.pdf-signature-dialog').elementHandle();
    await tapField(app, touch);
    await openDialog(page).getByText('Draw your signature', { exact: true }).waitFor();
    // The one that waited is the one that opened; another waits for the next field.
    expect(await waiting.evaluate((m) => !m.classList.contains('overlay-hidden'))).toBe(true);
    expect((await modals()).sort()).toEqual(['closed', 'open']);
    await page.goBack();
    await page.locator('.reader-page').waitFor({ state: 'detached' });

    await openRow(page, 'LINUX');
    await waitForPageDrawn(page, 1);
    await settle(1500);
    expect(await page.locator('ion-modal.pdf-signature-dialog').count()).toBe(0);
  });
});

describe('a field the file already signed', () => {
  it('gets no tap target and opens nothing; the empty one beside it opens the dialog', async () => {
    const { app, touch } = await openSignatureFixture('signed-field.pdf');
    const info = fixtureInfo('signed-field.pdf');
    const signed = info.signatureFields!.find((f) => f.signedInFile)!;
    const empty = info.signatureFields!.find((f) => !f.signedInFile)!;
    expect(await targets(app.page).evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')))).toEqual([
      `Signature of ${empty.name}`,
    ]);
    await tapField(app, touch, signed.rect, info.pageSize);
    await settle();
    expect(await openDialog(app.page).count()).toBe(0);
    await tapField(app, touch, empty.rect, info.pageSize);
    await openDialog(app.page).getByText('Draw your signature', { exact: true }).waitFor();
  });
});

describe('other form fields', () => {
  it('a text field, a check box and a choice show as the file draws them, and none can be edited', async () => {
    const file = 'form-fields.pdf';
    const app = await openFixture(file);
    const { page } = app;
    await waitForPageDrawn(page, 1);
    await settle();
    const { formFields, pageSize } = fixtureInfo(file);
    // The page's own content draws nothing inside the fields' boxes: what shows there is each widget's appearance.
    for (const [kind, { rect }] of Object.entries(formFields!)) {
      const box = await onScreen(page, rect, pageSize);
      const shown = await page.locator(`${READER} .pdf-page[data-page="1"] canvas`).evaluate((canvas: HTMLCanvasElement, box) => {
        const origin = canvas.getBoundingClientRect();
        const scale = canvas.width / origin.width;
        // Inset by two pixels, clear of any edge the page might draw around a field.
        const [x, y] = [Math.ceil((box.x - origin.left + 2) * scale), Math.ceil((box.y - origin.top + 2) * scale)];
        const { data } = canvas
          .getContext('2d')!
          .getImageData(x, y, Math.floor((box.width - 4) * scale), Math.floor((box.height - 4) * scale));
        let marked = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 240 || data[i + 1]! < 240 || data[i + 2]! < 240) marked++;
        return marked / (data.length / 4);
      }, box);
      expect({ kind, shown: shown > 0.2 }).toEqual({ kind, shown: true });
    }
    expect(
      await page
        .locator(
          `${READER} .pdf-page input, ${READER} .pdf-page select, ${READER} .pdf-page textarea, ${READER} .pdf-page [contenteditable]`,
        )
        .count(),
    ).toBe(0);
    expect(await targets(page).count()).toBe(0);
    // A tap on the text field opens nothing and gives no field the focus.
    const touch = await Touch.on(page);
    const { x, y } = centre(await onScreen(page, formFields!.text!.rect, pageSize));
    await touch.tap(x, y);
    await settle();
    expect(await openDialog(page).count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.matches('input, select, textarea') ?? false)).toBe(false);
  });
});

/** Opens the hostile form, watching the UI thread from the moment its file arrives. */
async function openHostileForm(): Promise<AppPage & { mainThread: () => Promise<MainThreadWatch> }> {
  const app = await openApp();
  const { page } = app;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/assets/${encodeURIComponent(FIXTURE_ROW.asset)}`, async (route) => {
    await released;
    await route.fulfill({ path: fixture('hostile-many-widgets.pdf'), contentType: 'application/pdf' });
  });
  await openHome(app);
  await openRow(page, FIXTURE_ROW.row);
  // The page push is the app's own work, not the book's: the book arrives once it is over.
  await page.locator('.accueil-page.ion-page-hidden').waitFor({ state: 'attached' });
  const mainThread = await watchMainThread(page);
  release();
  await waitForPageDrawn(page, 1);
  await until(
    () => targets(page).count(),
    (n) => n > 0,
    20_000,
  );
  await settle();
  return { ...app, mainThread };
}

describe('a hostile form (thousands of widgets on one page)', () => {
  it('gets a bounded set of tap targets, and a tap, the dialog and a pinch never freeze the UI thread', async () => {
    const app = await openHostileForm();
    const { page } = app;
    // The first hundred signature fields, however many the page claims.
    expect(await targets(page).count()).toBe(100);
    const mainThread = await watchMainThread(page);

    const touch = await Touch.on(page);
    const first = (await targets(page).first().boundingBox())!;
    await touch.tap(first.x + first.width / 2, first.y + first.height / 2);
    await openDialog(page).getByText('Draw your signature', { exact: true }).waitFor();
    await pressAndroidBack(page);
    await openDialog(page).waitFor({ state: 'detached' });
    await touch.pinch(206, 400, 120, 240);
    await until(
      () => viewerState(page),
      (s) => s.zoom > 1.9,
    );
    await settle();
    expectNotFrozen(await mainThread());
    expect(app.pageErrors).toEqual([]);
  });

  // The parser worker hands the UI thread at most a thousand of the page's 3,000 annotations.
  it('never freezes the UI thread while it opens', async () => {
    const app = await openHostileForm();
    expectNotFrozen(await app.mainThread());
    expect(app.pageErrors).toEqual([]);
  });
});
