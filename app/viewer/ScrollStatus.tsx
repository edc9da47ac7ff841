import { pageStatusText } from './page-navigation';
import './page-navigation.css';

/** "23 of 69", centred near the bottom of the viewer while the scroll head is dragged. */
export function ScrollStatus({ page, count }: { readonly page: number; readonly count: number }) {
  return (
    <div className="pdf-scroll-status" role="status">
      {pageStatusText(page, count)}
    </div>
  );
}
