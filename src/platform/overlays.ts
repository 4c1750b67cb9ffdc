/**
 * Views the platform lays over the whole app (the crop view), newest on top. The system Back closes the
 * top one before anything of the app's own.
 */
export class OverlayStack {
  private readonly closers: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  get depth(): number {
    return this.closers.length;
  }

  /** Registers an open overlay with what Back does to it; returns the function to call once it has closed. */
  open(onBack: () => void): () => void {
    this.closers.push(onBack);
    this.changed();
    return () => {
      const index = this.closers.indexOf(onBack);
      if (index < 0) return;
      this.closers.splice(index, 1);
      this.changed();
    };
  }

  /** The system Back, for the top overlay; false when none is open. */
  back(): boolean {
    const top = this.closers.at(-1);
    top?.();
    return top !== undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one stack of the running app. */
export const platformOverlays = new OverlayStack();
