/*
 * Draws a button in the palette's colours, with an optional label followed by an optional icon,
 * and calls the given action on a click. It holds no state of its own.
 */
import type { CSSProperties, ReactNode } from 'react';

import { cssColor } from '../../shared/color';
import { usePalette } from '../app/themeContext';

export interface GradientButtonProps {
  readonly action: () => void;
  /**
   * An empty text when absent, which leaves room for a button with just an icon.
   */
  readonly label?: string;
  /** Shown after the label. */
  readonly icon?: ReactNode;
  /**
   * In CSS pixels; 100 when absent.
   */
  readonly width?: number;
  /**
   * Despite its name it styles the whole button: it is spread last, so it overrides any default
   * above it, width, height and colours included.
   */
  readonly labelStyle?: CSSProperties;
}

/** The app's one button: a 40-unit-high rounded rectangle in the primary colour. */
export function GradientButton({ action, label = '', icon, width = 100, labelStyle }: GradientButtonProps) {
  const palette = usePalette();
  return (
    <button
      type="button"
      onClick={action}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        width,
        height: 40,
        padding: '0 8px',
        border: 0,
        borderRadius: 10,
        background: cssColor(palette.primaryColor),
        color: cssColor(palette.buttonLabelColor),
        fontFamily: 'Roboto, sans-serif',
        fontSize: 18,
        fontWeight: 400,
        cursor: 'pointer',
        ...labelStyle,
      }}
    >
      {label}
      {icon}
    </button>
  );
}
