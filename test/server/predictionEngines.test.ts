// The picture and look-alike engines on the sample photos and the app's own templates.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';

import { analyzePhoto } from '../../server/face/analyze.ts';
import { PictureTooLargeError } from '../../server/face/image.ts';
import { faceFrame } from '../../server/prediction/engines/mesh.ts';
import {
  type GalleryFace,
  lookAlike,
  nearestFace,
  textPieces,
} from '../../server/prediction/engines/lookAlike.ts';
import * as task from '../../server/prediction/engines/task.ts';
import { faceModelName } from '../../server/face/model.ts';
import { GalleryIndex, readGalleryList } from '../../server/prediction/gallery.ts';
import {
  decodePicture,
  heldOutPhoto,
  laplacianVariance,
  lightness,
  measureFace,
  similarity,
} from '../../bench/support/quality.ts';
import { qualityTargets } from '../../bench/support/qualityTargets.ts';
import { fixtures, scratchDir } from './helpers.ts';
import { publicDir } from './prediction.support.ts';

type Located = task.Located;

/**
 * Bundles picture and detection as the engines expect them. A picture without a face throws here,
 * so later code can use the mesh without checking the kind again.
 */
async function located(bytes: Uint8Array): Promise<Located> {
  const detection = await task.detect(bytes);
  if (detection.kind !== 'face') throw new Error(`no face: ${detection.kind}`);
  return { bytes, detection };
}

const fixture = async (name: string): Promise<Uint8Array> =>
  new Uint8Array(await readFile(new URL(name, fixtures)));

async function rgb(bytes: Uint8Array): Promise<{ data: Buffer; width: number; height: number }> {
  // Alpha is removed so that each pixel takes exactly three bytes; the loops below step through
  // the data on that assumption.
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
    // The index runs row by row: at width 200, pixel 450 lies at x 50, y 2. The width comes from
    // `a` alone, so `b` must be equally wide.
    if (!inside(p % a.width, Math.floor(p / a.width))) continue;
    for (let c = 0; c < 3; c += 1) sum += Math.abs((a.data[p * 3 + c] ?? 0) - (b.data[p * 3 + c] ?? 0));
    // Counts channels, not pixels, so the result stays on the 0 to 255 scale of a single channel.
    count += 3;
  }
  // With no pixel selected the result is 0, so an upper bound then holds without anything having
  // been compared.
  return sum / Math.max(1, count);
}

let astronaut: Located;
let hopper: Located;

// Detection runs once per photo, and several tests share the results. They must not modify them.
beforeAll(async () => {
  [astronaut, hopper] = await Promise.all([
    located(await fixture('astronaut.png')),
    located(await fixture('grace_hopper.jpg')),
  ]);
}, 60_000);

