import { lazy, type ReactNode, Suspense } from 'react';

import { HomeScreen } from './HomeScreen';
import type { ScreenTable } from '../app/AppShell';

// The home route is the only one a first load shows: the others come as their own chunks, fetched
// while the user looks at the home screen so that opening them does not wait on the network.
const loadResultScreen = () => import('./ResultScreen');
const loadTemplatePickerScreen = () => import('./TemplatePickerScreen');
const ResultScreen = lazy(async () => ({ default: (await loadResultScreen()).ResultScreen }));
const TemplatePickerScreen = lazy(async () => ({
  default: (await loadTemplatePickerScreen()).TemplatePickerScreen,
}));

/** Starts fetching the screens behind the other routes. */
export function preloadScreens(): void {
  void loadResultScreen();
  void loadTemplatePickerScreen();
}

const later = (screen: ReactNode): ReactNode => <Suspense fallback={null}>{screen}</Suspense>;

/** The screen behind each route name. */
export const appScreens: ScreenTable = {
  '/': () => <HomeScreen />,
  '/result': (result) => later(<ResultScreen result={result} />),
  '/gallery': (templates) => later(<TemplatePickerScreen templates={templates} />),
};
