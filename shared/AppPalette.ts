/*
 * Holds one frozen table of colours as ARGB numbers with alpha in the top byte: 0x61000000 is
 * black at 97/255, about 38% opaque.
 */
import type { Argb } from './color';

/** The twelve colours screens and drawings use, by role, in declaration order. */
export interface AppPalette {
  readonly backgroundColor: Argb;
  readonly secondWhite: Argb;
  readonly primaryColor: Argb;
  readonly buttonLabelColor: Argb;
  readonly darkTextColor: Argb;
  readonly barrierColor: Argb;
  readonly gold: Argb;
  readonly shadowColor: Argb;
  readonly buttonColor: Argb;
  readonly gradientEndColor: Argb;
  readonly lightSurfaceColor: Argb;
  readonly pink: Argb;
}

/**
 * Roles may share a value, as `primaryColor` and `buttonColor` do, but each is its own entry:
 * changing one leaves the other as it was.
 */
export const appPalette: AppPalette = Object.freeze({
  backgroundColor: 0xff03a9f4,
  secondWhite: 0xffffffff,
  primaryColor: 0xff2b32b2,
  buttonLabelColor: 0xffffffff,
  darkTextColor: 0xdd000000,
  barrierColor: 0x61000000,
  gold: 0xffffd700,
  shadowColor: 0x61000000,
  buttonColor: 0xff2b32b2,
  gradientEndColor: 0xff448aff,
  lightSurfaceColor: 0xfff8f8ff,
  pink: 0xffff1493,
});
