import type { RouteStack } from './navigation';

/** The parts of window.history the sync needs. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const depthOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && 'routeDepth' in state && typeof state.routeDepth === 'number'
    ? state.routeDepth
    : 1;

/**
 * Mirrors the route stack into the browser history so the Back button pops pages. The address never
 * changes: every page is served from the app's one URL. Returns the unbinding function.
 */
export function bindHistory(stack: RouteStack, history: HistoryLike, events: EventTarget): () => void {
  let depth = stack.depth;
  // The popstate that our own history.go causes is not a user's Back.
  let ownMoves = 0;
  // Set while the stack follows a Back: those pops are already in the history.
  let following = false;
  history.replaceState({ routeDepth: depth }, '');

  const unsubscribe = stack.subscribe(() => {
    if (following) return;
    while (depth < stack.depth) history.pushState({ routeDepth: ++depth }, '');
    if (depth > stack.depth) {
      ownMoves += 1;
      history.go(stack.depth - depth);
      depth = stack.depth;
    }
  });

  const onPopState = (event: Event) => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      return;
    }
    const target = depthOf((event as PopStateEvent).state);
    if (target > stack.depth) {
      // Forward into pages that no longer exist: step back to where the app is.
      ownMoves += 1;
      history.go(stack.depth - target);
      return;
    }
    following = true;
    try {
      stack.popTo(target);
    } finally {
      following = false;
    }
    depth = stack.depth;
  };
  events.addEventListener('popstate', onPopState);

  return () => {
    unsubscribe();
    events.removeEventListener('popstate', onPopState);
  };
}
