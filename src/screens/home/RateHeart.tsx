/*
 * Shows the rate icon, a masked gradient animated in CSS, and swaps it for a star on a timer that
 * runs while the component is mounted.
 */
import { useEffect, useState } from 'react';

import { cssColor } from '../../../shared/color';
import { usePalette } from '../../app/themeContext';
import { heartPath, StarIcon } from './icons';

/** Every this often the heart steps aside for a smaller icon, for this long. */
export const heartSwapPeriod = 10_000;
/**
 * Must stay below heartSwapPeriod, as one variable holds the pending swap back. The star shows
 * from 10 to 11.5 seconds, then from 20 to 21.5.
 */
export const heartSwapTime = 1500;

/**
 * Encoding keeps the quotes and angle brackets of the SVG from breaking the quoted url.
 */
const heartMask = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${heartPath}"/></svg>`,
)}")`;

/**
 * The sweep takes the first 30% of the 5 seconds, 1.5 seconds, then rests out of sight.
 */
const sweepKeyframes = `@keyframes mirava-heart-sweep {
  0% { background-position: 130% 0; }
  30%, 100% { background-position: -30% 0; }
}`;

/** The rate button's icon: a red heart with a gold highlight sweeping across it every 5 seconds. */
export function RateHeart() {
  const palette = usePalette();
  const [swapped, setSwapped] = useState(false);

  useEffect(() => {
    let back: ReturnType<typeof setTimeout> | undefined;
    const timer = setInterval(() => {
      setSwapped(true);
      back = setTimeout(() => setSwapped(false), heartSwapTime);
    }, heartSwapPeriod);
    // Clears both timers, so no state is set after unmounting.
    return () => {
      clearInterval(timer);
      clearTimeout(back);
    };
  }, []);

  if (swapped) {
    return (
      <span data-testid="rate-icon-small" style={{ color: 'red', display: 'grid' }}>
        <StarIcon size={24} />
      </span>
    );
  }
  return (
    <>
      <style>{sweepKeyframes}</style>
      <span
        data-testid="rate-icon-heart"
        style={{
          display: 'block',
          width: 36,
          height: 36,
          background: `linear-gradient(100deg, red 40%, ${cssColor(palette.gold)} 50%, red 60%)`,
          backgroundSize: '300% 100%',
          mask: `${heartMask} center / contain no-repeat`,
          animation: 'mirava-heart-sweep 5s linear infinite',
        }}
      />
    </>
  );
}
