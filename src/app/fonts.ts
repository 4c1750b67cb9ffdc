import headlineWoff from '@fontsource/anton/files/anton-latin-400-normal.woff?url';
import headlineWoff2 from '@fontsource/anton/files/anton-latin-400-normal.woff2?url';

/** The app's headline font asset, registered under the family name the theme and drawings use. */
export const headlineFontFamily = 'HeadlineNEWS';

export function registerHeadlineFont(fonts: FontFaceSet = document.fonts): FontFace {
  const face = new FontFace(
    headlineFontFamily,
    `url(${headlineWoff2}) format('woff2'), url(${headlineWoff}) format('woff')`,
    { weight: '400', style: 'normal', display: 'swap' },
  );
  fonts.add(face);
  return face;
}
