import { ScreenViewEvent } from './catalogue';
import type { Telemetry } from './Telemetry';

/**
 * The analytics service's navigation observer: one "screen_view" each time a page route becomes
 * current. Not waited for.
 */
export function screenViewObserver(telemetry: Telemetry): (routeName: string) => void {
  return (routeName) => {
    void telemetry.trackEvent(ScreenViewEvent.name, {
      [ScreenViewEvent.screenName]: routeName,
      [ScreenViewEvent.screenClass]: null,
    });
  };
}
