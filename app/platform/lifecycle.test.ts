import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import {
  browserLifecycleSource,
  capacitorAppLifecycleSource,
  createAppLifecycle,
  type AppLifecycleState,
  type LifecycleSource,
} from './lifecycle';

/** A lifecycle and what one observer registered on it was told. */
function observe(source: LifecycleSource) {
  const seen: AppLifecycleState[] = [];
  createAppLifecycle(source).addObserver({ onLifecycleChange: (state) => void seen.push(state) });
  return seen;
}

/** A page whose visibility the test sets. */
function fakePage() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const win = new EventTarget();
  return {
    source: browserLifecycleSource(doc as unknown as Document, win as unknown as Window),
    setVisibility(state: DocumentVisibilityState) {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    fire(type: 'pagehide' | 'pageshow', persisted = false) {
      win.dispatchEvent(Object.assign(new Event(type), { persisted }));
    },
  };
}

/** `@capacitor/app` as the Android activity drives it. */
function fakeApp() {
  const listeners = new Map<string, ((data: { isActive: boolean }) => void)[]>();
  const app = {
    addListener: async (event: string, listener: (data: { isActive: boolean }) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    },
  } as unknown as Pick<AppPlugin, 'addListener'>;
  const win = new EventTarget();
  const emit = (event: string, data = { isActive: false }) => listeners.get(event)?.forEach((listener) => listener(data));
  return {
    source: capacitorAppLifecycleSource(app, win as unknown as Window),
    onPause: () => emit('pause'),
    onStop: () => emit('appStateChange', { isActive: false }),
    onResume: () => {
      emit('appStateChange', { isActive: true });
      emit('resume');
    },
    destroy: () => win.dispatchEvent(new Event('pagehide')),
  };
}

describe('in a browser', () => {
  it.each<{ steps: string; run: (page: ReturnType<typeof fakePage>) => void; seen: AppLifecycleState[] }>([
    { steps: 'hidden', run: (p) => p.setVisibility('hidden'), seen: ['inactive', 'hidden', 'paused'] },
    {
      steps: 'hidden, visible',
      run: (p) => (p.setVisibility('hidden'), p.setVisibility('visible')),
      seen: ['inactive', 'hidden', 'paused', 'resumed'],
    },
    { steps: 'hidden twice', run: (p) => (p.setVisibility('hidden'), p.setVisibility('hidden')), seen: ['inactive', 'hidden', 'paused'] },
    { steps: 'visible while visible', run: (p) => p.setVisibility('visible'), seen: [] },
    {
      steps: 'hidden, pagehide',
      run: (p) => (p.setVisibility('hidden'), p.fire('pagehide')),
      seen: ['inactive', 'hidden', 'paused', 'detached'],
    },
    {
      steps: 'pagehide, pageshow from the back-forward cache',
      run: (p) => (p.fire('pagehide'), p.fire('pageshow', true)),
      seen: ['detached', 'resumed'],
    },
    { steps: 'a first pageshow', run: (p) => p.fire('pageshow'), seen: [] },
  ])('$steps', ({ run, seen }) => {
    const page = fakePage();
    const states = observe(page.source);
    run(page);
    expect(states).toEqual(seen);
  });
});

describe('on Android', () => {
  it.each<{ steps: string; run: (app: ReturnType<typeof fakeApp>) => void; seen: AppLifecycleState[] }>([
    { steps: 'onPause (a system dialog over the app)', run: (a) => a.onPause(), seen: ['inactive'] },
    { steps: 'onPause, onResume', run: (a) => (a.onPause(), a.onResume()), seen: ['inactive', 'resumed'] },
    { steps: 'onPause, onStop (home screen)', run: (a) => (a.onPause(), a.onStop()), seen: ['inactive', 'hidden', 'paused'] },
    {
      steps: 'to the home screen and back',
      run: (a) => (a.onPause(), a.onStop(), a.onResume()),
      seen: ['inactive', 'hidden', 'paused', 'resumed'],
    },
    {
      steps: 'to the home screen, destroyed',
      run: (a) => (a.onPause(), a.onStop(), a.destroy()),
      seen: ['inactive', 'hidden', 'paused', 'detached'],
    },
  ])('$steps', ({ run, seen }) => {
    const app = fakeApp();
    const states = observe(app.source);
    run(app);
    expect(states).toEqual(seen);
  });
});

it('tells every observer every later transition, including observers added later, and starts listening once', () => {
  let connections = 0;
  let moveTo: (state: AppLifecycleState) => void = () => {};
  const lifecycle = createAppLifecycle((to) => {
    connections++;
    moveTo = to;
  });
  const seen: string[] = [];
  lifecycle.addObserver({ onLifecycleChange: (state) => void seen.push(`a:${state}`) });
  moveTo('paused');
  lifecycle.addObserver({ onLifecycleChange: (state) => void seen.push(`b:${state}`) });
  moveTo('resumed');
  expect(connections).toBe(1);
  expect(seen).toEqual(['a:inactive', 'a:hidden', 'a:paused', 'a:resumed', 'b:resumed']);
});