describe('templates', () => {
  it('every face-swap template and gallery picture holds a face the model finds', async () => {
    const folders = ['cartoon', 'country_style', 'festival_style', 'look_like', 'gallery'];
    const missing: string[] = [];
    let checked = 0;
    for (const folder of folders) {
      const dir = new URL(`images/${folder}/`, publicDir);
      // The filter keeps pictures only, as a folder may also hold other files, such as the
      // gallery's JSON lists.
      for (const file of (await readdir(dir)).filter((name) => /\.(webp|png|jpe?g)$/.test(name))) {
        checked += 1;
        const outcome = await task.detect(new Uint8Array(await readFile(new URL(file, dir))));
        if (outcome.kind !== 'face') missing.push(`${folder}/${file}`);
      }
    }
    // Without this minimum, folders that had lost their pictures would pass with nothing checked.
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
    // `far` and `near` leave a gap between them where the swapped face fades into the template;
    // nothing is asserted there.
    const far = (x: number, y: number): boolean =>
      Math.hypot(x - frame.centre[0], y - frame.centre[1]) > frame.height * 0.75;
    const near = (x: number, y: number): boolean =>
      Math.hypot(x - frame.centre[0], y - frame.centre[1]) < frame.eyeSpan * 0.5;
    expect(meanDifference(result, original, far)).toBeLessThan(1);
    // Inside, the user's face has replaced the template's.
    expect(meanDifference(result, original, near)).toBeGreaterThan(8);
  }, 30_000);

  // A new user's face (held out from every template), into a sharp photo, a side-lit bearded photo and a
  // drawing: the face model must still find a face, and it must be the user's rather than the template's.
  it.each(['look_like/2.webp', 'festival_style/5.webp', 'cartoon/4.webp'])(
    'puts a new user recognisably into %s',
    async (file) => {
      const user = await heldOutPhoto('glasses-man.jpg');
      const templateBytes = new Uint8Array(await readFile(new URL(`images/${file}`, publicDir)));
      // The template is read twice for different ends: `located` gives the engine its mesh, while
      // measureFace gives the descriptor and the box that the output is judged by.
      const [source, template, templateFace] = await Promise.all([
        located(user.bytes),
        located(templateBytes),
        measureFace(templateBytes),
      ]);
      const output = picture(await task.swap({ source, target: template }));
      // The output is measured afresh from its encoded bytes, so the scores describe the picture a
      // user would receive.
      const face = await measureFace(output);
      if (templateFace === undefined) throw new Error(`The face model finds no face in the template ${file}`);
      if (face === undefined) throw new Error(`The face model finds no face in the output for ${file}`);
      const toUser = similarity(face.descriptor, source.detection.face.descriptor);
      const toTemplate = similarity(face.descriptor, templateFace.descriptor);
      const drawn = file.startsWith('cartoon');
      // Two conditions: the result must be closer to the user than to the template by a clear
      // margin, and close to the user in absolute terms. The first alone would pass a face that
      // resembles neither. Drawings get the lower floor of 0.55.
      expect(toUser).toBeGreaterThan(toTemplate + 0.05);
      expect(toUser).toBeGreaterThan(drawn ? 0.55 : qualityTargets.swappedIdentity);
      const [before, after] = await Promise.all([decodePicture(templateBytes), decodePicture(output)]);
      // The same box serves both pictures, since a swap keeps the template's size. A ratio of 0.75
      // means that a template face with a variance of 400 must keep at least 300; a drawing may
      // fall to 0.3.
      const sharpness =
        laplacianVariance(after, templateFace.box) / laplacianVariance(before, templateFace.box);
      expect(sharpness).toBeGreaterThan(drawn ? 0.3 : 0.75);
      // The light check below is for photo templates only.
      if (drawn) return;
      // In the template's light: no cheek sits as a darker (or paler) patch against the template's own.
      const mesh = template.detection.face.mesh;
      const { eyeSpan } = faceFrame(mesh);
      const [was, is] = [lightness(before), lightness(after)];
      // Each point is judged alone, because a dark patch on one cheek and a pale one on the other
      // would cancel out in a common mean.
      for (const cheek of [50, 280, 205, 425]) {
        const [cx = 0, cy = 0] = mesh[cheek] ?? [];
        let shift = 0;
        let count = 0;
        for (let p = 0; p < was.length; p += 1) {
          // Keeps a disc of a tenth of the eye span: 10 pixels around the point when the eyes are
          // 100 pixels apart.
          if (Math.hypot((p % before.width) - cx, Math.floor(p / before.width) - cy) > eyeSpan * 0.1)
            continue;
          // The sign is kept on purpose. Texture that is brighter here and darker there averages
          // out, while a patch that is darker as a whole shows up as a shift.
          shift += (is[p] ?? 0) - (was[p] ?? 0);
          count += 1;
        }
        expect(Math.abs(shift / count), `lightness shift at mesh point ${cheek}`).toBeLessThan(40);
      }
    },
    30_000,
  );

  // A small, compressed face (the upload of a person photographed from afar) into a template with glasses:
  // where the template's own eyes are not the output's, nothing of them (iris, frame) may be left.
  it("leaves no template eye or lens beside the user's: each eye of the result is single", async () => {
    const user = await located((await heldOutPhoto('young-woman.jpg')).bytes);
    const templateBytes = new Uint8Array(await readFile(new URL('images/look_like/2.webp', publicDir)));
    const template = await located(templateBytes);
    const output = picture(await task.swap({ source: user, target: template }));
    const face = await task.detect(output);
    expect(face.kind, 'a face in the output').toBe('face');
    // Never taken after the assertion above has passed; it narrows the type so that `face.face`
    // can be read.
    if (face.kind !== 'face') return;
    const [result, original] = await Promise.all([rgb(output), rgb(templateBytes)]);
    const mesh = template.detection.face.mesh;
    const { eyeSpan } = faceFrame(mesh);
    // The detection gives mesh points in the pixels of its own width, which may differ from the
    // output's. If the output is 1200 wide and was detected at 600, the scale is 2 and a point at
    // x 150 belongs at 300. One factor serves both axes, as long as detection keeps the
    // proportions.
    const scale = result.width / face.width;
    const irisesOut = [468, 473].map((i) => {
      const [x = 0, y = 0] = face.face.mesh[i] ?? [];
      return [x * scale, y * scale] as const;
    });
    // Every template eye and the glasses around it: either the output's eye is there, or the template's is gone.
    for (const centre of [468, 473]) {
      const [cx = 0, cy = 0] = mesh[centre] ?? [];
      // The distance to the nearer of the two output irises, so it does not matter which of them
      // the model numbers first.
      const near = Math.min(...irisesOut.map(([x, y]) => Math.hypot(x - cx, y - cy)));
      // A ring around the template's iris: with an eye span of 100 pixels, from 5 to 22 pixels
      // out. The very centre is left out.
      const around = (x: number, y: number): boolean =>
        Math.hypot(x - cx, y - cy) < eyeSpan * 0.22 && Math.hypot(x - cx, y - cy) > eyeSpan * 0.05;
      // The lens's outer rim and the frame's arm, towards the temple.
      const outward = centre === 468 ? 1 : -1;
      const temple = (x: number, y: number): boolean =>
        Math.abs(y - cy) < eyeSpan * 0.1 &&
        (x - cx) * outward > eyeSpan * 0.22 &&
        (x - cx) * outward < eyeSpan * 0.4;
      expect(meanDifference(result, original, around), `template eye ${centre}`).toBeGreaterThan(10);
      expect(meanDifference(result, original, temple), `template frame beside eye ${centre}`).toBeGreaterThan(
        12,
      );
      // At an eye span of 100 pixels, an output iris must lie within 12 pixels of each template
      // iris. A larger gap could show two eyes side by side.
      expect(near, `output eye beside template eye ${centre}`).toBeLessThan(eyeSpan * 0.12);
    }
  }, 30_000);

  it('draws no dark cracks across the cheeks of a drawn template', async () => {
    // A weathered face: its folds are what a naive ink filter turns into black lines.
    const user = await located((await heldOutPhoto('hat-man.jpg')).bytes);
    const templateBytes = new Uint8Array(await readFile(new URL('images/cartoon/2.webp', publicDir)));
    const template = await located(templateBytes);
    const result = await rgb(picture(await task.swap({ source: user, target: template })));
    const mesh = template.detection.face.mesh;
    const { eyeSpan } = faceFrame(mesh);
    for (const cheek of [205, 425]) {
      const [cx = 0, cy = 0] = mesh[cheek] ?? [];
      const values: number[] = [];
      for (let p = 0; p < result.data.length / 3; p += 1) {
        const x = p % result.width;
        const y = Math.floor(p / result.width);
        if (Math.hypot(x - cx, y - cy) > eyeSpan * 0.15) continue;
        const [r = 0, g = 0, b = 0] = result.data.subarray(p * 3, p * 3 + 3);
        // Weighs the channels by the eye's sensitivity, as in the usual luma formula, to give one
        // brightness per pixel.
        values.push(0.299 * r + 0.587 * g + 0.114 * b);
      }
      values.sort((u, v) => u - v);
      // The median brightness of the cheek. Unlike a mean, it is hardly moved by a few black
      // lines, which are what the test looks for.
      const typical = values[values.length >> 1] ?? 0;
      // The share of pixels darker than 55% of that median: with a typical 200, those below 110.
      // Measuring against the cheek itself makes the test work for any skin tone in the drawing.
      // Less than 1% may be that dark.
      const ink = values.filter((v) => v < typical * 0.55).length / values.length;
      expect(ink, `dark pixels around mesh point ${cheek}`).toBeLessThan(0.01);
    }
  }, 30_000);
});

