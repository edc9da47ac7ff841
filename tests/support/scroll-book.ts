import type { Page } from 'playwright-core';

/** What the reader held while its book scrolled from top to bottom. */
export interface ScrollSample {
  /** The most canvases alive at once, and their most pixels at once. */
  maxCanvases: number;
  maxPixels: number;
  /** The most text layers alive at once, and the most of them on a page without a canvas. */
  maxTextLayers: number;
  maxTextLayersWithoutCanvas: number;
  /** Pages in the book as laid out, and the most of them that were elements at once. */
  pages: number;
  maxPageElements: number;
}

/**
 * Scrolls the open book from top to bottom, 2,000 px at a time, giving the
 * viewer two frames at each stop, and counts the canvases it keeps alive.
 */
export function scrollBookTopToBottom(page: Page): Promise<ScrollSample> {
  return page.locator('.reader-page:not(.ion-page-hidden) .pdf-viewer-scroller').evaluate(async (scroller) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let maxCanvases = 0;
    let maxPixels = 0;
    let maxTextLayers = 0;
    let maxTextLayersWithoutCanvas = 0;
    let maxPageElements = 0;
    const end = scroller.scrollHeight - scroller.clientHeight;
    for (let top = 0; ; top += 2000) {
      const y = Math.min(top, end);
      scroller.scrollTo(0, y);
      await frame();
      await frame();
      const canvases = [...scroller.querySelectorAll('canvas')];
      maxCanvases = Math.max(maxCanvases, canvases.length);
      maxPixels = Math.max(
        maxPixels,
        canvases.reduce((sum, c) => sum + c.width * c.height, 0),
      );
      const layers = [...scroller.querySelectorAll('.textLayer')];
      maxTextLayers = Math.max(maxTextLayers, layers.length);
      maxTextLayersWithoutCanvas = Math.max(
        maxTextLayersWithoutCanvas,
        layers.filter((layer) => !layer.parentElement?.querySelector('canvas')).length,
      );
      maxPageElements = Math.max(maxPageElements, scroller.querySelectorAll('.pdf-page').length);
      if (y >= end) break;
    }
    const pages = Number(scroller.querySelector<HTMLElement>('.pdf-strip')?.dataset.pages ?? 0);
    return { maxCanvases, maxPixels, maxTextLayers, maxTextLayersWithoutCanvas, pages, maxPageElements };
  });
}
