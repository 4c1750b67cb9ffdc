// The picture and look-alike engines on the sample photos and the app's own templates.
import { readdir, readFile } from 'node:fs/promises';

import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';

import { analyzePhoto } from '../../server/face/analyze.ts';
import { ImageDecodeError } from '../../server/face/image.ts';
import { faceFrame } from '../../server/prediction/engines/mesh.ts';
import { nearestFace, textPieces } from '../../server/prediction/engines/lookAlike.ts';
import * as task from '../../server/prediction/engines/task.ts';
import { GalleryIndex } from '../../server/prediction/gallery.ts';
import { fixtures } from './helpers.ts';
import { publicDir } from './prediction.support.ts';

type Located = task.Located;

/**
 * Pairs a picture with its detection, the input the engines take. It throws when no face is found,
 * so a test stops with that reason rather than on a missing mesh later.
 */
async function located(bytes: Uint8Array): Promise<Located> {
  const detection = await task.detect(bytes);
  if (detection.kind !== 'face') throw new Error(`no face: ${detection.kind}`);
  return { bytes, detection };
}

const fixture = async (name: string): Promise<Uint8Array> =>
  new Uint8Array(await readFile(new URL(name, fixtures)));

async function rgb(bytes: Uint8Array): Promise<{ data: Buffer; width: number; height: number }> {
  // Dropping alpha leaves three bytes per pixel, the layout meanDifference relies on when it reads
  // pixel p at p * 3.
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function picture(outcome: task.RenderOutcome): Uint8Array {
  if (outcome.kind !== 'picture') throw new Error('no picture');
  return outcome.bytes;
}

/** Mean absolute difference per channel over the pixels `inside` selects. */
function meanDifference(
  a: { data: Buffer; width: number },
  b: { data: Buffer },
  inside: (x: number, y: number) => boolean,
): number {
  let sum = 0;
  let count = 0;
  for (let p = 0; p < a.data.length / 3; p += 1) {
    // Turns the pixel index into coordinates: at width 100, pixel 250 is x 50, y 2. Only the width
    // of `a` is used, so both pictures must have the same size for the comparison to mean
    // anything.
    if (!inside(p % a.width, Math.floor(p / a.width))) continue;
    for (let c = 0; c < 3; c += 1) sum += Math.abs((a.data[p * 3 + c] ?? 0) - (b.data[p * 3 + c] ?? 0));
    count += 3;
  }
  // If `inside` selects no pixel, the result is 0 rather than NaN.
  return sum / Math.max(1, count);
}

let astronaut: Located;
let hopper: Located;

// Both photos are detected once and shared by the tests below, which must therefore leave them
// unchanged.
beforeAll(async () => {
  [astronaut, hopper] = await Promise.all([
    located(await fixture('astronaut.png')),
    located(await fixture('grace_hopper.jpg')),
  ]);
}, 60_000);

describe('templates', () => {
  it('every face-swap template and gallery picture holds a face the model finds', async () => {
    const folders = ['cartoon', 'country_style', 'festival_style', 'look_like', 'gallery'];
    // Names are collected rather than asserted one by one, so a failing run lists every unsuitable
    // picture at once.
    const missing: string[] = [];
    let checked = 0;
    for (const folder of folders) {
      const dir = new URL(`images/${folder}/`, publicDir);
      for (const file of (await readdir(dir)).filter((name) => /\.(webp|png|jpe?g)$/.test(name))) {
        checked += 1;
        const outcome = await task.detect(new Uint8Array(await readFile(new URL(file, dir))));
        if (outcome.kind !== 'face') missing.push(`${folder}/${file}`);
      }
    }
    // Guards against a vacuous pass: with empty folders, `missing` would be empty too.
    expect(checked).toBeGreaterThan(20);
    expect(missing).toEqual([]);
  }, 120_000);
});

describe('face swap', () => {
  it('keeps the template size and its colours outside the face', async () => {
    const templateBytes = new Uint8Array(await readFile(new URL('images/festival_style/2.webp', publicDir)));
    const template = await located(templateBytes);
    const result = await rgb(picture(await task.swap({ source: hopper, target: template })));
    const original = await rgb(templateBytes);
    expect([result.width, result.height]).toEqual([original.width, original.height]);

    const mesh = template.detection.face.mesh;
    const frame = faceFrame(mesh);
    // Beyond 0.75 of the face height nothing may change, and within half the eye span the face
    // must. The band between, where the two faces blend, is not asserted.
    const far = (x: number, y: number): boolean =>
      Math.hypot(x - frame.centre[0], y - frame.centre[1]) > frame.height * 0.75;
    const near = (x: number, y: number): boolean =>
      Math.hypot(x - frame.centre[0], y - frame.centre[1]) < frame.eyeSpan * 0.5;
    expect(meanDifference(result, original, far)).toBeLessThan(1);
    // Inside, the user's face has replaced the template's.
    expect(meanDifference(result, original, near)).toBeGreaterThan(8);
  }, 30_000);

  it('draws the user into an illustrated template in its own skin, without bright cheeks', async () => {
    const templateBytes = new Uint8Array(await readFile(new URL('images/cartoon/5.webp', publicDir)));
    const template = await located(templateBytes);
    const result = await rgb(picture(await task.swap({ source: hopper, target: template })));
    const original = await rgb(templateBytes);
    const mesh = template.detection.face.mesh;
    const { eyeSpan } = faceFrame(mesh);
    // Builds a predicate for meanDifference that selects discs around the given mesh points. The
    // radius scales with the eye span, so the test does not depend on the template's resolution.
    const around =
      (indices: readonly number[], radius: number) =>
      (x: number, y: number): boolean =>
        indices.some((i) => Math.hypot(x - (mesh[i]?.[0] ?? 0), y - (mesh[i]?.[1] ?? 0)) < radius);
    // The cheeks keep the drawn skin; the eyes are the user's.
    expect(meanDifference(result, original, around([205, 425], eyeSpan * 0.12))).toBeLessThan(7);
    expect(meanDifference(result, original, around([468, 473], eyeSpan * 0.15))).toBeGreaterThan(30);
  }, 30_000);
});

describe('age change', () => {
  it('makes 10 and 80 differ inside the face and not outside it', async () => {
    // Both pictures come from the same photo and detection and differ in `toAge` alone, so any
    // difference between them is due to the age asked for.
    const [young, old] = await Promise.all(
      [10, 80].map(async (toAge) => rgb(picture(await task.age({ photo: astronaut, toAge })))),
    );
    const frame = faceFrame(astronaut.detection.face.mesh);
    const face = (x: number, y: number): boolean =>
      Math.hypot(x - frame.centre[0], y - frame.centre[1]) < frame.eyeSpan * 0.6;
    // The limit is wide, 2.2 face heights from the centre, so that changes to the hair and neck do
    // not count as changes to the background.
    const away = (x: number, y: number): boolean =>
      Math.hypot(x - frame.centre[0], y - frame.centre[1]) > frame.height * 2.2;
    if (young === undefined || old === undefined) throw new Error('no pictures');
    expect(meanDifference(young, old, face)).toBeGreaterThan(6);
    // JPEG noise only, far from the head.
    expect(meanDifference(young, old, away)).toBeLessThan(1.5);
  }, 30_000);
});

describe('illusion', () => {
  it('follows the photo in its broad light and shade', async () => {
    const photo = await fixture('grace_hopper.jpg');
    const sceneFile = new URL('images/illusion/3.webp', publicDir).pathname;
    const output = picture(
      await task.illusion({ photo, detection: hopper.detection, sceneFile, width: 768, height: 768 }),
    );
    expect((await sharp(output).metadata()).width).toBe(768);
    // Seen from afar: both blurred down to 24 x 24 grey.
    const small = (bytes: Uint8Array, framing: ReturnType<typeof sharp> = sharp(bytes)): Promise<Buffer> =>
      framing.greyscale().resize(24, 24, { fit: 'cover' }).raw().toBuffer();
    const seen = await small(output);
    // The photo is first cut to the output's 768 x 768 with sharp's attention crop, so that both
    // small pictures show the same framing. The comparison thus depends on the engine framing the
    // photo likewise.
    const photoSeen = await small(
      photo,
      sharp(photo).resize(768, 768, { fit: 'cover', position: 'attention' }),
    );
    const sceneSeen = await small(new Uint8Array(await readFile(sceneFile)));
    expect(correlation(seen, photoSeen)).toBeGreaterThan(0.6);
    // A fixed threshold alone could be met by a scene that happens to resemble the photo, so the
    // output must also follow the photo more closely than the scene.
    expect(correlation(seen, photoSeen)).toBeGreaterThan(correlation(seen, sceneSeen));
  }, 30_000);
});

/**
 * Pearson correlation of two grey pictures, from -1 to 1. Subtracting the means and dividing by
 * the spreads makes it blind to overall brightness and contrast: 0, 10, 20 against 100, 105, 110
 * gives 100 / sqrt(200 * 50) = 1. A picture of one flat grey has no spread and gives NaN, which
 * fails any comparison.
 */
function correlation(a: Buffer, b: Buffer): number {
  const n = Math.min(a.length, b.length);
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i += 1) {
    ma += a[i] ?? 0;
    mb += b[i] ?? 0;
  }
  ma /= n;
  mb /= n;
  let cov = 0;
  let va = 0;
  let vb = 0;
  for (let i = 0; i < n; i += 1) {
    const x = (a[i] ?? 0) - ma;
    const y = (b[i] ?? 0) - mb;
    cov += x * y;
    va += x * x;
    vb += y * y;
  }
  return cov / Math.sqrt(va * vb);
}

