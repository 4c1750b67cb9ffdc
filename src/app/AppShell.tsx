import type { ReactNode } from 'react';

import { DialogProvider, type DialogStack } from './DialogStack';
import {
  NavigatorProvider,
  type RouteArgument,
  type RouteName,
  type RouteStack,
  useRouteEntries,
} from './navigation';
import { type AppScope, AppScopeProvider } from './scope';
import { AppThemeProvider } from './themeContext';

/** Builds each route's screen from its argument (the app's table is `appScreens` in screens/routes.tsx). */
export type ScreenTable = { readonly [N in RouteName]: (argument: RouteArgument<N>) => ReactNode };

export interface AppShellProps {
  readonly scope: AppScope;
  readonly navigator: RouteStack;
  readonly screens: ScreenTable;
  /** The dialog stack the history follows; tests may leave it to the app-wide default. */
  readonly dialogs?: DialogStack;
}

/**
 * The root of the user interface: the scope, the theme and the route stack. Covered pages stay
 * mounted (hidden and inert), so the home screen keeps its state and its listeners under the others.
 */
export function AppShell({ scope, navigator, screens, dialogs }: AppShellProps) {
  const entries = useRouteEntries(navigator);
  const shell = (
    <AppScopeProvider scope={scope}>
      <AppThemeProvider>
        <NavigatorProvider value={navigator}>
          {entries.map((entry, index) => {
            const covered = index < entries.length - 1;
            const build = screens[entry.name] as (argument: typeof entry.argument) => ReactNode;
            return (
              <div key={entry.id} className="page" data-route={entry.name} hidden={covered} inert={covered}>
                {build(entry.argument)}
              </div>
            );
          })}
        </NavigatorProvider>
      </AppThemeProvider>
    </AppScopeProvider>
  );
  return dialogs ? <DialogProvider value={dialogs}>{shell}</DialogProvider> : shell;
}
