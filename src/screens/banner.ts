import { useEffect, useState } from 'react';

import { useAppScope } from '../app/scope';
import { stackOf } from '../workflow/failure';

/**
 * Loads the banner advertisement after the screen's first frame and answers its height once it shows
 * (0 before, and wherever no banner shows), so the screen can end its content at the banner's top.
 */
export function useBannerAd(): number {
  const { platform, config, telemetry } = useAppScope();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      // The unit is read only when a banner is requested: a build without one only loses its banner.
      platform.advertising
        .loadBanner(() => config.bannerAdAndroidUnitId)
        .then(
          (shown) => live && setHeight(shown),
          (error: unknown) => telemetry.reportError(error, stackOf(error)),
        );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [platform, config, telemetry]);
  return height;
}
