import type { PageViewport } from 'pdfjs-dist';
import { linkBox } from '../engine/bounds';
import type { LinkAnnotation, LinkData } from './link-service';
import { UNNAMED_LINK } from './link-names';

export const MAX_LINKS_PER_PAGE = 500;

/** The page's links that go somewhere, at most `MAX_LINKS_PER_PAGE`, in the file's order. */
export function pageLinks(annotations: readonly LinkAnnotation[]): LinkAnnotation[] {
  return (
    annotations
      .filter(
        (annotation) =>
          annotation.subtype === 'Link' && Array.isArray(annotation.rect) && (annotation.dest || annotation.url || annotation.action),
      )
      // A real page has a handful; a hostile one with thousands must not stall the UI thread.
      .slice(0, MAX_LINKS_PER_PAGE)
  );
}

/**
 * Invisible tap targets over a page's links, placed in percent of the page so
 * they follow every zoom without a rebuild. Each is a link a screen reader
 * calls by `nameOf` (see `link-names.ts`) and a keyboard reaches with Tab and
 * follows with Enter.
 */
export function buildLinkLayer(
  ownerDocument: Document,
  annotations: readonly LinkAnnotation[],
  viewport: PageViewport,
  follow: (link: LinkData) => void,
  nameOf: (link: LinkAnnotation) => string = () => UNNAMED_LINK,
): HTMLElement | undefined {
  const links = pageLinks(annotations);
  if (links.length === 0) return undefined;
  const layer = ownerDocument.createElement('div');
  layer.className = 'pdf-link-layer';
  for (const link of links) {
    const [rx1 = 0, ry1 = 0, rx2 = 0, ry2 = 0] = link.rect!;
    const [x1, y1] = viewport.convertToViewportPoint(rx1, ry1) as [number, number];
    const [x2, y2] = viewport.convertToViewportPoint(rx2, ry2) as [number, number];
    const box = linkBox(x1, y1, x2, y2, viewport);
    if (!box) continue;
    const { left, top, width, height } = box;
    const element = ownerDocument.createElement('a');
    element.className = 'pdf-link';
    element.setAttribute('role', 'link');
    element.setAttribute('aria-label', nameOf(link));
    element.tabIndex = 0;
    // No href: the browser must never follow the address on its own.
    element.style.left = `${left * 100}%`;
    element.style.top = `${top * 100}%`;
    element.style.width = `${width * 100}%`;
    element.style.height = `${height * 100}%`;
    const data: LinkData = { dest: link.dest ?? null, action: link.action ?? null, url: link.url ?? null };
    element.addEventListener('click', (event) => {
      event.preventDefault();
      follow(data);
    });
    // Without an address the browser does not turn Enter into a click.
    element.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      follow(data);
    });
    layer.appendChild(element);
  }
  return layer;
}
