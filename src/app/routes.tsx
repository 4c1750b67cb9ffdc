import { HomeScreen } from '../screens/HomeScreen';
import { ResultScreen } from '../screens/ResultScreen';
import { TemplatePickerScreen } from '../screens/TemplatePickerScreen';
import type { ScreenTable } from './AppShell';

/** The screen behind each route name. */
export const appScreens: ScreenTable = {
  '/': () => <HomeScreen />,
  '/result': (result) => <ResultScreen result={result} />,
  '/gallery': (templates) => <TemplatePickerScreen templates={templates} />,
};
