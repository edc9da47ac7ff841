import '@fontsource/pushster/400.css';
import type { CSSProperties } from 'react';
import './brand.css';

/** Deep purple to blue accent, top-left to bottom-right: the top bars and the welcome button. */
export const BRAND_GRADIENT = 'linear-gradient(to bottom right, #673AB7, #448AFF)';
/** Purple to blue, same direction: the welcome screen's background. */
export const WELCOME_GRADIENT = 'linear-gradient(to bottom right, #9C27B0, #2196F3)';

export const PRODUCT_NAME = 'Lectoria';
export const LOGO_ASSET = 'assets/varneklogo.png';
export const VARNEK_ASSET = 'assets/VARNEK1.png';

/** "Lectoria" in the display face; each screen gives its own size and colour. `heading`: the screen's own title, for a screen reader. */
export function ProductTitle({ size, color, letterSpacing, className, heading = false }: {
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
