/*
 * Recomputes the scheme from the seed and compares it, role by role, with the stored one.
 */
import { expect, it } from 'vitest';

import { appColorScheme } from './AppTheme';
import { colorSchemeFromSeed, seedColor } from './colorScheme';

it("the app's stored colour scheme is the one its seed colour gives", () => {
  expect(appColorScheme).toEqual(colorSchemeFromSeed(seedColor));
});
