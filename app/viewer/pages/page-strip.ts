import type { PageSize, StripLayout } from './layout';
import { PageSlot, type PageSources } from './page-slot';
import { inRange, NO_PAGES, pageWindow, type PageRange } from './page-window';

/** Where the pages go: the layout at zoom 1.0, the zoom, and the pages' own sizes (for their text's scale). */
export interface Placement {
  readonly layout: StripLayout;
  readonly zoom: number;
  readonly sizes: readonly PageSize[];
}

/**
 * The strip of pages in the scroller: as tall as the whole book, holding
 * only the pages near the view (see `pageWindow`), each in its slot, in page
 * order, so that a selection runs through the pages in reading order.
 */
export class PageStrip {
  readonly element: HTMLDivElement;
  /** By page index; only the pages in the window have one. */
  #slots: (PageSlot | undefined)[] = [];
  #window: PageRange = NO_PAGES;
  #spinning: readonly PageSlot[] = [];
  #sources: PageSources | undefined;
  #count = 0;

  constructor(scroller: HTMLElement) {
    this.element = scroller.ownerDocument.createElement('div');
    this.element.className = 'pdf-strip';
    scroller.appendChild(this.element);
  }

  /** A book opened with `count` pages, filled from `sources`: page 1 first, the others as the view comes near them. */
  open(sources: PageSources, count: number): void {
    this.#sources = sources;
    this.#count = count;
    this.#slots = [this.#make(0)];
    this.#window = { first: 0, last: 0 };
    this.element.dataset.pages = String(count);
  }

  get hasPages(): boolean {
    return this.#slots.length > 0;
  }

  /** The page's slot while it is in the strip. */
  slot(index: number): PageSlot | undefined {
    return this.#slots[index];
  }

  /** The pages in the strip, in page order. */
  *shown(): Generator<PageSlot> {
    for (let index = this.#window.first; index <= this.#window.last; index++) {
      const slot = this.#slots[index];
      if (slot) yield slot;
    }
  }

  /** The strip's size, and every page in its place. */
  place({ layout, zoom, sizes }: Placement): void {
    this.element.style.width = `${layout.width * zoom}px`;
    this.element.style.height = `${layout.height * zoom}px`;
    for (const slot of this.shown()) placeSlot(slot, layout, zoom, sizes);
  }

  /**
   * Builds the pages within `margin` of the view (`top` to `bottom`, strip
   * coordinates at zoom 1.0) and drops those that left, with all they hold.
   */
  showNear(placement: Placement, top: number, bottom: number, margin: number): void {
    const { layout, zoom, sizes } = placement;
    const next = pageWindow(layout, top, bottom, margin);
    const before = this.#window;
    if (next.first === before.first && next.last === before.last) return;
    for (let index = before.first; index <= before.last; index++) {
      if (inRange(next, index)) continue;
      this.#slots[index]?.destroy();
      this.#slots[index] = undefined;
    }
    this.#window = next;
    // From the last page up, so that each new page goes in before the one after it.
    for (let index = next.last; index >= next.first; index--) {
      if (this.#slots[index]) continue;
      const slot = this.#make(index);
      this.element.insertBefore(slot.element, this.#slots[index + 1]?.element ?? null);
      placeSlot(slot, layout, zoom, sizes);
      this.#slots[index] = slot;
    }
  }

  /** Page `current` and its two neighbours spin while `waiting` says they wait for their image; no other page does. */
  spinAround(current: number, waiting: (slot: PageSlot) => boolean): void {
    const spinning = [current - 1, current, current + 1]
      .map((index) => this.#slots[index])
      .filter((slot) => slot !== undefined && waiting(slot)) as PageSlot[];
    for (const slot of this.#spinning) if (!spinning.includes(slot)) slot.setSpinning(false);
    for (const slot of spinning) slot.setSpinning(true);
    this.#spinning = spinning;
  }

  /** Every page goes, with all it holds: the strip is empty and flat. */
  clear(): void {
    for (const slot of this.shown()) slot.destroy();
    this.#slots = [];
    this.#window = NO_PAGES;
    this.#spinning = [];
    delete this.element.dataset.pages;
    this.element.style.width = '0';
    this.element.style.height = '0';
  }

  #make(index: number): PageSlot {
    const slot = new PageSlot(index, this.element, this.#sources!);
    // Each page is a region a screen reader can go to by its name, "Page 12 of 180", its text read in order inside it.
    slot.element.setAttribute('role', 'region');
    slot.element.setAttribute('aria-label', `Page ${index + 1} of ${this.#count}`);
    return slot;
  }
}

function placeSlot(slot: PageSlot, layout: StripLayout, zoom: number, sizes: readonly PageSize[]): void {
  const index = slot.index;
  const width = layout.width * zoom;
  slot.place(layout.tops[index]! * zoom, width, layout.heights[index]! * zoom, width / (sizes[index]?.width ?? layout.width));
}
