import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

/** How long a notice stays on screen. */
const noticeMs = 2500;

/**
 * A short line at the bottom of the screen that tells what an action did ("Image saved"), read out by
 * screen readers, and gone by itself; it never blocks a tap as a dialog would.
 */
export function useNotice(): { readonly notice: ReactNode; readonly show: (text: string) => void } {
  const [text, setText] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const show = useCallback((next: string) => {
    clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => setText(undefined), noticeMs);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  const notice = (
    <p role="status" className="notice">
      {text !== undefined && <span className="notice-text">{text}</span>}
    </p>
  );
  return { notice, show };
}
