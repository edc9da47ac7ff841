import type { SignatureDrawing } from './signature-drawing';

/** A signature placed on a field, and the page's rotation when it was drawn. */
export interface PlacedSignature {
  readonly drawing: SignatureDrawing;
  readonly rotation: number;
}

/**
 * The signatures placed in the open book, by page and field. It lives in
 * memory with the book's other marks and goes with the viewer: nothing is
 * written to the file or kept anywhere else.
 */
export class SignatureStore {
  readonly #placed = new Map<string, PlacedSignature>();
  readonly #listeners = new Set<() => void>();

  get(pageIndex: number, fieldId: string): PlacedSignature | undefined {
    return this.#placed.get(key(pageIndex, fieldId));
  }

  /** Signs a field; a field signed already keeps its first signature and this returns false. */
  place(pageIndex: number, fieldId: string, signature: PlacedSignature): boolean {
    const at = key(pageIndex, fieldId);
    if (this.#placed.has(at)) return false;
    this.#placed.set(at, signature);
    for (const listener of [...this.#listeners]) listener();
    return true;
  }

  get size(): number {
    return this.#placed.size;
  }

  /** Called after each signature placed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The viewer is going: every signature goes with it. */
  clear(): void {
    this.#placed.clear();
    this.#listeners.clear();
  }
}

const key = (pageIndex: number, fieldId: string) => `${pageIndex}/${fieldId}`;
