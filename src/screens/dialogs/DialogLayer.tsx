import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

import { cssColor } from '../../../shared/color';
import { usePalette } from '../../app/themeContext';
import { useDialogs } from '../../app/DialogStack';

/** Below the web camera view (z-index 1000) and the crop view, which open over a running progress view. */
const dialogLayer = 900;

/**
 * Draws the open dialogs into the document body, outside the pages: a covered page is hidden, and its
 * dialogs must still show.
 */
export function DialogLayer() {
  const dialogs = useDialogs();
  const palette = usePalette();
  const entries = useSyncExternalStore(dialogs.subscribe, () => dialogs.entries);
  return createPortal(
    entries.map((entry, index) => (
      <div
        key={entry.id}
        data-testid="dialog-backdrop"
        onClick={(event) =>
          event.target === event.currentTarget && entry.options.dismissible && entry.close()
        }
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: dialogLayer + index,
          display: 'grid',
          placeItems: 'center',
          background: cssColor(palette.barrierColor),
        }}
      >
        {entry.content}
      </div>
    )),
    document.body,
  );
}
