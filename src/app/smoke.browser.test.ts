/*
 * Checks in a real browser that OffscreenCanvas provides a 2D context.
 */
import { expect, test } from 'vitest';

test('canvas works in the real browser', () => {
  const c = new OffscreenCanvas(2, 2);
  expect(c.getContext('2d')).not.toBeNull();
});
