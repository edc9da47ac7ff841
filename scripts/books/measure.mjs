// Checks, in the laid-out page, that every listing line stays on one line and
// inside its box.
import { PAGE } from './page.mjs';

/** Lays the loaded book out at the width of the printed text area and measures its listings. */
export async function measureListings(page) {
  await page.emulateMedia({ media: 'print' });
  const probe = await page.addStyleTag({ content: `html { width: ${PAGE.textWidth}; }` });
  const faults = await page.evaluate(listingFaults);
  const wide = await page.evaluate(wideBlocks);
  await probe.evaluate((el) => el.remove());
  await page.emulateMedia({ media: null });
  return { faults, wide };
}

/**
 * Elements that reach past the text area. Chromium would shrink every page of
 * the book to make room for them, so they are refused like a long listing line.
 */
export function wideBlocks() {
  const limit = document.documentElement.getBoundingClientRect().right + 0.5;
  const found = [];
  for (const el of document.body.querySelectorAll('*')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.right <= limit) continue;
    // report the outermost element only
    if (found.some((f) => f.el.contains(el))) continue;
    found.push({ el, right: r.right });
  }
  return found.map(({ el, right }) => ({
    element: `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ').join('.')}` : ''}`,
    text: (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60),
    overflow: right - limit,
  }));
}

// Runs in the browser (page.evaluate), so it must not close over anything from this module.

/**
 * Returns one entry per listing line that wraps or overflows:
 *   { source, line, text, wraps, overflow }  (source: line of the fence in the .md, overflow in CSS px)
 */
export function listingFaults() {
  const faults = [];
  for (const pre of document.querySelectorAll('figure.listing pre')) {
    const code = pre.querySelector('code') ?? pre;
    const text = code.textContent ?? '';
    if (!text) continue;
    const node = code.firstChild;
    if (!node || node.nodeType !== Node.TEXT_NODE || code.childNodes.length !== 1) {
      faults.push({ source: pre.parentElement?.dataset.line ?? '?', line: 0, text: '(listing is not plain text)', wraps: false, overflow: 0 });
      continue;
    }
    const style = getComputedStyle(pre);
    const box = pre.getBoundingClientRect();
    const right = box.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth);
    const range = document.createRange();
    let start = 0;
    const lines = text.split('\n');
    lines.forEach((line, i) => {
      const end = start + line.length;
      if (line.trim()) {
        range.setStart(node, start);
        range.setEnd(node, end);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        const edge = Math.max(...rects.map((r) => r.right));
        const overflow = edge - right;
        if (tops.size > 1 || overflow > 0.1) {
          faults.push({ source: pre.parentElement?.dataset.line ?? '?', line: i + 1, text: line, wraps: tops.size > 1, overflow });
        }
      }
      start = end + 1;
    });
  }
  return faults;
}
