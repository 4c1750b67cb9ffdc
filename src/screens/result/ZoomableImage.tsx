/*
 * Turns pointer events into a zoom transform for whatever children it wraps. Each handler measures
 * positions against the outer element, updates the map of pressed pointers, and passes the change
 * to the pure functions of the zoom module, whose result is rendered as a CSS transform on the
 * inner element. One pressed pointer drags, two pinch, and two quick presses toggle the zoom.
 */
import { type ReactNode, type PointerEvent, useRef, useState } from 'react';

import {
  cssTransform,
  doubleTapTarget,
  identity,
  pan,
  pinch,
  zoomAnimation,
  type ZoomTransform,
} from './zoom';

const doubleTapMs = 300;

interface Pointer {
  readonly x: number;
  readonly y: number;
}

/** Pinch to zoom, drag to move, double tap to zoom 2.3x around the finger and back. */
export function ZoomableImage({ children }: { children: ReactNode }) {
  const [transform, setTransform] = useState<ZoomTransform>(identity);
  const [animated, setAnimated] = useState(false);
  // Kept in refs, since a change of finger position or tap time needs no render by itself.
  const pointers = useRef(new Map<number, Pointer>());
  const lastTap = useRef<{ time: number; at: Pointer } | undefined>(undefined);

  // Measured from the outer element, which gets no zoom transform here, so the coordinates do not
  // shift as the content zooms.
  const local = (event: PointerEvent<HTMLDivElement>): Pointer => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const at = local(event);
    pointers.current.set(event.pointerId, at);
    // A further finger starts a pinch and must not count as a tap.
    if (pointers.current.size !== 1) return;
    const previous = lastTap.current;
    if (previous && event.timeStamp - previous.time < doubleTapMs) {
      // The position is the one where the second tap went down.
      lastTap.current = undefined;
      setAnimated(true);
      setTransform((current) => doubleTapTarget(current, at.x, at.y));
    } else {
      lastTap.current = { time: event.timeStamp, at };
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    if (!before) return;
    const at = local(event);
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId);
    pointers.current.set(event.pointerId, at);
    // Without this the transition would make the content lag behind the finger.
    setAnimated(false);
    const other = others[0]?.[1];
    if (other) {
      const factor =
        Math.hypot(at.x - other.x, at.y - other.y) / Math.hypot(before.x - other.x, before.y - other.y);
      // Fingers moving from 100 to 150 apart give 1.5; a zero starting distance gives Infinity or
      // NaN, which would spoil the transform for good.
      if (Number.isFinite(factor) && factor > 0) {
        setTransform((current) => pinch(current, factor, (at.x + other.x) / 2, (at.y + other.y) / 2));
      }
    } else {
      setTransform((current) => pan(current, at.x - before.x, at.y - before.y));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
  };

  return (
    <div
      className="zoomable"
      data-testid="zoomable"
      data-scale={transform.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="zoomable-content"
        style={{
          transform: cssTransform(transform),
          transition: animated ? `transform ${zoomAnimation.durationMs}ms ${zoomAnimation.easing}` : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
