import { cssColor } from '../../shared/color';
import { useDialogs } from '../app/DialogStack';
import type { DialogStack } from '../app/DialogStack';
import { useNavigator } from '../app/navigation';
import { useTelemetry } from '../app/scope';
import { usePalette } from '../app/themeContext';
import { HistoryEvents } from '../telemetry/catalogue';
import { reportFailure, stackOf } from '../workflow/failure';
import { versionLine } from './result/outwardLinks';
import { KeepResultsSwitch } from './settings/KeepResultsSwitch';
import type { settingsActions } from './settingsActions';
import './settings.css';

type SettingsActions = ReturnType<typeof settingsActions>;

interface SettingsSheetProps {
  readonly actions: SettingsActions;
  readonly version: string;
  readonly buildNumber: string;
  readonly close: () => void;
}

/** The action sheet behind the home screen's gear button; only "Cancel" or a tap outside closes it. */
export function SettingsSheet({ actions, version, buildNumber, close }: SettingsSheetProps) {
  const palette = usePalette();
  const rows: readonly [label: string, run: () => Promise<void>][] = [
    ['Rate Us', actions.rateUs],
    ['Other Apps', actions.otherApps],
    ['Privacy Policy', actions.privacyPolicy],
    ['Contact Us', actions.contactUs],
  ];
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const telemetry = useTelemetry();
  const openMyResults = () => {
    void telemetry.trackEvent(HistoryEvents.myResults).catch(() => undefined);
    // Loaded when asked for: the home screen's first load does without it. A kept result opens on the
    // result screen, with no sheet left over it.
    import('./settings/MyResultsSheet')
      .then(({ showMyResults }) =>
        showMyResults(dialogs, (kept) => {
          close();
          void navigator.push('/result', { kept });
        }),
      )
      .catch((error: unknown) => reportFailure(telemetry, error, stackOf(error)));
  };
  const surface = cssColor(palette.lightSurfaceColor);
  return (
    <div className="settings-sheet" role="dialog" aria-modal="true" aria-label="Settings">
      <div className="settings-group" style={{ background: surface }}>
        <h2 className="settings-title">Settings</h2>
        <KeepResultsSwitch />
        <button type="button" className="settings-action" onClick={openMyResults}>
          My results
        </button>
        {rows.map(([label, run]) => (
          <button key={label} type="button" className="settings-action" onClick={() => void run()}>
            {label}
          </button>
        ))}
        <p className="settings-version">{versionLine(version, buildNumber)}</p>
      </div>
      <button type="button" className="settings-cancel" style={{ background: surface }} onClick={close}>
        Cancel
      </button>
    </div>
  );
}

/**
 * Opens the sheet; `isOpen` tells the actions whether the sheet is still showing when their wait ends.
 * Resolves once it has closed.
 */
export function showSettingsSheet(
  dialogs: DialogStack,
  makeActions: (isOpen: () => boolean) => SettingsActions,
  appInfo: () => { readonly version: string; readonly buildNumber: string },
): Promise<void> {
  let open = true;
  const actions = makeActions(() => open);
  const { version, buildNumber } = appInfo();
  return dialogs
    .open(
      (close) => (
        <SettingsSheet actions={actions} version={version} buildNumber={buildNumber} close={close} />
      ),
      { dismissible: true },
    )
    .finally(() => (open = false));
}
