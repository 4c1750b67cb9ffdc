import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react';

import { type AppPalette, appPalette } from '../../shared/AppPalette';
import { themeVariables } from './AppTheme';
import { englishLocalizations, type Localizations } from '../../shared/Localizations';

const PaletteContext = createContext<AppPalette>(appPalette);
const LocalizationsContext = createContext<Localizations>(englishLocalizations);

/**
 * Puts the theme's colours on the document root as CSS custom properties, so dialogs rendered
 * outside the shell's tree see them too, and offers the palette and the English texts to screens.
 */
export function AppThemeProvider({
  children,
  palette = appPalette,
}: {
  children: ReactNode;
  palette?: AppPalette;
}) {
  useLayoutEffect(() => {
    const style = document.documentElement.style;
    const variables = Object.entries(themeVariables(undefined, palette));
    for (const [name, value] of variables) style.setProperty(name, value);
    return () => {
      for (const [name] of variables) style.removeProperty(name);
    };
  }, [palette]);
  return (
    <PaletteContext.Provider value={palette}>
      <LocalizationsContext.Provider value={englishLocalizations}>{children}</LocalizationsContext.Provider>
    </PaletteContext.Provider>
  );
}

export const usePalette = (): AppPalette => useContext(PaletteContext);
export const useLocalizations = (): Localizations => useContext(LocalizationsContext);
