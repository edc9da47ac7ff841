import type { Page } from 'playwright-core';
import type { AppPage } from './harness';

export type Rgb = readonly [number, number, number];

/** A part of the screen as drawn, in device pixels, with the scale from CSS pixels. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly data: Uint8Array;
}

/** What the screen shows in `clip` (CSS pixels), read from a screenshot at the device's pixels. */
export async function screenPixels(app: AppPage, clip: { x: number; y: number; width: number; height: number }): Promise<Pixels> {
  const png = await app.page.screenshot({ clip });
  // Decoded in a blank page of its own: the app's page keeps to its content security policy.
  const blank = await app.context.newPage();
  try {
    return await blank
      .evaluate(async (data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        // Handed back as base64: a plain array of millions of numbers takes seconds to cross.
        const rgba = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        let binary = '';
        for (let i = 0; i < rgba.length; i += 0x8000) binary += String.fromCharCode(...rgba.subarray(i, i + 0x8000));
        return { width: bitmap.width, height: bitmap.height, scale: window.devicePixelRatio, data: btoa(binary) };
      }, png.toString('base64'))
      .then((decoded) => ({ ...decoded, data: Buffer.from(decoded.data, 'base64') }));
  } finally {
    await blank.close();
  }
}

/** The colour at (x, y), in CSS pixels from the clip's top-left corner. */
export function pixelAt(pixels: Pixels, x: number, y: number): Rgb {
  const px = Math.min(pixels.width - 1, Math.max(0, Math.round(x * pixels.scale)));
  const py = Math.min(pixels.height - 1, Math.max(0, Math.round(y * pixels.scale)));
  const i = 4 * (py * pixels.width + px);
  return [pixels.data[i]!, pixels.data[i + 1]!, pixels.data[i + 2]!];
}

/** The commonest colour of the clip (its background) and the one that stands out most from it (its text or mark). */
export function groundAndFigure(pixels: Pixels): { ground: Rgb; figure: Rgb } {
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels.data.length; i += 4) {
    const key = (pixels.data[i]! << 16) | (pixels.data[i + 1]! << 8) | pixels.data[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [commonest] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
  const ground: Rgb = [(commonest >> 16) & 255, (commonest >> 8) & 255, commonest & 255];
  let figure = ground;
  for (const key of counts.keys()) {
    const colour: Rgb = [(key >> 16) & 255, (key >> 8) & 255, key & 255];
    if (contrast(colour, ground) > contrast(figure, ground)) figure = colour;
  }
  return { ground, figure };
}

/** WCAG's contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** An element's box in the window's CSS pixels; inside a shadow root when `inShadow` names an element there. */
export async function boxOf(page: Page, selector: string, inShadow?: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((element, inShadow) => {
      const target = inShadow ? element.shadowRoot!.querySelector(inShadow)! : element;
      const r = target.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    }, inShadow);
}
