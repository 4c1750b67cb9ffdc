import { describe, expect, it } from 'vitest';

import { displace, type Move } from '../../server/prediction/engines/displace.ts';
import type { Raster } from '../../server/prediction/engines/raster.ts';

// A grey picture with a dark upright bar (x 50 to 60): the warp pushes its right edge 8 pixels to the
// right over rows 40 to 80, while points 14 pixels beside the edge are pinned, as a nose wing is pulled
// in beside cheeks that stay.
const size = 120;
const bar: Raster = {
  width: size,
  height: size,
  data: Float32Array.from({ length: size * size * 3 }, (_, i) => {
    const x = Math.floor(i / 3) % size;
    return x >= 50 && x < 60 ? 20 : 200;
  }),
};
const rows = [40, 45, 50, 55, 60, 65, 70, 75, 80];
const moves: Move[] = [
  ...rows.map((y): Move => ({ at: [59.5, y], by: [8, 0] })),
  ...rows.map((y): Move => ({ at: [74, y], by: [0, 0] })),
];

/** Where the bar's right edge lies on row `y`: just right of its last pixel darker than half-way. */
function rightEdge(picture: Raster, y: number): number {
  let edge = 0;
  for (let x = 0; x < size; x += 1) if ((picture.data[(y * size + x) * 3] ?? 0) < 110) edge = x + 1;
  return edge;
}

describe('the warp', () => {
  it('carries the moved points by their offsets when fitted, and only part of the way when not', () => {
    const fitted = displace(bar, moves, 8, 6);
    const eased = displace(bar, moves, 8);
    expect(rightEdge(bar, 60)).toBe(60);
    expect(Math.abs(rightEdge(fitted, 60) - 68)).toBeLessThanOrEqual(1);
    expect(rightEdge(eased, 60)).toBeLessThan(66);
    // The pinned points and what lies beyond them stay where they were.
    for (const picture of [fitted, eased])
      for (const x of [74, 90, 110]) expect(picture.data[(60 * size + x) * 3]).toBeCloseTo(200, 0);
    // Far above and below the moved rows the bar is untouched.
    expect(rightEdge(fitted, 5)).toBe(60);
    expect(rightEdge(fitted, 115)).toBe(60);
  });
});
