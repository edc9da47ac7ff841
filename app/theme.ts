const DARK_QUERY = '(prefers-color-scheme: dark)';
/** Ionic's dark palette applies under this class on the root element. */
const DARK_CLASS = 'ion-palette-dark';

/**
 * Follows the system's light/dark setting: the right palette before the first
 * frame, then a 200 ms linear cross-fade (a view transition, timed in theme.css)
 * at each change while the app runs. Returns the function that stops following.
 */
export function followSystemTheme(
  root: HTMLElement = document.documentElement,
  media: MediaQueryList = matchMedia(DARK_QUERY),
): () => void {
  const apply = (dark: boolean) => root.classList.toggle(DARK_CLASS, dark);
  apply(media.matches);
  const onChange = (event: MediaQueryListEvent) => {
    if (root.classList.contains(DARK_CLASS) === event.matches) return;
    if (typeof document.startViewTransition === 'function') document.startViewTransition(() => apply(event.matches));
    else apply(event.matches);
  };
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}
