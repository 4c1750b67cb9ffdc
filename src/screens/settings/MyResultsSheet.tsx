/*
 * Shows the kept results in a dialog and lets the user open one, delete one or delete them all.
 * The list is read from `resultHistory` on mounting and again after each deletion, so the sheet
 * doesn't edit its own copy. Choosing a result passes it to the `open` callback; `showMyResults`
 * wraps that callback so that the dialog closes before its caller gets the result.
 */
import { useCallback, useEffect, useState } from 'react';

import { cssColor } from '../../../shared/color';
import { useAppScope } from '../../app/scope';
import { usePalette } from '../../app/themeContext';
import { HistoryEvents } from '../../telemetry/catalogue';
import { reportFailure, stackOf } from '../../workflow/failure';
import type { KeptResult } from '../../workflow/resultHistory';
import type { DialogStack } from '../../app/DialogStack';
import { FeatureCatalogue } from '../home/FeatureCatalogue';
import { Picture } from '../result/Picture';
import './myResults.css';

const featureTitle = (kept: KeptResult): string => {
  // A feature without a catalogue entry is titled 'Kiss'. With that title and the name 'Holiday'
  // the label reads "Kiss: Holiday"; without a name it is the title alone.
  const title = FeatureCatalogue.find((entry) => entry.feature === kept.feature)?.title ?? 'Kiss';
  return kept.name === undefined ? title : `${title}: ${kept.name}`;
};

const keptDate = (kept: KeptResult): string =>
  new Date(kept.keptAt).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

interface MyResultsSheetProps {
  readonly close: () => void;
  readonly open: (kept: KeptResult) => void;
}

/** "My results": the results kept on this device, newest first, each to open or delete. */
export function MyResultsSheet({ close, open }: MyResultsSheetProps) {
  const { resultHistory, platform, telemetry } = useAppScope();
  const palette = usePalette();
  // Undefined until the first read has ended, an array from then on. The empty message needs a
  // length of 0, so it doesn't flash while loading; "Delete all" is disabled in both states.
  const [kept, setKept] = useState<readonly KeptResult[] | undefined>(undefined);

  // Runs one deletion, then logs its event, so a failed deletion is reported and not logged as
  // done.
  const run = useCallback(
    async (change: () => Promise<void>, event?: string) => {
      try {
        await change();
        if (event) await telemetry.trackEvent(event);
      } catch (error) {
        await reportFailure(telemetry, error, stackOf(error));
      }
      // Comes after the catch, so the list is also read again when a deletion failed and shows
      // what is really left. An unreadable list becomes an empty one, because the click handlers
      // discard this promise and would leave a rejection unhandled.
      setKept(await resultHistory.list().catch(() => []));
    },
    [resultHistory, telemetry],
  );
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the sheet has gone, or for an
    // earlier `resultHistory`, no longer sets state.
    let current = true;
    resultHistory.list().then(
      (list) => current && setKept(list),
      () => current && setKept([]),
    );
    return () => {
      current = false;
    };
  }, [resultHistory]);

  const surface = cssColor(palette.lightSurfaceColor);
  return (
    <div className="settings-sheet my-results" role="dialog" aria-modal="true" aria-label="My results">
      <div className="settings-group" style={{ background: surface }}>
        <h2 className="settings-title">My results</h2>
        {kept?.length === 0 && <p className="my-results-empty">No results kept on this device.</p>}
        <ul className="my-results-list">
          {kept?.map((item) => (
            <li key={item.id} className="my-results-item">
              <button
                type="button"
                className="my-results-open"
                aria-label={`Open ${featureTitle(item)}, ${keptDate(item)}`}
                onClick={() => {
                  // Not awaited and its failure swallowed: opening the result must not depend on
                  // telemetry.
                  void telemetry.trackEvent(HistoryEvents.keptResultOpened).catch(() => undefined);
                  open(item);
                }}
              >
                <Picture
                  key={item.picturePath ?? item.photoPath ?? item.id}
                  path={item.picturePath ?? item.photoPath ?? ''}
                  files={platform.files}
                  alt=""
                  className="my-results-thumb"
                  spinnerSize={20}
                />
                <span className="my-results-label">
                  <span>{featureTitle(item)}</span>
                  <span className="my-results-date">{keptDate(item)}</span>
                </span>
              </button>
              <button
                type="button"
                className="my-results-delete"
                aria-label={`Delete ${featureTitle(item)}, ${keptDate(item)}`}
                onClick={() => void run(() => resultHistory.remove(item.id), HistoryEvents.keptResultDeleted)}
              >
                Delete
              </button>
            </li>
          ))}
        </ul>
        <button
          type="button"
          className="settings-action"
          disabled={!kept || kept.length === 0}
          onClick={() => void run(() => resultHistory.removeAll(), HistoryEvents.keptResultsDeleted)}
        >
          Delete all
        </button>
      </div>
      <button type="button" className="settings-cancel" style={{ background: surface }} onClick={close}>
        Close
      </button>
    </div>
  );
}

/** Opens "My results" over the settings sheet; `open` is called with the result the user chose. */
export function showMyResults(dialogs: DialogStack, open: (kept: KeptResult) => void): Promise<void> {
  return dialogs.open(
    (close) => (
      <MyResultsSheet
        close={close}
        open={(kept) => {
          close();
          open(kept);
        }}
      />
    ),
    { dismissible: true },
  );
}