describe('age change', () => {
  it('makes 10 and 80 differ inside the face and not outside it', async () => {
    // The same photo and detection go into both calls, so the target age is the sole cause of any
    // difference.
    const [young, old] = await Promise.all(
      [10, 80].map(async (toAge) => rgb(picture(await task.age({ photo: astronaut, toAge })))),
    );
    const frame = faceFrame(astronaut.detection.face.mesh);
    // `face` stays well inside the features, and `away` starts 2.2 face heights from the centre,
    // so hair and neck between them may change freely.
    const face = (x: number, y: number): boolean =>
      Math.hypot(x - frame.centre[0], y - frame.centre[1]) < frame.eyeSpan * 0.6;
    const away = (x: number, y: number): boolean =>
      Math.hypot(x - frame.centre[0], y - frame.centre[1]) > frame.height * 2.2;
    if (young === undefined || old === undefined) throw new Error('no pictures');
    expect(meanDifference(young, old, face)).toBeGreaterThan(6);
    // JPEG noise only, far from the head.
    expect(meanDifference(young, old, away)).toBeLessThan(1.5);
  }, 30_000);
});

describe('stylish age', () => {
  // Girl and boy, old woman and old man: a restyle each (clothing, scene, light), not one picture twice.
  it('gives the four looks four different portraits, each still the user', async () => {
    const user = await located((await heldOutPhoto('young-woman.jpg')).bytes);
    const looks = ['girl', 'boy', 'oldWoman', 'oldMan'] as const;
    // All four are rendered with the same `side`, so that they can be compared pixel by pixel
    // below.
    const outputs = await Promise.all(
      looks.map(async (look) => picture(await task.stylish({ photo: user, look, side: 640 }))),
    );
    for (const [i, bytes] of outputs.entries()) {
      const face = await measureFace(bytes);
      expect(face, `a face in the ${looks[i]} portrait`).toBeDefined();
      // The empty fallback only satisfies the type, as the line above has already failed if there
      // is no face.
      expect(similarity(face?.descriptor ?? [], user.detection.face.descriptor), looks[i]).toBeGreaterThan(
        qualityTargets.stylishIdentity,
      );
    }
    const pictures = await Promise.all(outputs.map(rgb));
    const everywhere = (): boolean => true;
    // Compares girl with boy and old woman with old man, then the two female and the two male
    // looks. A restyle that ignored either the gender or the age would give a pair of near equal
    // pictures and fail.
    for (const [a, b] of [
      [0, 1],
      [2, 3],
      [0, 2],
      [1, 3],
    ] as const)
      expect(
        meanDifference(pictures[a]!, pictures[b]!, everywhere),
        `${looks[a]} / ${looks[b]}`,
      ).toBeGreaterThan(25);
  }, 60_000);
});

