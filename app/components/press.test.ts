import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PressRecogniser, type PointerKind, type PressOptions } from './press';

type Step =
  | { down: [x: number, y: number]; id?: number; pointer?: PointerKind }
  | { move: [x: number, y: number]; id?: number }
  | { up: [x: number, y: number]; id?: number }
  | { wait: number }
  | 'cancel';

/** Runs `steps` through a recogniser with the shared values and returns what its handlers heard, in order, each at its time. */
function run(steps: readonly Step[], options: Partial<PressOptions> = {}): string[] {
  const heard: string[] = [];
  const at = (p: { x: number; y: number }) => `${p.x},${p.y}`;
  const log = (what: string) => heard.push(`${Date.now()} ${what}`);
  const press = new PressRecogniser(
    {
      onDown: (p, pointer) => log(`down ${at(p)} ${pointer}`),
      onPressed: () => log('pressed'),
      onLongPress: (p) => log(`long-press ${at(p)}`),
      onDragStart: (from) => log(`drag from ${at(from)}`),
      onMove: (p, from, kind) => log(`move ${at(p)} ${kind} from ${at(from)}`),
      onRelease: (kind, p, pointer) => log(`release ${kind} ${at(p)} ${pointer}`),
      onCancel: (kind) => log(`cancel ${kind}`),
    },
    options,
  );
  for (const step of steps) {
    if (step === 'cancel') press.cancel();
    else if ('wait' in step) vi.advanceTimersByTime(step.wait);
    else if ('down' in step) press.down(step.id ?? 1, step.pointer ?? 'touch', { x: step.down[0], y: step.down[1] });
    else if ('move' in step) press.move(step.id ?? 1, { x: step.move[0], y: step.move[1] });
    else press.up(step.id ?? 1, { x: step.up[0], y: step.up[1] });
  }
  // Whatever was still to come never comes.
  vi.advanceTimersByTime(10_000);
  return heard;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a press is a tap, a long press or a drag', () => {
  test.each<{ what: string; steps: Step[]; heard: string[]; options?: Partial<PressOptions> }>([
    {
      what: 'a quick tap shows as pressed at its release',
      steps: [{ down: [5, 5] }, { wait: 50 }, { up: [5, 5] }],
      heard: ['0 down 5,5 touch', '50 pressed', '50 release tap 5,5 touch'],
    },
    {
      what: 'a tap held past the press delay shows as pressed then',
      steps: [{ down: [5, 5] }, { wait: 300 }, { up: [5, 5] }],
      heard: ['0 down 5,5 touch', '100 pressed', '300 release tap 5,5 touch'],
    },
    {
      what: 'a finger held still past the long-press delay, where it rests, and its moves after',
      steps: [{ down: [0, 0] }, { move: [3, 4] }, { wait: 600 }, { move: [50, 0] }, { up: [50, 0] }],
      heard: [
        '0 down 0,0 touch',
        '100 pressed',
        '500 long-press 3,4',
        '600 move 50,0 long-press from 0,0',
        '600 release long-press 50,0 touch',
      ],
    },
    {
      what: 'a drift right at the slop is still a tap',
      steps: [{ down: [0, 0] }, { move: [6, 8] }, { up: [6, 8] }],
      heard: ['0 down 0,0 touch', '0 pressed', '0 release tap 6,8 touch'],
    },
    {
      what: 'a drift right at the slop still becomes a long press',
      steps: [{ down: [0, 0] }, { move: [-6, -8] }, { wait: 500 }, { up: [-6, -8] }],
      heard: ['0 down 0,0 touch', '100 pressed', '500 long-press -6,-8', '500 release long-press -6,-8 touch'],
    },
    {
      what: 'just past the slop, before the press delay: a drag that never shows as pressed, the move that made it one reported',
      steps: [{ down: [0, 0] }, { wait: 20 }, { move: [6, 8.1] }, { wait: 20 }, { move: [30, 0] }, { wait: 1000 }, { up: [30, 0] }],
      heard: [
        '0 down 0,0 touch',
        '20 drag from 0,0',
        '20 move 6,8.1 drag from 0,0',
        '40 move 30,0 drag from 0,0',
        '1040 release drag 30,0 touch',
      ],
    },
    {
      what: 'a drag after the press delay, never a long press',
      steps: [{ down: [0, 0] }, { wait: 200 }, { move: [0, 11] }, { wait: 800 }, { up: [0, 11] }],
      heard: ['0 down 0,0 touch', '100 pressed', '200 drag from 0,0', '200 move 0,11 drag from 0,0', '1000 release drag 0,11 touch'],
    },
    {
      what: 'moves within the slop are not reported',
      steps: [{ down: [0, 0] }, { move: [2, 0] }, { move: [0, 9] }, { up: [0, 9] }],
      heard: ['0 down 0,0 touch', '0 pressed', '0 release tap 0,9 touch'],
    },
    {
      what: 'a mouse and a pen press alike',
      steps: [
        { down: [1, 1], pointer: 'mouse' },
        { up: [1, 1] },
        { wait: 10 },
        { down: [2, 2], pointer: 'pen', id: 2 },
        { wait: 600 },
        { up: [2, 2], id: 2 },
      ],
      heard: [
        '0 down 1,1 mouse',
        '0 pressed',
        '0 release tap 1,1 mouse',
        '10 down 2,2 pen',
        '110 pressed',
        '510 long-press 2,2',
        '610 release long-press 2,2 pen',
      ],
    },
    {
      what: 'along one axis only: sideways travel is no drag; up or down past its own slop is',
      options: { slopPx: 6, axis: 'vertical' },
      steps: [{ down: [0, 0] }, { move: [40, 6] }, { wait: 20 }, { move: [40, -7] }, { up: [40, -7] }],
      heard: ['0 down 0,0 touch', '20 drag from 0,0', '20 move 40,-7 drag from 0,0', '20 release drag 40,-7 touch'],
    },
    {
      what: 'a control without a long press: a press held any time is a tap',
      options: { longPressMs: Number.POSITIVE_INFINITY },
      steps: [{ down: [0, 0] }, { wait: 5000 }, { up: [0, 0] }],
      heard: ['0 down 0,0 touch', '100 pressed', '5000 release tap 0,0 touch'],
    },
  ])('$what', ({ steps, heard, options }) => {
    expect(run(steps, options)).toEqual(heard);
  });
});

