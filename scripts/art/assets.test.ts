/*
 * Checks the finished pictures on disk under public/, so they must have been rendered before the
 * tests run; nothing here draws them. Format, size and alpha come from sharp's metadata, while the
 * tests about what is visible decode a picture through pixels() into RGBA values and look up
 * single points or, through samples(), a grid over a box. The boxes and window coordinates repeat
 * numbers from the app's layout and the drawing code, so a change of layout has to be made here as
 * well.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const publicDir = join(import.meta.dirname, '..', '..', 'public');
const images = join(publicDir, 'images');

interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): readonly [number, number, number, number];
}

async function pixels(file: string): Promise<Pixels> {
  // ensureAlpha adds an opaque alpha channel to a file that has none, so the four-byte step in
  // at() holds for RGB files too.
  const { data, info } = await sharp(join(images, file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at: (x, y) => {
      // Rows follow one another with four bytes a pixel: in a picture 128 wide, (64, 64) starts at
      // (64 x 128 + 64) x 4 = 33024. Flooring lets callers pass fractional positions.
      const i = (Math.floor(y) * info.width + Math.floor(x)) * 4;
      return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, data[i + 3] ?? 0];
    },
  };
}

/**
 * Rec. 709 weights applied straight to the 0-255 values without undoing gamma; they add up to 1,
 * so white gives 255. Alpha is ignored.
 */
const luminance = ([r, g, b]: readonly number[]) => 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);

/** Every sample of a box given in fractions of the picture, on a 12 x 12 grid. */
function samples(p: Pixels, x0: number, y0: number, x1: number, y1: number) {
  const out: (readonly [number, number, number, number])[] = [];
  for (let i = 0; i <= 11; i++) {
    for (let j = 0; j <= 11; j++) {
      // Dividing by 11 puts the first and last of the 12 steps on the box's own edges.
      out.push(p.at((x0 + ((x1 - x0) * i) / 11) * p.width, (y0 + ((y1 - y0) * j) / 11) * p.height));
    }
  }
  return out;
}

/**
 * A thumbnail missing from this list is simply not tested, so new names belong here too.
 */
const thumbnails = [
  'guess_age',
  'cartoon',
  'look_like',
  'stylish_age',
  'country_style',
  'photo_attractiveness',
  'age_progress',
  'illusion',
  'celebrity',
  'ethnicity',
  'photo_merge',
  'wanted',
  'jail',
  'festival_style',
];

