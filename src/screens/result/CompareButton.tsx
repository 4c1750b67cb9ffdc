import type { KeyboardEvent, PointerEvent } from 'react';

interface CompareButtonProps {
  readonly onHold: (held: boolean) => void;
}

const holdKeys = new Set([' ', 'Enter']);

/**
 * "Compare": shows the user's photo for as long as it is held, by finger, mouse or keyboard (Space or
 * Enter held down). Only the screen changes; nothing saved or shared does.
 */
export function CompareButton({ onHold }: CompareButtonProps) {
  const release = () => onHold(false);
  return (
    <button
      type="button"
      className="result-compare"
      onPointerDown={(event: PointerEvent<HTMLButtonElement>) => {
        // Captured so that a finger sliding off the button still ends the hold where it lifts.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        onHold(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onKeyDown={(event: KeyboardEvent<HTMLButtonElement>) => {
        if (!holdKeys.has(event.key)) return;
        event.preventDefault();
        onHold(true);
      }}
      onKeyUp={(event: KeyboardEvent<HTMLButtonElement>) => holdKeys.has(event.key) && release()}
      onBlur={release}
      // A long press would otherwise open the browser's menu over the photo.
      onContextMenu={(event) => event.preventDefault()}
    >
      Compare
    </button>
  );
}
