/** Screens wider than this take their sizes from the width. */
export const wideScreen = 600;

export interface HomeSizes {
  readonly basis: number;
  readonly carouselHeight: number;
  readonly thumbnail: number;
  readonly titleSize: number;
}

/** Every carousel and tile size derives from one basis length: the height, or the width on wide screens. */
export function homeSizes(width: number, height: number): HomeSizes {
  const wide = width > wideScreen;
  const basis = wide ? width : height;
  return { basis, carouselHeight: basis / 2.9, thumbnail: basis / 5.8, titleSize: wide ? 20 : 17 };
}
