/*
 * Shows a box that fills from the bottom while a timer advances a made-up percentage. Each tick
 * asks for the next value and whether to stop, then stores it for the fill, the label and the
 * accessible value. Nothing here listens to the real work, so whoever opened the dialog has to
 * close it.
 */
import { useEffect, useState } from 'react';

import { cssColor } from '../../shared/color';
import { usePalette } from '../app/themeContext';
import { labelOnFill, nextProgress, progressLabel, tickPeriod } from './dialogs/progress';
import { GradientButton } from './GradientButton';

export const progressMessage =
  'Crafting your unique image, this may take a little while... Hang tight and prepare for the magic to unfold!';

export interface ProgressDialogProps {
  /** Only the prediction features can be cancelled. */
  readonly onCancel?: () => void;
}

/** A simulated percentage while the workflow works: it climbs fast, then slowly, and rests at 90 %. */
export function ProgressDialog({ onCancel }: ProgressDialogProps) {
  const palette = usePalette();
  // A fraction, not a percentage: 0.45 gives a fill height of 45% and an accessible value of 45.
  const [p, setP] = useState(0);

  useEffect(() => {
    // The running value lives in the effect, because the timer callback is created once and would
    // see the `p` of the first render, 0, on every tick.
    let current = 0;
    const timer = setInterval(() => {
      const next = nextProgress(current);
      // Stopping the timer does not skip the lines below, so the last value is still stored and
      // shown.
      if (next.stop) clearInterval(timer);
      current = next.p;
      setP(current);
    }, tickPeriod);
    // Covers a dialog closed before the progress came to rest; clearing a timer that already
    // stopped does no harm.
    return () => clearInterval(timer);
  }, []);

  const primary = cssColor(palette.primaryColor);
  const light = cssColor(palette.lightSurfaceColor);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Progress"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: 24,
        borderRadius: 20,
        background: light,
      }}
    >
      <div
        role="progressbar"
        aria-label="Progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(p * 100)}
        style={{
          position: 'relative',
          width: 100,
          height: 100,
          boxSizing: 'border-box',
          border: `2px solid ${primary}`,
          background: light,
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: `${p * 100}%`,
            background: primary,
          }}
        />
        <span
          data-testid="progress-label"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            fontSize: 22,
            color: labelOnFill(p) ? light : primary,
          }}
        >
          {progressLabel(p)}
        </span>
      </div>
      <p
        style={{
          maxWidth: '80vw',
          margin: 0,
          color: primary,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 10,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {progressMessage}
      </p>
      {onCancel && <GradientButton label="Cancel" action={onCancel} />}
    </div>
  );
}
