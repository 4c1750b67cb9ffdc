import type { RouteStack } from './navigation';

/** The parts of window.history the sync needs. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** The open dialogs, as far as Back is concerned. */
export interface BackLayer {
  readonly depth: number;
  /** What Back does to the top dialog (usually closes it); false when none is open. */
  back(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Several layers as one, the first in the list on top: Back goes to the top layer that has anything open. */
export function stackedLayers(...layers: readonly BackLayer[]): BackLayer {
  return {
    get depth() {
      return layers.reduce((sum, layer) => sum + layer.depth, 0);
    },
    back: () => layers.some((layer) => layer.depth > 0 && layer.back()),
    subscribe: (listener) => {
      const unsubscribe = layers.map((layer) => layer.subscribe(listener));
      return () => unsubscribe.forEach((stop) => stop());
    },
  };
}

/** One history entry: a page of the route stack, or the guard above the pages while dialogs are open. */
interface Entry {
  readonly routeDepth: number;
  readonly dialogs?: true;
}

const entryOf = (state: unknown): Entry => {
  const fields = (typeof state === 'object' && state !== null ? state : {}) as Record<string, unknown>;
  const routeDepth = typeof fields['routeDepth'] === 'number' ? fields['routeDepth'] : 1;
  return fields['dialogs'] === true ? { routeDepth, dialogs: true } : { routeDepth };
};

/** Entries from the bottom of the app's history up to this one. */
const height = (entry: Entry): number => entry.routeDepth + (entry.dialogs ? 1 : 0);

/**
 * Mirrors the route stack into the browser history, plus one entry above it while any dialog is open,
 * so that Back (the browser's, or a phone's through the web view) first closes the top dialog and then
 * pops pages; it never leaves the app while a dialog is up. The address never changes: every page is
 * served from the app's one URL. Returns the unbinding function.
 */
export function bindHistory(
  stack: RouteStack,
  dialogs: BackLayer,
  history: HistoryLike,
  events: EventTarget,
): () => void {
  let top: Entry = { routeDepth: stack.depth };
  // history.go is asynchronous: until its popstate has come, where the history is is not known.
  let moves = 0;
  // Set while the app follows a Back: its pops are already in the history.
  let following = false;
  history.replaceState(top, '');

  const move = (delta: number) => {
    moves += 1;
    history.go(delta);
  };

  /** Brings the history to the pages and dialogs now showing, reusing the entries it can. */
  const reconcile = () => {
    if (moves > 0 || following) return;
    const routes = stack.depth;
    const guard = dialogs.depth > 0;
    if (routes < top.routeDepth || (routes === top.routeDepth && top.dialogs && !guard)) {
      return move(routes - height(top));
    }
    if (top.dialogs && routes > top.routeDepth) {
      // The guard entry becomes the next page's entry.
      top = { routeDepth: top.routeDepth + 1 };
      history.replaceState(top, '');
    }
    while (top.routeDepth < routes) {
      top = { routeDepth: top.routeDepth + 1 };
      history.pushState(top, '');
    }
    if (guard && !top.dialogs) {
      top = { routeDepth: top.routeDepth, dialogs: true };
      history.pushState(top, '');
    }
  };

  const onPopState = (event: Event) => {
    const reached = entryOf((event as PopStateEvent).state);
    if (moves > 0) {
      moves -= 1;
      top = reached;
      reconcile();
      return;
    }
    if (height(reached) > height(top)) {
      // Forward into entries that no longer stand for anything: step back to where the app is.
      move(height(top) - height(reached));
      return;
    }
    // The user's Back: the top dialog takes it, or else the pages above the reached one are left.
    const hadDialogs = top.dialogs === true;
    top = reached;
    following = true;
    try {
      if (hadDialogs) dialogs.back();
      else stack.popTo(reached.routeDepth);
    } finally {
      following = false;
    }
    reconcile();
  };

  const unsubscribeStack = stack.subscribe(reconcile);
  const unsubscribeDialogs = dialogs.subscribe(reconcile);
  events.addEventListener('popstate', onPopState);

  return () => {
    unsubscribeStack();
    unsubscribeDialogs();
    events.removeEventListener('popstate', onPopState);
  };
}