describe('look-alike', () => {
  const folder = new URL('images/gallery/', publicDir).pathname;
  // Shared by the tests of this block. Descriptors come from the engine's own `describe`, so they
  // are comparable with those that `task.detect` returns.
  const gallery = new GalleryIndex(folder, task.describe, faceModelName);

  it('holds no subject of a test photo, so no test names a look-alike from its own answer key', async () => {
    const people = await gallery.faces('celebrity');
    // Also gives the loop below its meaning: with nobody in the gallery, `nearest` would be
    // undefined and count as similarity 0, and each photo would pass.
    expect(people.length).toBeGreaterThanOrEqual(4);
    const heldOut = new URL('../fixtures/held-out/', import.meta.url);
    const photos = [
      ...['astronaut.png', 'grace_hopper.jpg', 'camera.png'].map((name) => new URL(name, fixtures)),
      ...(await readdir(heldOut))
        .filter((name) => name.endsWith('.jpg'))
        .map((name) => new URL(name, heldOut)),
    ];
    for (const photo of photos) {
      const found = await task.detect(new Uint8Array(await readFile(photo)));
      // A photo in which no face is found cannot resemble anyone, so it is skipped rather than
      // failed.
      if (found.kind !== 'face') continue;
      // Two photos of one person score above 0.6; different people about 0.4.
      const nearest = nearestFace(found.face.descriptor, people);
      expect(nearest?.similarity ?? 0, `${photo.pathname} looks like ${nearest?.label}`).toBeLessThan(0.6);
    }
  }, 120_000);

  it("answers countries from the gallery's people, whichever faces the country templates were made of", async () => {
    const countries = await gallery.faces('country');
    const listed = await readGalleryList(folder);
    expect(countries.length).toBeGreaterThan(0);
    // The labels must be exactly the countries named in the people's list, no more and no fewer.
    // People without a country contribute nothing, and the sets make repeated countries count
    // once.
    expect(new Set(countries.map((face) => face.label))).toEqual(
      new Set(listed.flatMap((entry) => entry.country ?? [])),
    );
    // The same people beside country pictures made of other faces: the same answers.
    const copy = scratchDir();
    // The list is changed in a scratch copy, so the real gallery stays as it is for the other
    // tests.
    cpSync(folder, copy, { recursive: true });
    const shuffled = JSON.parse(readFileSync(join(copy, 'countries.json'), 'utf8')) as { file: string }[];
    const files = shuffled.map((entry) => entry.file);
    // Moves the pictures on by one while the other fields stay: files a, b, c become b, c, a.
    // `files` was taken beforehand; reading from the list during the loop would give the last
    // entry the first one's new file instead of its old one.
    shuffled.forEach((entry, i) => (entry.file = files[(i + 1) % files.length]!));
    writeFileSync(join(copy, 'countries.json'), JSON.stringify(shuffled));
    const again = await new GalleryIndex(copy, task.describe, faceModelName).faces('country');
    // Equal as a whole, descriptors included, so country answers cannot depend on the template
    // pictures.
    expect(again).toEqual(countries);
  }, 120_000);

  // Whom a user is told, as the user would take it: never a man for a woman or a grown-up for a child while
  // the gallery has someone better suited, even one a little more similar.
  const unit = (angle: number): number[] => [Math.cos(angle), Math.sin(angle)];
  const sample: GalleryFace[] = [
    { label: 'old man', descriptor: unit(0), gender: 'male', age: 75 },
    { label: 'young man', descriptor: unit(0.3), gender: 'male', age: 30 },
    { label: 'woman', descriptor: unit(0.9), gender: 'female', age: 40 },
    { label: 'girl', descriptor: unit(1.2), gender: 'female', age: 9 },
  ];
  // Most rows place the user nearest to someone unsuitable. The woman at angle 0 matches the old
  // man's descriptor exactly, yet must be told the woman at 0.9, so gender outweighs likeness. The
  // young man at 0.14 is 0.14 from the old man and 0.16 from the young one, so age decides a near
  // tie. The boy has the girl's very descriptor but gets the youngest male. The last row leaves
  // two men to choose from, and a woman of 30 gets the one of her age.
  it.each([
    ['a man, nearest the old man', { gender: 'male', age: 70, angle: 0 }, sample, 'old man'],
    ['a woman, nearest the old man', { gender: 'female', age: 35, angle: 0 }, sample, 'woman'],
    ['a girl, nearest the woman', { gender: 'female', age: 8, angle: 0.9 }, sample, 'girl'],
    ['a boy in a gallery without boys', { gender: 'male', age: 7, angle: 1.2 }, sample, 'young man'],
    [
      'a young man, the old man a shade nearer',
      { gender: 'male', age: 25, angle: 0.14 },
      sample,
      'young man',
    ],
    [
      'a woman in a gallery of men, the one near her age',
      { gender: 'female', age: 30, angle: 0 },
      sample.slice(0, 2),
      'young man',
    ],
  ] as const)('tells %s: %s', (_case, user, pool, expected) => {
    const reading = { descriptor: unit(user.angle), gender: user.gender, age: user.age };
    expect(lookAlike(reading, pool)?.label).toBe(expected);
  });

  it('tells a held-out woman and child someone of their own gender, pictured young for the child', async () => {
    const listed = new Map((await readGalleryList(folder)).map((entry) => [entry.name, entry]));
    const people = await gallery.faces('celebrity');
    for (const file of ['young-woman.jpg', 'two-children.jpg']) {
      const found = await task.detect((await heldOutPhoto(file)).bytes);
      if (found.kind !== 'face') throw new Error(`no face in ${file}`);
      // No answer becomes '', which is not in the list, so the gender assertion fails instead of
      // the test being skipped.
      const answer = lookAlike(found.face, people)?.label ?? '';
      const person = listed.get(answer);
      // The gender is compared with the model's reading of the photo, not with a label written by
      // hand; the message shows both.
      expect(person?.gender, `${file} (${found.face.gender}) told ${answer}`).toBe(found.face.gender);
      // The age the model reads decides which photo counts as the child's.
      if (found.face.age < 16) {
        const youngest = Math.min(...people.map((face) => face.age ?? Infinity));
        // The bound follows what the gallery can offer. If its youngest face is 9, the limit is
        // 20; if it is 40, the limit is 45, as nobody younger could be told. Faces without an age
        // count as infinitely old and never lower it.
        expect(person?.agePictured, `${file} told ${answer}`).toBeLessThanOrEqual(Math.max(20, youngest + 5));
      }
    }
  }, 60_000);

  it.each(['Ryan Gosling', 'Martin Luther King Jr.', 'E. W. Dahlgren', 'India'])(
    'answers %s as text pieces that join back to it and end with ""',
    (name) => {
      // Clients append the pieces as they come, so spaces and dots must survive the cutting:
      // joined, they have to equal the name exactly. The closing "" leaves the joined text
      // unchanged.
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
    // 48 million pixels, just within the limit of 50 million. Stretching with `fill` hits that
    // size exactly, at the price of a distorted face that both paths must still find.
    const photo = await enlarged(await fixture('grace_hopper.jpg'), 8000, 6000);
    expect(await analyzePhoto(photo)).toHaveLength(1);
    const output = await task.illusion({
      photo: await located(photo),
      sceneFile: undefined,
      width: 512,
      height: 512,
    });
    expect(output.kind).toBe('picture');
  }, 60_000);

  it('refuses a photo over 50 MP in both, as too large rather than unreadable', async () => {
    // 50.84 million pixels, slightly over the limit. It is made as flat grey, which compresses
    // quickly into a small file: the refusal concerns the pixel count, not the number of bytes.
    const huge = new Uint8Array(
      await sharp({ create: { width: 8200, height: 6200, channels: 3, background: '#808080' } })
        .png({ compressionLevel: 1 })
        .toBuffer(),
    );
    await expect(analyzePhoto(huge)).rejects.toThrow(
      new PictureTooLargeError('Image.Bytes is a picture of more than 50 megapixels, which is too large'),
    );
    // `tooLarge` is what separates this answer from that for bytes that cannot be decoded at all.
    expect(await task.detect(huge)).toEqual({ kind: 'badImage', tooLarge: true });
    // Past detection too: the engine's own decoding refuses it (a face found in a smaller copy, say).
    const output = await task.illusion({
      photo: { bytes: huge, detection: { ...hopper.detection, width: 8200, height: 6200 } },
      sceneFile: undefined,
      width: 512,
      height: 512,
    });
    expect(output).toEqual({ kind: 'badImage', tooLarge: true });
  }, 60_000);
});
