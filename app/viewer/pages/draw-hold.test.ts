import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DRAG_PAUSE_MS, DrawHold } from './draw-hold';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function recorder() {
  const calls: string[] = [];
  return { calls, target: { holdDrawing: () => calls.push('hold'), resumeDrawing: () => calls.push('resume') } };
}

test('moves closer together than the pause keep drawing held; a rest of the pause resumes it once', () => {
  const { calls, target } = recorder();
  const hold = new DrawHold(target);
  for (let i = 0; i < 10; i++) {
    hold.moved();
    vi.advanceTimersByTime(DRAG_PAUSE_MS - 10);
  }
  expect(calls).toEqual(['hold']);
  vi.advanceTimersByTime(10);
  expect(calls).toEqual(['hold', 'resume']);
  vi.advanceTimersByTime(DRAG_PAUSE_MS * 3);
  expect(calls).toEqual(['hold', 'resume']);
});

test('moving again after a rest holds again; the end of the drag resumes at once and leaves no timer behind', () => {
  const { calls, target } = recorder();
  const hold = new DrawHold(target);
  hold.moved();
  vi.advanceTimersByTime(DRAG_PAUSE_MS);
  hold.moved();
  hold.ended();
  expect(calls).toEqual(['hold', 'resume', 'hold', 'resume']);
  expect(vi.getTimerCount()).toBe(0);
  hold.ended();
  expect(calls).toHaveLength(4);
});
