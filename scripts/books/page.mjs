// The phone page. The reader fits a page to the screen's width, so on a
// 412-px phone 1 pt of the page shows as 412 / 283.5 ≈ 1.45 CSS px:
//   body 10.5 pt → 15.3 px, listings 8.4 pt → 12.2 px.
// The listing box (text area less its padding and rule) holds 46 characters
// of DejaVu Sans Mono at 8.4 pt (46 × 0.602 em = 232.6 pt of 235 pt).
export const PAGE = {
  width: '100mm',
  height: '170mm',
  margin: { top: '10mm', bottom: '13mm', left: '6mm', right: '6mm' },
  // the text area, for laying the book out before printing
  textWidth: '88mm',
  textHeight: '147mm',
};

/** The longest listing line, in characters, the page guarantees to hold. */
export const LISTING_COLUMNS = 46;
