// Every picture of the app's artwork: where it goes, its pixel size and its SVG source.
import { appIcon } from './appIcon.ts';
import { agePopup, heartIcon, scoreBadge, starIcon } from './icons.ts';
import { scenes } from './scenes.ts';
import { thumbnails } from './thumbnails.ts';
import { kissMark } from './templates/kissMarks.ts';
import { prisonFrame } from './templates/prisonFrames.ts';
import { quoteFrame } from './templates/quoteFrames.ts';
import { wantedPoster } from './templates/wantedPosters.ts';

export interface Art {
  /** Path under public/, e.g. "images/heart.webp". */
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly svg: () => string;
  /** Kept lossless where exact pixels matter (the posters' photo window). */
  readonly lossless?: boolean;
  /** Written without an alpha channel, where the platform shows transparency as black. */
  readonly opaque?: boolean;
}

/** Template folders hold files named 1, 2, ... as the template picker orders them. */
function numbered(
  folder: string,
  count: number,
  ext: 'png' | 'webp',
  width: number,
  height: number,
  draw: (variant: number) => string,
  lossless = false,
): Art[] {
  return Array.from({ length: count }, (_, i) => ({
    file: `images/${folder}/${i + 1}.${ext}`,
    width,
    height,
    svg: () => draw(i),
    lossless,
  }));
}

export const catalog: readonly Art[] = [
  ...Object.entries(thumbnails).map(([name, svg]) => ({
    file: `images/${name}.webp`,
    width: 512,
    height: 512,
    svg,
  })),
  { file: 'images/heart.webp', width: 128, height: 128, svg: heartIcon },
  { file: 'images/star.webp', width: 128, height: 128, svg: starIcon },
  { file: 'images/men_popup.webp', width: 700, height: 400, svg: () => agePopup('men') },
  { file: 'images/girl_popup.webp', width: 700, height: 400, svg: () => agePopup('girl') },
  { file: 'images/badge.webp', width: 400, height: 460, svg: scoreBadge },
  ...numbered('kiss', 4, 'webp', 560, 480, kissMark),
  ...numbered('wanted', 4, 'webp', 350, 520, wantedPoster, true),
  ...numbered('prison', 4, 'webp', 1024, 1024, prisonFrame),
  ...numbered('quote', 4, 'webp', 1024, 1024, quoteFrame),
  ...numbered('illusion', scenes.length, 'webp', 768, 768, (i) => scenes[i]?.() ?? ''),
  { file: 'icons/icon-192.png', width: 192, height: 192, svg: () => appIcon('any') },
  { file: 'icons/icon-512.png', width: 512, height: 512, svg: () => appIcon('any') },
  { file: 'icons/maskable-512.png', width: 512, height: 512, svg: () => appIcon('maskable'), opaque: true },
  { file: 'icons/apple-touch-icon.png', width: 180, height: 180, svg: () => appIcon('apple'), opaque: true },
  { file: 'favicon.png', width: 96, height: 96, svg: () => appIcon('any') },
];
