import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { UrlLauncher } from '../../platform/url-launcher';
import { linkTarget } from './link-target';

/** The parts of a pdf.js link annotation that say where it goes. */
export interface LinkData {
  readonly dest?: string | unknown[] | null;
  /** A named action: NextPage, PrevPage, FirstPage, LastPage. */
  readonly action?: string | null;
  /** The address, already checked by pdf.js to be absolute. */
  readonly url?: string | null;
}

/** A link annotation as pdf.js gives it: where it sits and where it goes. */
export interface LinkAnnotation extends LinkData {
  readonly subtype?: string;
  readonly rect?: number[];
}

/** Where in the book to go: a page (0-based) and, in PDF points, a spot on it. */
export interface Destination {
  readonly page: number;
  readonly left: number | null;
  readonly top: number | null;
}

export interface LinkServiceDeps {
  readonly document: PDFDocumentProxy;
  /** The pages the viewer shows: destinations beyond them go nowhere. */
  readonly pageCount: number;
  readonly launcher: UrlLauncher;
  currentPage(): number;
  goTo(destination: Destination): void;
  /** Asks whether to open a web page; resolves true on OPEN. */
  confirmWebLink(url: string): Promise<boolean>;
  isDestroyed(): boolean;
}

/** Follows links: inside the book, to web pages after asking, to the mail app at once. */
export class LinkService {
  readonly #deps: LinkServiceDeps;

  constructor(deps: LinkServiceDeps) {
    this.#deps = deps;
  }

  async follow(link: LinkData): Promise<void> {
    try {
      if (link.dest) {
        const destination = await this.resolve(link.dest);
        if (destination && !this.#deps.isDestroyed()) this.#deps.goTo(destination);
        return;
      }
      if (link.action) {
        this.#namedAction(link.action);
        return;
      }
      const target = linkTarget(link.url);
      if (target.kind === 'none') return;
      if (target.kind === 'web' && !(await this.#deps.confirmWebLink(target.url))) return;
      if (this.#deps.isDestroyed()) return;
      await this.#deps.launcher.launch(target.url);
    } catch {
      // A destination that does not resolve or a launcher that fails: the view stays as it was.
    }
  }

  /** An explicit destination ([page, /XYZ, left, top, zoom]) or a named one looked up in the book. */
  async resolve(dest: string | unknown[]): Promise<Destination | null> {
    const { document } = this.#deps;
    const explicit = typeof dest === 'string' ? await document.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit.length === 0) return null;
    const [ref, mode, ...args] = explicit as [unknown, { name?: string } | undefined, ...unknown[]];
    let page: number;
    if (Number.isInteger(ref)) page = ref as number;
    else if (ref && typeof ref === 'object' && 'num' in ref && 'gen' in ref)
      page = await document.getPageIndex(ref as { num: number; gen: number });
    else return null;
    if (!Number.isInteger(page) || page < 0 || page >= this.#deps.pageCount) return null;
    const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
    switch (mode?.name) {
      case 'XYZ':
        return { page, left: number(args[0]), top: number(args[1]) };
      case 'FitH':
      case 'FitBH':
        return { page, left: null, top: number(args[0]) };
      case 'FitR':
        return { page, left: number(args[0]), top: number(args[3]) };
      default:
        return { page, left: null, top: null };
    }
  }

  /** The page (0-based) a link on page `from` goes to, or null for a link out of the book or nowhere. */
  async pageOf(link: LinkData, from: number): Promise<number | null> {
    try {
      if (link.dest) return (await this.resolve(link.dest))?.page ?? null;
      if (link.action) return namedActionPage(link.action, from, this.#deps.pageCount);
    } catch {
      // A destination that does not resolve goes nowhere.
    }
    return null;
  }

  #namedAction(action: string): void {
    const page = namedActionPage(action, this.#deps.currentPage(), this.#deps.pageCount);
    if (page !== null) this.#deps.goTo({ page, left: null, top: null });
  }
}

/** Where NextPage, PrevPage, FirstPage and LastPage go from page `current` (0-based), inside the book. */
function namedActionPage(action: string, current: number, count: number): number | null {
  const page =
    action === 'NextPage'
      ? current + 1
      : action === 'PrevPage'
        ? current - 1
        : action === 'FirstPage'
          ? 0
          : action === 'LastPage'
            ? count - 1
            : -1;
  return page >= 0 && page < count ? page : null;
}
