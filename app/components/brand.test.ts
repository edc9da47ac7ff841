import { describe, expect, test } from 'vitest';
import { diagonalAngle } from './brand';

/** Where along a CSS gradient of `angle` the point (x, y) of a box lies: 0 at its start line, 1 at its end line. */
function share(angle: number, width: number, height: number, x: number, y: number): number {
  const radians = (angle * Math.PI) / 180;
  const [dx, dy] = [Math.sin(radians), -Math.cos(radians)];
  const length = Math.abs(width * dx) + Math.abs(height * dy);
  return ((x - width / 2) * dx + (y - height / 2) * dy) / length + 0.5;
}

describe("the angle of a gradient along a box's diagonal", () => {
  test.each([
    ['a square', 100, 100, 135],
    ['the 412 × 56 top bar', 412, 56, 180 - (Math.atan(412 / 56) * 180) / Math.PI],
    ['the same bar turned upright', 56, 412, 180 - (Math.atan(56 / 412) * 180) / Math.PI],
    ['an empty box', 0, 0, 135],
  ])('%s', (_case, width, height, angle) => {
    expect(diagonalAngle(width, height)).toBeCloseTo(angle, 9);
  });

  test.each([
    [412, 56],
    [915, 412],
    [332, 57],
  ])('a %i × %i box: the corners run from 0 to 1 and each point is where the corner-to-corner line puts it', (width, height) => {
    const angle = diagonalAngle(width, height);
    const along = (x: number, y: number) => (x * width + y * height) / (width * width + height * height);
    for (const [x, y] of [
      [0, 0],
      [width, height],
      [width, 0],
      [0, height],
      [width / 2, height / 2],
      [width / 3, height / 5],
    ] as const) {
      expect(share(angle, width, height, x, y)).toBeCloseTo(along(x, y), 9);
    }
  });
});
