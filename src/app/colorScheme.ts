// The Material 3 colour scheme computed from a seed. The library is large and the seed fixed: the app
// carries the result (AppTheme.ts), and a test keeps the two in step.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import type { Argb } from '../../shared/color';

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
