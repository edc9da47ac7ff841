import { useState } from 'react';

/**
 * The name of a modal dialog, as `IonModal`'s `htmlAttributes`. Ionic puts an
 * `aria-label` found there on its inner dialog element (a reference to a title
 * in the page could not reach into the modal's shadow root), and takes it off
 * the object; an `aria-label` prop instead would be set again on the modal's
 * host at each render, where it names a box outside every landmark. One
 * object per modal, since Ionic empties it.
 */
export function useModalName(name: string): Record<string, string> {
  return useState(() => ({ 'aria-label': name }))[0];
}
