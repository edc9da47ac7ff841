import { createContext, useContext } from 'react';
import type { AppLifecycle } from '../platform/lifecycle';

/** What the home page state needs from the platform; tests hand in fakes. */
export interface AccueilServices {
  lifecycle: AppLifecycle;
  /** Runs the callback once, after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

export function afterNextFrame(callback: () => void): void {
  // The frame is drawn after the animation-frame callbacks; the task after it sees it on screen.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

const observers: Parameters<AppLifecycle['addObserver']>[0][] = [];
export const defaultAccueilServices: AccueilServices = {
  lifecycle: { addObserver: (observer) => void observers.push(observer) },
  afterNextFrame,
};

export const AccueilServicesContext = createContext<AccueilServices>(defaultAccueilServices);
export const useAccueilServices = () => useContext(AccueilServicesContext);
