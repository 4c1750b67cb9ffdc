/*
 * Draws a round icon button in palette colours and hands its own element to the click handler.
 */
import type { ReactNode } from 'react';

import { cssColor } from '../../../shared/color';
import { usePalette } from '../../app/themeContext';

export interface RoundIconButtonProps {
  /**
   * Read out by assistive technology and not drawn, so an icon alone still has a name.
   */
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Gets the button even when the click lands on the icon inside it, so a caller can measure its
   * position.
   */
  readonly onClick: (button: HTMLButtonElement) => void;
}

/** A circle of radius 35 with a thin outline and a soft shadow around its icon. */
export function RoundIconButton({ label, icon, onClick }: RoundIconButtonProps) {
  const palette = usePalette();
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(event) => onClick(event.currentTarget)}
      style={{
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        width: 70,
        height: 70,
        padding: 0,
        borderRadius: '50%',
        border: `1px solid ${cssColor(palette.primaryColor)}`,
        background: cssColor(palette.lightSurfaceColor),
        color: cssColor(palette.primaryColor),
        boxShadow: `0 2px 8px ${cssColor(palette.shadowColor)}`,
        cursor: 'pointer',
      }}
    >
      {icon}
    </button>
  );
}
