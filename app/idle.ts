/**
 * Runs `task` once the browser has painted the next frame and has nothing
 * more urgent to do (or after `timeoutMs` at the latest).
 */
export function whenIdleAfterPaint(task: () => void, timeoutMs = 2000): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: timeoutMs });
      else setTimeout(task, 0);
    }, 0),
  );
}

/**
 * Runs `task` when idle once the page's first contentful paint is recorded:
 * the next frame after our first render is not always the one the screen
 * shows first on a busy device. Waits at most `waitMs` for it (a page opened
 * in the background paints only once shown).
 */
export function whenIdleAfterFirstPaint(task: () => void, waitMs = 3000): void {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint') || painted()) {
    whenIdleAfterPaint(task);
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    observer.disconnect();
    clearTimeout(timer);
    whenIdleAfterPaint(task);
  };
  const observer = new PerformanceObserver(() => {
    if (painted()) start();
  });
  observer.observe({ type: 'paint' });
  const timer = setTimeout(start, waitMs);
}
