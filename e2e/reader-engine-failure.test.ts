/*
 * Each case makes one script of the PDF engine answer 404, opens a book and expects the viewer to
 * reach the failed state with nothing drawn and one logged reason. The same page then gets the
 * script back, leaves the reader and opens the book again. That second opening must draw page 1,
 * so a failed start may not be remembered.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { lackBuiltIns } from './older-engines';
import { openHome, openRow, ROWS, until, viewerState, waitForPageDrawn } from './reader-helpers';

const READER = '.reader-page:not(.ion-page-hidden)';
const BOOK = ROWS[2];

describe('an engine that cannot start', () => {
  // Exactly eight characters must stand between the last fixed hyphen and `.js`, so the first
  // pattern does not also catch the legacy parser's script, whose name has `legacy-` before those
  // eight.
  it.each([
    { what: "the parser worker's script", script: /\/static\/pdf-parser-worker-[\w-]{8}\.js$/, lacks: [] },
    { what: "the renderer worker's script", script: /\/static\/pdf\.renderer\.min-[\w-]{8}\.js$/, lacks: [] },
    { what: "pdf.js's chunk", script: /\/static\/pdfjs-modern-[\w-]{8}\.js$/, lacks: [] },
    {
      what: "the legacy build's chunk, on an engine that needs it",
      script: /\/static\/pdfjs-legacy-[\w-]{8}\.js$/,
      lacks: ['Promise.try'],
    },
    {
      what: "the legacy parser's script, on an engine that needs it",
      script: /\/static\/pdf-parser-worker-legacy-[\w-]{8}\.js$/,
      lacks: ['Promise.try'],
    },
  ])(
    'when $what answers 404: the empty background, no loading bar, one warning; the next book opens once it is back',
    async ({ script, lacks }) => {
      const app = await openApp();
      const { page, context } = app;
      if (lacks.length > 0) await lackBuiltIns(context, page, { everywhere: lacks });
      let missing = true;
      // Playwright runs the route added last first, so this one must come after `lackBuiltIns`.
      // While `missing` holds, it answers alone; afterwards `fallback` hands the request to the
      // earlier worker route, which still puts the removal before the script.
      await context.route(script, (route) => (missing ? route.fulfill({ status: 404, body: 'missing' }) : route.fallback()));
      await openHome(app);
      await openRow(page, BOOK.row);
      await until(
        () => viewerState(page),
        (state) => state.status === 'failed',
      );
      const state = await viewerState(page);
      expect({ pages: state.pages, canvases: state.canvases }).toEqual({ pages: 0, canvases: 0 });
      expect(await page.locator(`${READER} ion-progress-bar`).count()).toBe(0);
      // Besides the browser's own line about the 404, one line names the book and the reason.
      const ours = app.consoleLines.filter((line) => !line.startsWith('Failed to load resource'));
      expect(ours).toEqual([
        expect.stringMatching(new RegExp(`^Lectoria viewer: could not open /assets/${encodeURI(BOOK.asset).replace(/[.]/g, '\\.')}: \\S`)),
      ]);
      expect(app.pageErrors).toEqual([]);

      // Nothing is left stuck: with the script back, the next opening paints.
      missing = false;
      await page.locator(`${READER} ion-back-button`).click();
      await page.locator('.reader-page').waitFor({ state: 'detached' });
      await openRow(page, BOOK.row);
      await waitForPageDrawn(page, 1);
      expect((await viewerState(page)).status).toBe('ready');
    },
  );
});
