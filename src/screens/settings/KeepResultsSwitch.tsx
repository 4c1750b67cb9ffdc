/*
 * Renders a switch over the keep-results preference. A press saves the new value, clears the kept
 * results when turning off, then logs the matching event.
 */
import { useAppScope, usePreferences } from '../../app/scope';
import { HistoryEvents } from '../../telemetry/catalogue';
import { reportFailure, stackOf } from '../../workflow/failure';

/** "Keep my results on this device": off by default; switching it off deletes every kept result. */
export function KeepResultsSwitch() {
  const { resultHistory, telemetry } = useAppScope();
  const preferences = usePreferences();
  const on = preferences.keepsResults;
  const toggle = async () => {
    try {
      await preferences.setKeepsResults(!on);
      // `on` is the value from before the press, so true means the user is switching off. Saving
      // comes first: if it rejects, nothing is deleted and no event is logged.
      if (on) await resultHistory.removeAll();
      await telemetry.trackEvent(on ? HistoryEvents.keepResultsOff : HistoryEvents.keepResultsOn);
    } catch (error) {
      await reportFailure(telemetry, error, stackOf(error));
    }
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="settings-action settings-switch"
      onClick={() => void toggle()}
    >
      <span>Keep my results on this device</span>
      <span className="settings-switch-track" aria-hidden="true">
        <span className="settings-switch-thumb" />
      </span>
    </button>
  );
}
