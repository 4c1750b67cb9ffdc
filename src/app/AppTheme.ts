import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { type AppPalette, appPalette, type Argb, cssColor } from './AppPalette';

export const seedColor: Argb = 0xff03a9f4;

/** The colour roles of the scheme, as the screens read them (CSS: --md-sys-color-<role>). */
const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;
export type SchemeRole = (typeof schemeRoles)[number];
export type ColorScheme = Readonly<Record<SchemeRole, Argb>>;

/**
 * The standard Material 3 scheme for a seed (tonal spot, normal contrast). Always the light one: the
 * app looks the same whatever the system's dark mode.
 */
export function colorSchemeFromSeed(seed: Argb): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.fromEntries(
    schemeRoles.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme) >>> 0]),
  ) as Record<SchemeRole, Argb>;
}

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
  scheme: ColorScheme = colorSchemeFromSeed(seedColor),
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