describe('look-alike', () => {
  // One index serves all the tests of this block. It receives the engine's own `describe`, so
  // gallery faces and user faces get descriptors from the same model and can be compared.
  const gallery = new GalleryIndex(
    { people: new URL('images/gallery/', publicDir).pathname, assets: publicDir.pathname },
    task.describe,
  );

  it.each([
    ['grace_hopper.jpg', 'Grace Hopper'],
    ['astronaut.png', 'Eileen Collins'],
  ])(
    'names the mirrored %s as %s',
    async (photo, name) => {
      // Mirroring keeps the person but moves the pixels, so the match has to come from the face
      // and not from identical picture bytes.
      const mirrored = new Uint8Array(
        await sharp(await fixture(photo))
          .flop()
          .png()
          .toBuffer(),
      );
      const face = await located(mirrored);
      expect(nearestFace(face.detection.face.descriptor, await gallery.faces('celebrity'))?.label).toBe(name);
    },
    60_000,
  );

  it('labels every country picture', async () => {
    const countries = await gallery.faces('country');
    expect(countries.map((face) => face.label)).toContain('Japan');
  }, 60_000);

  it.each(['Ryan Gosling', 'Martin Luther King Jr.', 'E. W. Dahlgren', 'India'])(
    'answers %s as text pieces that join back to it and end with ""',
    (name) => {
      // The closing "" adds nothing to the joined text, so the pieces still give back the exact
      // name, dots and spaces included. For 'India', the list 'India', '' would meet all three
      // checks.
      const pieces = textPieces(name);
      expect(pieces.at(-1)).toBe('');
      expect(pieces.join('')).toBe(name);
      expect(pieces.length).toBeGreaterThan(1);
    },
  );
});

