/** A picture transform: scale about the top-left corner, then a translation. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identity: ZoomTransform = { scale: 1, x: 0, y: 0 };

export const zoomAnimation = { durationMs: 100, easing: 'cubic-bezier(0.18, 1, 0.04, 1)' } as const;

const isIdentity = (t: ZoomTransform) => t.scale === 1 && t.x === 0 && t.y === 0;

/** Double tap: zoom 2.3x keeping the tapped point (x, y) in place, or back to the whole picture. */
export function doubleTapTarget(current: ZoomTransform, x: number, y: number): ZoomTransform {
  return isIdentity(current) ? { scale: 2.3, x: -1.3 * x, y: -1.3 * y } : identity;
}

/** Pinch: scale by `factor` about the focal point (fx, fy), never below the whole picture. */
export function pinch(current: ZoomTransform, factor: number, fx: number, fy: number): ZoomTransform {
  const scale = Math.min(8, Math.max(1, current.scale * factor));
  const applied = scale / current.scale;
  if (scale === 1) return identity;
  return { scale, x: fx - (fx - current.x) * applied, y: fy - (fy - current.y) * applied };
}

export function pan(current: ZoomTransform, dx: number, dy: number): ZoomTransform {
  return isIdentity(current) ? current : { ...current, x: current.x + dx, y: current.y + dy };
}

export const cssTransform = (t: ZoomTransform): string => `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
