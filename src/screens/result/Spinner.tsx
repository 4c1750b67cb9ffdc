/*
 * Draws a ring whose arc length and aria value both come from the loaded share of a picture; with
 * no expected size it shows a fixed quarter arc under the spinning class.
 */
import type { LoadProgress } from './pictureSources';

/** A spinner that shows the share loaded when the size is known, and spins when it is not. */
export function Spinner({ progress, size = 50 }: { progress?: LoadProgress; size?: number }) {
  // Capped at 1 because `loaded` can exceed a content-length that counts compressed bytes; 30 of
  // 120 gives 0.25.
  const fraction =
    progress?.expected !== undefined ? Math.min(1, progress.loaded / progress.expected) : undefined;
  const r = 20;
  // About 125.7; at 0.25 the dash offset hides 94.2 of it.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={fraction === undefined ? 'spinner spinning' : 'spinner'}
      width={size}
      height={size}
      viewBox="0 0 50 50"
      role="progressbar"
      aria-label="Loading"
      {...(fraction === undefined ? {} : { 'aria-valuenow': Math.round(fraction * 100) })}
    >
      <circle cx="25" cy="25" r={r} fill="none" stroke="currentColor" strokeOpacity="0.25" strokeWidth="4" />
      <circle
        cx="25"
        cy="25"
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - (fraction ?? 0.25))}
        transform="rotate(-90 25 25)"
      />
    </svg>
  );
}