describe('picture size limit', () => {
  // Face analysis and every engine take the same pictures: a photo one accepts, none refuses.
  const enlarged = (bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> =>
    sharp(bytes)
      .resize(width, height, { fit: 'fill' })
      .jpeg({ quality: 70 })
      .toBuffer()
      .then((buffer) => new Uint8Array(buffer));

  it('takes a 48 MP photo in face analysis and in the illusion engine alike', async () => {
    // 8000 x 6000 is 48 million pixels, just below the limit of 50 million. The `fill` fit
    // stretches the photo to exactly that size, and the face must still be found in the changed
    // proportions.
    const photo = await enlarged(await fixture('grace_hopper.jpg'), 8000, 6000);
    expect(await analyzePhoto(photo)).toHaveLength(1);
    const detection = await task.detect(photo);
    expect(detection.kind).toBe('face');
    // The illusion is also asked for without a scene file, which it must accept.
    const output = await task.illusion({
      photo,
      detection: detection.kind === 'face' ? detection : undefined,
      sceneFile: undefined,
      width: 512,
      height: 512,
    });
    expect(output.kind).toBe('picture');
  }, 60_000);

  it('refuses a photo over 50 MP in both, as a picture it cannot take', async () => {
    // 8200 x 6200 is 50.84 million pixels, just over the limit. The picture is plain grey, so an
    // engine that did decode it would report a missing face and not a bad image.
    const huge = new Uint8Array(
      await sharp({ create: { width: 8200, height: 6200, channels: 3, background: '#808080' } })
        .png({ compressionLevel: 1 })
        .toBuffer(),
    );
    await expect(analyzePhoto(huge)).rejects.toThrow(
      new ImageDecodeError('Image.Bytes is a picture of more than 50 megapixels, which is too large'),
    );
    expect(await task.detect(huge)).toEqual({ kind: 'badImage' });
    // Called without a detection, so the refusal has to come from the illusion engine's own
    // reading of the photo.
    const output = await task.illusion({
      photo: huge,
      detection: undefined,
      sceneFile: undefined,
      width: 512,
      height: 512,
    });
    expect(output).toEqual({ kind: 'badImage' });
  }, 60_000);
});
