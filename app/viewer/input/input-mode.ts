/**
 * Which gestures own the touches on the pages. Reading: drags scroll, two
 * fingers zoom, taps follow links, a double tap zooms. Selecting: a long press
 * picked a word and the same finger is extending the selection, so none of
 * the reading gestures may act on it.
 */
export type InputModeName = 'reading' | 'selecting';

export class InputMode {
  current: InputModeName = 'reading';

  get reading(): boolean {
    return this.current === 'reading';
  }
}
