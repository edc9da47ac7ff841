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
