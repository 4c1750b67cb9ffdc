import { createContext, useContext, useSyncExternalStore } from 'react';

import type { KeptResult } from '../workflow/resultHistory';

/** The result value of the workflow state, or a result kept on the device, shown by the result screen. */
export type RouteResultArgument = string | { readonly kept: KeptResult };
/** Template asset paths in display order, e.g. "images/cartoon/1.webp". */
export type TemplateListArgument = readonly string[];

/** What each route takes when pushed and what it hands back when popped. */
export interface Routes {
  '/': { readonly argument: undefined; readonly result: undefined };
  '/result': { readonly argument: RouteResultArgument; readonly result: undefined };
  /** The picker hands back the chosen template's path; nothing when the user went back. */
  '/gallery': { readonly argument: TemplateListArgument; readonly result: string };
}
export type RouteName = keyof Routes;
export type RouteArgument<N extends RouteName> = Routes[N]['argument'];
export type RouteResult<N extends RouteName> = Routes[N]['result'];

export const routeNames: readonly RouteName[] = ['/', '/result', '/gallery'];

/** One page on the stack. `id` tells React two pages of the same route apart. */
export type RouteEntry = {
  [N in RouteName]: { readonly id: number; readonly name: N; readonly argument: RouteArgument<N> };
}[RouteName];

let nextEntryId = 0;

/** Builds the page for a route name; an unknown name is a programming error nothing inside catches. */
export function buildRoute(name: string, argument: unknown): RouteEntry {
  if (!(routeNames as readonly string[]).includes(name)) throw new Error(`Screen ${name} Does not exist`);
  return { id: nextEntryId++, name, argument } as RouteEntry;
}

export interface Navigator {
  /** Shows the route on top; resolves with what the page pops, or nothing when it is left otherwise. */
  push<N extends RouteName>(name: N, argument: RouteArgument<N>): Promise<RouteResult<N> | undefined>;
  /** Replaces the top page (never the home route); the replaced page's push resolves with nothing. */
  replace<N extends RouteName>(name: N, argument: RouteArgument<N>): Promise<RouteResult<N> | undefined>;
  /** Leaves the top page with a result. The home route at the bottom is never popped. */
  pop(result?: unknown): void;
  readonly canPop: boolean;
}

/** Called with a route's name whenever it becomes the current route. */
export type RouteObserver = (name: RouteName) => void;

interface StackItem {
  readonly entry: RouteEntry;
  readonly settle: (result: unknown) => void;
}

/** The navigator's route stack; it starts on "/" and keeps it at the bottom for the life of the app. */
export class RouteStack implements Navigator {
  private items: readonly StackItem[];
  private entryList: readonly RouteEntry[];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly observer: RouteObserver) {
    this.items = [{ entry: buildRoute('/', undefined), settle: () => undefined }];
    this.entryList = this.items.map((item) => item.entry);
    observer('/');
  }

  /** The pages from bottom to top; a new array after every change. */
  get entries(): readonly RouteEntry[] {
    return this.entryList;
  }

  get current(): RouteEntry {
    return this.top.entry;
  }

  get depth(): number {
    return this.items.length;
  }

  get canPop(): boolean {
    return this.items.length > 1;
  }

  push<N extends RouteName>(name: N, argument: RouteArgument<N>): Promise<RouteResult<N> | undefined> {
    const entry = buildRoute(name, argument);
    return new Promise((resolve) => {
      this.change([...this.items, { entry, settle: resolve as (result: unknown) => void }]);
    });
  }

  replace<N extends RouteName>(name: N, argument: RouteArgument<N>): Promise<RouteResult<N> | undefined> {
    const entry = buildRoute(name, argument);
    if (!this.canPop) throw new Error('The home route stays at the bottom and cannot be replaced');
    const replaced = this.top;
    return new Promise((resolve) => {
      this.change([...this.items.slice(0, -1), { entry, settle: resolve as (result: unknown) => void }]);
      replaced.settle(undefined);
    });
  }

  pop(result?: unknown): void {
    if (!this.canPop) return;
    const popped = this.top;
    this.change(this.items.slice(0, -1));
    popped.settle(result);
  }

  /** Pops down to the given depth, as the browser's Back button does; the pages hand back nothing. */
  popTo(depth: number): void {
    while (this.items.length > Math.max(1, depth)) this.pop();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private get top(): StackItem {
    const top = this.items.at(-1);
    if (!top) throw new Error('The route stack is empty');
    return top;
  }

  private change(items: readonly StackItem[]): void {
    this.items = items;
    this.entryList = items.map((item) => item.entry);
    this.observer(this.current.name);
    for (const listener of [...this.listeners]) listener();
  }
}

const NavigatorContext = createContext<RouteStack | undefined>(undefined);

export const NavigatorProvider = NavigatorContext.Provider;

/** The app's navigator; only inside `AppShell`. */
export function useNavigator(): Navigator {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error('useNavigator is used outside the app shell');
  return stack;
}

/** The pages on the stack, re-rendering on every change. */
export function useRouteEntries(stack: RouteStack): readonly RouteEntry[] {
  return useSyncExternalStore(stack.subscribe, () => stack.entries);
}
