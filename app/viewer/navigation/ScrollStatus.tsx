import { pageStatusText } from './page-numbers';
import './page-navigation.css';

/**
 * "23 of 69", centred near the bottom of the viewer while the scroll head is
 * dragged (`shown`). The live region around it is there all the time, so that
 * a screen reader hears the label as it comes and changes, without taking the
 * reader away from where it is.
 */
export function ScrollStatus({ page, count, shown }: { readonly page: number; readonly count: number; readonly shown: boolean }) {
  return (
    <div className="pdf-scroll-status-region" role="status" aria-live="polite">
      {shown && <div className="pdf-scroll-status">{pageStatusText(page, count)}</div>}
    </div>
  );
}
