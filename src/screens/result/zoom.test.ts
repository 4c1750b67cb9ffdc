/*
 * Checks the zoom arithmetic by mapping points through the resulting transforms: the finger's
 * point must stay where it was.
 */
import { describe, expect, it } from 'vitest';

import { doubleTapTarget, identity, pinch } from './zoom';

const apply = (t: { scale: number; x: number; y: number }, px: number, py: number) => [
  px * t.scale + t.x,
  py * t.scale + t.y,
];

describe('zoom', () => {
  it('double tap zooms 2.3x around the finger and back', () => {
    const zoomed = doubleTapTarget(identity, 100, 40);
    expect(zoomed).toEqual({ scale: 2.3, x: -130, y: -52 });
    // 100 * 2.3 - 130 is 100 up to floating-point error, which the rounding removes.
    expect(apply(zoomed, 100, 40).map((v) => Math.round(v * 1e9) / 1e9)).toEqual([100, 40]);
    expect(doubleTapTarget(zoomed, 10, 10)).toEqual(identity);
  });

  it('pinch keeps the focal point and never shrinks below the whole picture', () => {
    const zoomed = pinch(identity, 2, 50, 60);
    expect(apply(zoomed, 50, 60)).toEqual([50, 60]);
    // 2 * 0.1 is raised to 1, which also drops the offset.
    expect(pinch(zoomed, 0.1, 0, 0)).toEqual(identity);
  });
});
