import { type ComponentType, lazy, useState } from 'react';

import type { ResultScreenProps } from './ResultScreen';
import type { TemplatePickerScreenProps } from './TemplatePickerScreen';

/** A screen in a chunk of its own, with a way to fetch the chunk before the screen is opened. */
export interface ChunkScreen<P extends object> {
  /** The screen itself once its chunk has arrived, else a lazy one that suspends until it has. */
  readonly Screen: ComponentType<P>;
  /** Starts fetching the chunk (once); resolves when the screen can be shown in one step. */
  readonly preload: () => Promise<unknown>;
}

/**
 * A lazy screen suspends at its first showing even when its chunk is already in, and a suspended page
 * shows nothing for a moment: once the chunk has arrived, the screen is rendered directly instead.
 */
export function chunkScreen<P extends object>(load: () => Promise<ComponentType<P>>): ChunkScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (offline, a new release) is tried again at the next showing.
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Screen(props: P) {
    // Chosen once per showing: a switch from the lazy one to the loaded one would remount the screen.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return { Screen, preload };
}

export const resultScreen = chunkScreen<ResultScreenProps>(
  async () => (await import('./ResultScreen')).ResultScreen,
);
export const templatePickerScreen = chunkScreen<TemplatePickerScreenProps>(
  async () => (await import('./TemplatePickerScreen')).TemplatePickerScreen,
);
