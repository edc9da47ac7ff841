// Checks, in the laid-out page, that every listing line stays on one line and
// inside its box. Runs in the browser (page.evaluate), so it must not close
// over anything from this module.

/**
 * Returns one entry per listing line that wraps or overflows:
 *   { source, line, text, wraps, overflow }  (source: line of the fence in the .md, overflow in CSS px)
 */
export function listingFaults() {
  const faults = [];
  for (const pre of document.querySelectorAll('figure.listing pre')) {
    const code = pre.querySelector('code') ?? pre;
    const text = code.textContent ?? '';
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
        if (tops.size > 1 || overflow > 0.5) {
          faults.push({ source: pre.parentElement?.dataset.line ?? '?', line: i + 1, text: line, wraps: tops.size > 1, overflow });
        }
      }
      start = end + 1;
    });
  }
  return faults;
}
