/*
 * Pins the home screen's fixed rules: which features are offered, which have templates or can be
 * cancelled, how template files are ordered, and how sizes follow from the screen. The functions
 * are called directly with plain data, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';

import { Features } from '../../../shared/vocabulary';
import { FeatureCatalogue, isCancellable, templateFolders } from './FeatureCatalogue';
import { homeSizes } from './sizing';
import { templateList } from './templateList';

describe('FeatureCatalogue', () => {
  it('offers every feature but kiss exactly once', () => {
    const offered = FeatureCatalogue.map((entry) => entry.feature);
    // The length is checked apart from the set, because a set would hide a feature listed twice.
    expect(offered).toHaveLength(14);
    expect(new Set(offered)).toEqual(new Set(Features.filter((feature) => feature !== 'kiss')));
  });

  it('gives a template folder to eleven features and Cancel to the nine prediction features', () => {
    // The result keeps the order of Features, so reordering that list breaks this check too.
    // Fifteen features less these four leave eleven with a folder.
    expect(Features.filter((feature) => templateFolders[feature] === undefined)).toEqual([
      'howOld',
      'attractive',
      'celebrity',
      'ethnicity',
    ]);
    expect(Features.filter(isCancellable)).toEqual([
      'ageProgress',
      'illusion',
      'celebrity',
      'lookLike',
      'stylishAge',
      'countryStyle',
      'festivalStyle',
      'cartoon',
      'ethnicity',
    ]);
    expect(isCancellable(undefined)).toBe(false);
  });
});

describe('templateList', () => {
  const manifest = {
    'images/cartoon/10.webp': ['images/cartoon/10.webp'],
    'images/cartoon/2.webp': [],
    'images/cartoon.webp': [],
    'images/cartoon_old/1.webp': [],
    'images/cartoon/1.jpg': [],
    'images/age_progress/80.webp': [],
    'images/age_progress/10.webp': [],
    'fonts/HeadlineNEWS.woff2': [],
  };

  it('keeps the folder and orders by the number in the file name', () => {
    // The prefix ends in a slash, which keeps out images/cartoon.webp and
    // images/cartoon_old/1.webp. By number 2 comes before 10, where plain text order would put 10
    // first.
    expect(templateList(manifest, 'cartoon')).toEqual([
      'images/cartoon/1.jpg',
      'images/cartoon/2.webp',
      'images/cartoon/10.webp',
    ]);
    expect(templateList(manifest, 'age_progress')).toEqual([
      'images/age_progress/10.webp',
      'images/age_progress/80.webp',
    ]);
  });

  it('gives an empty list for an empty folder and puts unnumbered files last', () => {
    expect(templateList(manifest, 'kiss')).toEqual([]);
    // The names a and b give no number, so they follow 3 and are ordered between themselves by
    // path.
    expect(
      templateList({ 'images/quote/b.webp': 0, 'images/quote/3.webp': 0, 'images/quote/a.webp': 0 }, 'quote'),
    ).toEqual(['images/quote/3.webp', 'images/quote/a.webp', 'images/quote/b.webp']);
  });
});

describe('homeSizes', () => {
  it.each([
    { width: 390, height: 844, basis: 844, carouselHeight: 291.03, thumbnail: 145.52, titleSize: 17 },
    { width: 600, height: 900, basis: 900, carouselHeight: 310.34, thumbnail: 155.17, titleSize: 17 },
    { width: 601, height: 900, basis: 601, carouselHeight: 207.24, thumbnail: 103.62, titleSize: 20 },
  ])(
    '$width x $height takes basis $basis',
    ({ width, height, basis, carouselHeight, thumbnail, titleSize }) => {
      // At 600 wide the height is still the basis; at 601 the width takes over, so 601 / 2.9 gives
      // 207.24.
      const sizes = homeSizes(width, height);
      expect(sizes).toMatchObject({ basis, titleSize });
      expect(sizes.carouselHeight).toBeCloseTo(carouselHeight, 2);
      expect(sizes.thumbnail).toBeCloseTo(thumbnail, 2);
    },
  );
});
