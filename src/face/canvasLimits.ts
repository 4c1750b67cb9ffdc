/** The largest canvas a platform can hold. */
export interface CanvasLimits {
  readonly maxSide: number;
  readonly maxArea: number;
}

export const chromiumCanvasLimits: CanvasLimits = { maxSide: 32_767, maxArea: 268_435_456 };
/** iOS's WebView refuses canvases above 16,777,216 pixels (4096 x 4096) and draws nothing. */
export const webKitCanvasLimits: CanvasLimits = { maxSide: 32_767, maxArea: 16_777_216 };

export function canvasLimitsFor(userAgent: string): CanvasLimits {
  const webKit =
    /\b(iPhone|iPad|iPod)\b/.test(userAgent) ||
    (/AppleWebKit\//.test(userAgent) && !/\b(Chrome|Chromium|Edg)\//.test(userAgent));
  return webKit ? webKitCanvasLimits : chromiumCanvasLimits;
}

/** The canvas a W x H picture is rendered on, and the factor the whole layout is scaled by. */
export interface RenderSize {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

export class CanvasLimitError extends Error {
  override readonly name = 'CanvasLimitError';
}

/**
 * Full size when it fits; otherwise the largest scale at which both sides and the area fit. Fails when
 * even one pixel of the short side cannot be kept.
 */
export function fitRenderSize(width: number, height: number, limits: CanvasLimits): RenderSize {
  const scale = Math.min(
    1,
    limits.maxSide / width,
    limits.maxSide / height,
    Math.sqrt(limits.maxArea / (width * height)),
  );
  if (scale === 1) return { width, height, scale };
  const fitted = { width: Math.floor(width * scale), height: Math.floor(height * scale), scale };
  if (fitted.width < 1 || fitted.height < 1)
    throw new CanvasLimitError(
      `A ${width} x ${height} picture cannot be drawn within this platform's canvas`,
    );
  return fitted;
}
