import { createContext, type ReactNode, useContext } from 'react';

export interface DialogOptions {
  /** Whether a tap on the backdrop closes the dialog (without running any button action). */
  readonly dismissible: boolean;
  /** What the system Back does while this dialog is on top; by default it closes the dialog. */
  readonly onBack?: () => void;
}

export interface DialogEntry {
  readonly id: number;
  readonly options: DialogOptions;
  readonly content: ReactNode;
  readonly close: () => void;
}

/**
 * The modal dialogs open over the pages, newest on top. Each `open` resolves once its dialog has been
 * closed, by a button, the backdrop or `popTop`.
 */
export class DialogStack {
  private list: readonly DialogEntry[] = [];
  private nextId = 0;
  private readonly listeners = new Set<() => void>();

  get entries(): readonly DialogEntry[] {
    return this.list;
  }

  get depth(): number {
    return this.list.length;
  }

  open(render: (close: () => void) => ReactNode, options: DialogOptions): Promise<void> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const close = () => {
        if (!this.list.some((entry) => entry.id === id)) return;
        this.change(this.list.filter((entry) => entry.id !== id));
        resolve();
      };
      this.change([...this.list, { id, options, content: render(close), close }]);
    });
  }

  /** Closes the dialog on top; false when none is open. */
  popTop(): boolean {
    const top = this.list.at(-1);
    top?.close();
    return top !== undefined;
  }

  /** The system Back: handled by the dialog on top; false when none is open. */
  back(): boolean {
    const top = this.list.at(-1);
    if (!top) return false;
    (top.options.onBack ?? top.close)();
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private change(list: readonly DialogEntry[]): void {
    this.list = list;
    for (const listener of [...this.listeners]) listener();
  }
}

// One stack for the whole app, so a dialog opened from any page shows over all of them.
const DialogContext = createContext(new DialogStack());

export const DialogProvider = DialogContext.Provider;
export const useDialogs = (): DialogStack => useContext(DialogContext);