describe('a press that ends as nothing', () => {
  test.each<{ what: string; steps: Step[]; heard: string[] }>([
    {
      what: 'cancelled before the press delay',
      steps: [{ down: [0, 0] }, { wait: 50 }, 'cancel', { up: [0, 0] }],
      heard: ['0 down 0,0 touch', '50 cancel tap'],
    },
    {
      what: 'cancelled as a long press: its lift is no release',
      steps: [{ down: [0, 0] }, { wait: 600 }, 'cancel', { move: [40, 0] }, { up: [40, 0] }],
      heard: ['0 down 0,0 touch', '100 pressed', '500 long-press 0,0', '600 cancel long-press'],
    },
    {
      what: 'cancelled as a drag',
      steps: [{ down: [0, 0] }, { move: [0, 40] }, 'cancel'],
      heard: ['0 down 0,0 touch', '0 drag from 0,0', '0 move 0,40 drag from 0,0', '0 cancel drag'],
    },
    {
      what: 'a second finger: neither is a tap, and neither lift is a release',
      steps: [
        { down: [0, 0], id: 1 },
        { wait: 50 },
        { down: [80, 0], id: 2 },
        { wait: 600 },
        { up: [80, 0], id: 2 },
        { up: [0, 0], id: 1 },
      ],
      heard: ['0 down 0,0 touch', '50 cancel tap'],
    },
    {
      what: 'the same pointer reported down twice starts nothing new',
      steps: [{ down: [0, 0] }, { down: [0, 0] }, { up: [0, 0] }],
      heard: ['0 down 0,0 touch', '0 pressed', '0 release tap 0,0 touch'],
    },
    {
      what: 'moves and lifts of another pointer are not this press',
      steps: [
        { down: [0, 0], id: 1 },
        { move: [90, 90], id: 7 },
        { up: [90, 90], id: 7 },
        { up: [0, 0], id: 1 },
      ],
      heard: ['0 down 0,0 touch', '0 pressed', '0 release tap 0,0 touch'],
    },
    {
      what: 'after a cancel, the next press starts afresh',
      steps: [
        { down: [0, 0], id: 1 },
        { down: [9, 9], id: 2 },
        { up: [9, 9], id: 2 },
        { up: [0, 0], id: 1 },
        { wait: 10 },
        { down: [3, 3], id: 3 },
        { up: [3, 3], id: 3 },
      ],
      heard: ['0 down 0,0 touch', '0 cancel tap', '10 down 3,3 touch', '10 pressed', '10 release tap 3,3 touch'],
    },
  ])('$what', ({ steps, heard }) => {
    expect(run(steps)).toEqual(heard);
  });
});
