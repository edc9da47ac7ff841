// Checks, in the laid-out page, that every listing line stays on one line and
// inside its box.
import { PAGE } from './page.mjs';

/** Lays the loaded book out at the width of the printed text area; measures its listings, wide blocks and contents. */
export async function measureLayout(page) {
  await page.emulateMedia({ media: 'print' });
  const probe = await page.addStyleTag({ content: `html { width: ${PAGE.textWidth}; }` });
  const faults = await page.evaluate(listingFaults);
  const wide = await page.evaluate(wideBlocks);
  const contents = await page.evaluate(contentsGroups);
  const pageHeight = await page.evaluate((h) => {
    const box = document.createElement('div');
    box.style.height = h;
    document.body.append(box);
    const px = box.getBoundingClientRect().height;
    box.remove();
    return px;
  }, PAGE.textHeight);
  const tall = await page.evaluate((h) => {
    const box = document.createElement('div');
    box.style.height = h;
    document.body.append(box);
    const limit = box.getBoundingClientRect().height;
    box.remove();
    return [...document.querySelectorAll('figure.cv-model')]
      .map((f) => ({ text: (f.textContent ?? '').trim().slice(0, 40), over: f.getBoundingClientRect().height - limit }))
      .filter((f) => f.over > 0);
  }, PAGE.textHeight);
  await probe.evaluate((el) => el.remove());
  await page.emulateMedia({ media: null });
  return { faults, wide, tall, contentsBreaks: contents?.groups.length ? balancedBreaks(contents, pageHeight) : [] };
}

/**
 * Elements that reach past the text area. Chromium would shrink every page of
 * the book to make room for them, so they are refused like a long listing line.
 */
function wideBlocks() {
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
function listingFaults() {
  const faults = [];
  for (const pre of document.querySelectorAll('figure.listing pre')) {
    const code = pre.querySelector('code') ?? pre;
    const source = pre.parentElement?.dataset.line ?? '?';
    // a long listing is set one line per span; a short one is one text node
    const spans = [...code.children];
    const lines = spans.length ? spans : [code];
    if (!(code.textContent ?? '')) continue;
    if (lines.some((el) => el.childNodes.length > 1 || (el.firstChild && el.firstChild.nodeType !== Node.TEXT_NODE))) {
      faults.push({ source, line: 0, text: '(listing is not plain text)', wraps: false, overflow: 0 });
      continue;
    }
    const style = getComputedStyle(pre);
    const box = pre.getBoundingClientRect();
    const right = box.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth);
    const range = document.createRange();
    let number = 0;
    for (const el of lines) {
      const node = el.firstChild;
      const text = node?.textContent ?? '';
      let start = 0;
      for (const line of text.split('\n')) {
        number++;
        const end = start + line.length;
        if (line.trim()) {
          range.setStart(node, start);
          range.setEnd(node, end);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const tops = new Set(rects.map((r) => Math.round(r.top)));
          const edge = Math.max(...rects.map((r) => r.right));
          const overflow = edge - right;
          if (tops.size > 1 || overflow > 0.1) faults.push({ source, line: number, text: line, wraps: tops.size > 1, overflow });
        }
        start = end + 1;
      }
    }
  }
  return faults;
}

/** Top and bottom (CSS px) of the contents and of each of its chapter groups. Runs in the browser. */
function contentsGroups() {
  const nav = document.querySelector('nav.toc');
  if (!nav) return null;
  const groups = [...nav.querySelectorAll(':scope > ol > li')].map((li) => {
    const r = li.getBoundingClientRect();
    return { top: r.top - parseFloat(getComputedStyle(li).marginTop), bottom: r.bottom };
  });
  return { top: nav.getBoundingClientRect().top, groups };
}

/**
 * Where to start a new page in the contents so that its pages are evenly
 * filled, instead of a full page followed by one or two lonely lines.
 * Returns the indexes of the groups that open a page (none when it fits one page).
 */
export function balancedBreaks({ top, groups }, pageHeight) {
  const startOf = (i) => (i === 0 ? top : groups[i].top);
  // how Chromium would fill the pages by itself
  const greedy = new Set();
  let start = top;
  groups.forEach((g, i) => {
    if (i > 0 && g.bottom - start > pageHeight) {
      greedy.add(i);
      start = g.top;
    }
  });
  if (!greedy.size) return [];
  const count = greedy.size + 1;
  // the breaks that fill pages of at most `limit`, each page as full as it can be
  const fill = (limit) => {
    const breaks = [];
    let from = 0;
    for (let i = 1; i < groups.length; i++) {
      if (groups[i].bottom - startOf(from) > limit) {
        if (groups[i - 1].bottom - startOf(from) > limit) return null;
        breaks.push(i);
        from = i;
      }
    }
    return groups.at(-1).bottom - startOf(from) <= limit ? breaks : null;
  };
  // the smallest page height that still gives `count` pages: the most even split
  let low = 0;
  let high = pageHeight;
  for (let k = 0; k < 40 && high - low > 0.25; k++) {
    const mid = (low + high) / 2;
    const breaks = fill(mid);
    if (breaks && breaks.length <= count - 1) high = mid;
    else low = mid;
  }
  const even = fill(high);
  return even && even.length === count - 1 ? even : [...greedy];
}
