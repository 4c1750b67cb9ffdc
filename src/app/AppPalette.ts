/** An ARGB colour as the palette holds it, e.g. 0xff03a9f4. */
export type Argb = number;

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

/** CSS form of an ARGB colour: "rgba(r, g, b, a)". */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
