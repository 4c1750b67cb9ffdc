import { cssColor } from '../../shared/color';
import { type AppPalette, appPalette } from '../../shared/AppPalette';
import type { ColorScheme } from './colorScheme';

/**
 * The scheme of the app's seed colour (`colorSchemeFromSeed(seedColor)`, checked by a test), stored so
 * that the first load carries neither the colour library nor the work of computing it.
 */
export const appColorScheme: ColorScheme = {
  primary: 0xff27638a,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffcae6ff,
  onPrimaryContainer: 0xff004b70,
  inversePrimary: 0xff96cdf8,
  secondary: 0xff50606e,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffd3e5f5,
  onSecondaryContainer: 0xff384956,
  tertiary: 0xff65587b,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffebddff,
  onTertiaryContainer: 0xff4d4162,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  background: 0xfff7f9ff,
  onBackground: 0xff181c20,
  surface: 0xfff7f9ff,
  onSurface: 0xff181c20,
  surfaceVariant: 0xffdde3ea,
  onSurfaceVariant: 0xff41474d,
  surfaceDim: 0xffd7dadf,
  surfaceBright: 0xfff7f9ff,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfff1f4f9,
  surfaceContainer: 0xffebeef3,
  surfaceContainerHigh: 0xffe5e8ed,
  surfaceContainerHighest: 0xffe0e3e8,
  inverseSurface: 0xff2d3135,
  inverseOnSurface: 0xffeef1f6,
  outline: 0xff72787e,
  outlineVariant: 0xffc1c7ce,
  shadow: 0xff000000,
  scrim: 0xff000000,
  surfaceTint: 0xff27638a,
};

export interface TextStyle {
  readonly className: string;
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: 200 | 300 | 400;
}

/** The app's five text styles, in order; sizes in CSS pixels and never scaled. */
export const textStyles: readonly TextStyle[] = [
  { className: 'text-headline', fontFamily: 'HeadlineNEWS', fontSize: 17, fontWeight: 400 },
  { className: 'text-title', fontFamily: 'Roboto', fontSize: 17, fontWeight: 400 },
  { className: 'text-body', fontFamily: 'Roboto', fontSize: 15, fontWeight: 400 },
  { className: 'text-light', fontFamily: 'Roboto', fontSize: 17, fontWeight: 300 },
  { className: 'text-extra-light', fontFamily: 'Roboto', fontSize: 17, fontWeight: 200 },
];

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The theme as CSS custom properties: scheme roles and the palette (--app-palette-<name>). */
export function themeVariables(
  scheme: ColorScheme = appColorScheme,
  palette: AppPalette = appPalette,
): Readonly<Record<string, string>> {
  return {
    ...Object.fromEntries(
      Object.entries(scheme).map(([role, argb]) => [`--md-sys-color-${kebab(role)}`, cssColor(argb)]),
    ),
    ...Object.fromEntries(
      Object.entries(palette).map(([name, argb]) => [`--app-palette-${kebab(name)}`, cssColor(argb)]),
    ),
  };
}
