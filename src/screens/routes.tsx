import { type ReactNode, Suspense } from 'react';

import type { ScreenTable } from '../app/AppShell';
import { HomeScreen } from './HomeScreen';
import { resultScreen, templatePickerScreen } from './screenChunks';

// The home route is the only one a first load shows: the others come as their own chunks, fetched
// while the user looks at the home screen so that opening them does not wait on the network.

/** Starts fetching the screens behind the other routes. */
export function preloadScreens(): void {
  void resultScreen.preload().catch(() => undefined);
  void templatePickerScreen.preload().catch(() => undefined);
}

const later = (screen: ReactNode): ReactNode => <Suspense fallback={null}>{screen}</Suspense>;

/** The screen behind each route name. */
export const appScreens: ScreenTable = {
  '/': () => <HomeScreen />,
  '/result': (result) => later(<resultScreen.Screen result={result} />),
  '/gallery': (templates) => later(<templatePickerScreen.Screen templates={templates} />),
};
