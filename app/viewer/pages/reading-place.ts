import { offsetOfPlace, placeAt, type BookPlace, type StripLayout } from './layout';

export interface ScrollOffsets {
  readonly left: number;
  readonly top: number;
}

/**
 * Where the reader is. Kept in the book's own terms (a page and how far down
 * it) so that a refit to another width (a rotation) finds the same words, and
 * as plain offsets so that a page hidden and shown again (Ionic covers it with
 * display: none, which zeroes the scroller) comes back exactly where it was.
 */
export class ReadingPlace {
  #place: BookPlace = { page: 0, fraction: 0 };
  /** Across the page, as a fraction of the strip's width. */
  #across = 0;
  #saved: ScrollOffsets = { left: 0, top: 0 };
  #hidden = false;

  get hidden(): boolean {
    return this.#hidden;
  }

  get place(): BookPlace {
    return this.#place;
  }

  /** The view is at these offsets (CSS pixels at `zoom`). */
  record(layout: StripLayout, zoom: number, offsets: ScrollOffsets): void {
    this.#place = placeAt(layout, offsets.top / zoom);
    this.#across = layout.width > 0 ? offsets.left / (layout.width * zoom) : 0;
  }

  /** The scroller moved while shown. */
  saveOffsets(offsets: ScrollOffsets): void {
    this.#saved = offsets;
  }

  /** The offsets that show the remembered place in a new layout. */
  offsetsIn(layout: StripLayout, zoom: number): ScrollOffsets {
    return { top: offsetOfPlace(layout, this.#place) * zoom, left: this.#across * layout.width * zoom };
  }

  hide(): void {
    this.#hidden = true;
  }

  /** Shown again; the offsets it had before it was hidden. */
  show(): { wasHidden: boolean; offsets: ScrollOffsets } {
    const wasHidden = this.#hidden;
    this.#hidden = false;
    return { wasHidden, offsets: this.#saved };
  }
}
