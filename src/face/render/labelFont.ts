import robotoLightUrl from '@fontsource/roboto/files/roboto-latin-300-normal.woff2?url';
import { labelFontFamily } from './ResultComposer';

/** Adds the app's own Roboto Light to a font set; labels are drawn only once this has resolved. */
export async function addLabelFont(fonts: FontFaceSet): Promise<void> {
  const face = new FontFace(labelFontFamily, `url(${robotoLightUrl})`, { weight: '300', style: 'normal' });
  fonts.add(await face.load());
}
