/** How long a tap's own click may take to follow it on a busy phone; after that it is not waited for. */
const TAP_CLICK_WAIT_MS = 3000;

/**
 * A finger's tap comes back from the browser as a click, a little later, on
 * whatever is under the finger by then. When the tap has already done its
 * work on the lift, that click belongs to nobody: the dialog the tap opened
 * may be there by then, and the click would answer it. The click carries the
 * tap's pointer id; it is stopped before it reaches anything. Other clicks,
 * a later tap's included, pass.
 */
export function stopClickOfTap(pointerId: number, view: Window = window): void {
  const onClick = (event: MouseEvent) => {
    if (!(event instanceof PointerEvent) || event.pointerId !== pointerId) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    done();
  };
  const timer = setTimeout(() => done(), TAP_CLICK_WAIT_MS);
  function done() {
    clearTimeout(timer);
    view.removeEventListener('click', onClick, { capture: true });
  }
  view.addEventListener('click', onClick, { capture: true });
}
