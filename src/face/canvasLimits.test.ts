/*
 * Checks how the canvas limits are picked from a user agent and how a picture is fitted into them.
 * The expected sizes are worked out from the two limits, for the area, for the side, and for a
 * picture too thin to keep.
 */
import { describe, expect, it } from 'vitest';
import {
  CanvasLimitError,
  canvasLimitsFor,
  chromiumCanvasLimits,
  fitRenderSize,
  webKitCanvasLimits,
} from './canvasLimits';

describe('canvas limits', () => {
  // The Chrome user agents contain AppleWebKit as well, so it is the Chrome token that sets them
  // apart from Safari.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36',
      chromiumCanvasLimits,
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
      chromiumCanvasLimits,
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      webKitCanvasLimits,
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15',
      webKitCanvasLimits,
    ],
  ])('knows the engine of %s', (userAgent, limits) => {
    // toBe compares identity: the shared constant itself has to come back, not an equal copy.
    expect(canvasLimitsFor(userAgent)).toBe(limits);
  });

  it('keeps a picture that fits at full size', () => {
    // 12,000,000 pixels lie below the 16,777,216 of WebKit.
    expect(fitRenderSize(4000, 3000, webKitCanvasLimits)).toEqual({ width: 4000, height: 3000, scale: 1 });
  });

  it('scales a picture beyond the area limit to the largest size that fits', () => {
    // 24 MP on iOS: 16.7 MP fit, so both sides shrink by sqrt(16777216 / 24e6).
    const size = fitRenderSize(6000, 4000, webKitCanvasLimits);
    expect(size.scale).toBeCloseTo(Math.sqrt(16_777_216 / 24e6), 12);
    expect(size.width * size.height).toBeLessThanOrEqual(16_777_216);
    // The scale is about 0.83609, giving 5016.5 and 3344.4; rounding down keeps the product,
    // 16,773,504, within the area.
    expect([size.width, size.height]).toEqual([5016, 3344]);
  });

  it('scales a picture beyond the side limit', () => {
    // The scale is 32767 / 40000 = 0.819175, so the short side of 1000 becomes 819.
    expect(fitRenderSize(40_000, 1000, chromiumCanvasLimits)).toMatchObject({ width: 32_767, height: 819 });
  });

  it('fails where not even one pixel of the short side would remain', () => {
    // Here the scale is 0.0032767, and 2 pixels times that round down to 0.
    expect(() => fitRenderSize(10_000_000, 2, chromiumCanvasLimits)).toThrow(CanvasLimitError);
  });
});
