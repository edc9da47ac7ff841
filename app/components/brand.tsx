import '@fontsource/pushster/400.css';
import { useCallback, type CSSProperties, type RefCallback } from 'react';
import './brand.css';

/**
 * The angle of a CSS linear gradient that runs along a box's own diagonal, from its top-left to its
 * bottom-right corner: the colour changes along the line joining those corners, and is the same on
 * every line across it, so that a wide bar goes from its left end to its right one. (CSS's own
 * `to bottom right` puts the middle colour on the other two corners instead, and shades a wide bar
 * from top to bottom.) A square gets 135deg; an empty box keeps that too.
 */
export function diagonalAngle(width: number, height: number): number {
  if (!(width > 0 && height > 0)) return 135;
  return 180 - (Math.atan2(width, height) * 180) / Math.PI;
}

/**
 * A ref that keeps `--diagonal` on its element at `diagonalAngle` of the element's size, through
 * every resize and turn of the phone. The brand gradients are drawn at `var(--diagonal)`.
 */
export function useDiagonal<T extends HTMLElement>(): RefCallback<T> {
  return useCallback((element: T | null) => {
    if (!element) return undefined;
    // Told after layout and before paint, so that no frame shows the gradient at another angle.
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize[0];
      const [width, height] = box ? [box.inlineSize, box.blockSize] : [element.offsetWidth, element.offsetHeight];
      element.style.setProperty('--diagonal', `${diagonalAngle(width, height)}deg`);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
}

const PRODUCT_NAME = 'Lectoria';
export const LOGO_ASSET = 'assets/varneklogo.png';
export const VARNEK_ASSET = 'assets/VARNEK1.png';

/** "Lectoria" in the display face; each screen gives its own size and colour. `heading`: the screen's own title, for a screen reader. */
export function ProductTitle({
  size,
  color,
  letterSpacing,
  className,
  heading = false,
}: {
  size: number;
  color?: string;
  letterSpacing?: number;
  className?: string;
  heading?: boolean;
}) {
  const style: CSSProperties = { fontSize: size, color, letterSpacing };
  return (
    <span className={`product-title ${className ?? ''}`} style={style} {...(heading ? { role: 'heading', 'aria-level': 1 } : {})}>
      {PRODUCT_NAME}
    </span>
  );
}