describe('app artwork', () => {
  it.each(thumbnails)('thumbnail %s is a square opaque WebP', async (name) => {
    const meta = await sharp(join(images, `${name}.webp`)).metadata();
    expect(meta.format).toBe('webp');
    expect(meta.width).toBe(meta.height);
    expect(meta.hasAlpha).toBe(false);
  });

  // Launchers that cut their own shape, and iOS, show transparency as black.
  it.each([
    ['icons/icon-192.png', 192, true],
    ['icons/icon-512.png', 512, true],
    ['icons/maskable-512.png', 512, false],
    ['icons/apple-touch-icon.png', 180, false],
    ['favicon.png', 96, true],
  ] as const)('app icon %s is a %i px square PNG, with alpha: %s', async (file, size, alpha) => {
    const meta = await sharp(join(publicDir, file)).metadata();
    expect([meta.format, meta.width, meta.height, meta.hasAlpha]).toEqual(['png', size, size, alpha]);
  });

  it.each(['heart.webp', 'star.webp'])('%s is an icon on a transparent ground', async (file) => {
    const p = await pixels(file);
    expect(p.at(0, 0)[3]).toBe(0);
    expect(p.at(p.width / 2, p.height / 2)[3]).toBe(255);
  });

  // The app writes light text into these areas (fractions of each picture, from where the labels are drawn).
  it.each([
    ['men_popup.webp', 1020 / 2100, 308 / 1200, 1860 / 2100, 841 / 1200],
    ['girl_popup.webp', 1020 / 2100, 308 / 1200, 1860 / 2100, 841 / 1200],
    ['badge.webp', 34 / 100, 34.5 / 115, 68 / 100, 55.8 / 115],
  ] as const)(
    '%s keeps its label area opaque and dark enough for light text',
    async (file, x0, y0, x1, y1) => {
      // In pixels the box works out at x 340-620, y 103-280 for the 700 x 400 bubbles and x
      // 136-272, y 138-223 for the 400 x 460 badge.
      const p = await pixels(file);
      for (const px of samples(p, x0, y0, x1, y1)) {
        expect(px[3]).toBe(255);
        expect(luminance(px)).toBeLessThan(150);
      }
    },
  );

  it('age bubbles have the 7:4 shape they are stretched into', async () => {
    for (const file of ['men_popup.webp', 'girl_popup.webp']) {
      const meta = await sharp(join(images, file)).metadata();
      // Cross-multiplied to stay in whole numbers: 700 x 4 and 400 x 7 are both 2800.
      expect((meta.width ?? 0) * 4).toBe((meta.height ?? 0) * 7);
    }
  });

  it.each(['kiss', 'wanted', 'prison', 'quote'])(
    'template folder %s holds at least three numbered pictures',
    (folder) => {
      const files = readdirSync(join(images, folder));
      expect(files.length).toBeGreaterThanOrEqual(3);
      for (const f of files) expect(f).toMatch(/^\d+\.(webp|png)$/);
    },
  );

  it.each(['kiss', 'prison', 'quote'])('%s templates let the photo show through', async (folder) => {
    for (const f of readdirSync(join(images, folder))) {
      const p = await pixels(join(folder, f));
      const clear = samples(p, 0, 0, 1, 1).filter((px) => px[3] === 0).length;
      expect(clear, f).toBeGreaterThan(10);
    }
  });

  it('illusion scenes are numbered 1 to 10, square and opaque', async () => {
    // As text, 10.webp sorts before 2.webp, so the leading number is compared instead.
    const files = readdirSync(join(images, 'illusion')).sort((a, b) => parseInt(a) - parseInt(b));
    // Comparing the whole list catches a gap, a stray file and a wrong extension at once.
    expect(files).toEqual(Array.from({ length: 10 }, (_, i) => `${i + 1}.webp`));
    for (const f of files) {
      const meta = await sharp(join(images, 'illusion', f)).metadata();
      expect(meta.width).toBe(meta.height);
      expect(meta.hasAlpha).toBe(false);
    }
  });

  it('wanted posters leave exactly the window (65,125)-(285,355) as one flat empty area', async () => {
    for (const f of readdirSync(join(images, 'wanted'))) {
      const p = await pixels(join('wanted', f));
      // The window's midpoint, (65 + 285) / 2 and (125 + 355) / 2, gives the reference colour, so
      // each poster may have its own.
      const centre = p.at(175, 240);
      // Each of the four channels may differ by up to 12; one channel beyond that is enough to
      // count as a different colour.
      const near = (px: readonly number[]) => px.every((v, i) => Math.abs(v - (centre[i] ?? 0)) <= 12);
      // Inside the window, away from the rounded corners (radius 20).
      for (let x = 66; x < 285; x += 6) {
        for (let y = 145; y < 335; y += 6) expect(near(p.at(x, y)), `${f} at ${x},${y}`).toBe(true);
      }
      // These rows lie one pixel inside the top and bottom edges, so x keeps about 20 px from
      // either side to miss the corners.
      for (let x = 86; x < 265; x += 6) {
        expect(near(p.at(x, 126)) && near(p.at(x, 354)), `${f} edge at ${x}`).toBe(true);
      }
      // Right outside the window the poster's light inner rim begins.
      for (const [x, y] of [
        [63, 240],
        [286, 240],
        [175, 123],
        [175, 356],
      ] as const) {
        expect(near(p.at(x, y)), `${f} frame at ${x},${y}`).toBe(false);
      }
    }
  });
});
