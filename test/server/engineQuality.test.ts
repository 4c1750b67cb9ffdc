// What a person sees in the engines' pictures, on photos no template or gallery was made from, through
// the prediction protocol as the app drives it.
import { readFile } from 'node:fs/promises';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ageInput, ageOutcome } from '../../bench/support/ageFigures.ts';
import { ageTargets } from '../../bench/support/ageTargets.ts';
import {
  bandCorrelations,
  decodePicture,
  heldOutPhoto,
  type HeldOutPhoto,
  type MeasuredFace,
  measureFace,
  type Picture,
  similarity,
} from '../../bench/support/quality.ts';
import { createWorkerPool, type WorkerPool } from '../../server/pool.ts';
import { illusionCrop } from '../../server/prediction/engines/illusion.ts';
import { faceFrame, landmark, point, scaleMesh } from '../../server/prediction/engines/mesh.ts';
import { detect } from '../../server/prediction/engines/task.ts';
import { writeJson } from '../../shared/prediction/jsonWriter.ts';
import { photoDataUrl } from '../../src/platform/net/photoDataUrl.ts';
import { illusionPrompt, lookAlikePrompts, stylishAgePrompt } from '../../shared/prediction/prompts.ts';
import {
  ageProgressBody,
  faceSwapBody,
  illusionBody,
  lookAlikeBody,
  stylishAgeBody,
} from '../../shared/prediction/requestBodies.ts';
import { qualityTargets } from '../../bench/support/qualityTargets.ts';
import {
  appClient,
  publicDir,
  startPredictionServer,
  type TestServer,
  waitForEnd,
} from './prediction.support.ts';

type Json = Record<string, unknown>;

/**
 * Started once for the whole file, as bringing up the workers is slow; the tests share them and
 * must leave no state behind.
 */
let pool: WorkerPool;
let server: TestServer;
let origin: string;

beforeAll(async () => {
  pool = createWorkerPool({ size: 2, startFile: new URL('../../server/face/task.ts', import.meta.url) });
  // Waiting here charges the start of the workers to this hook's limit of 60 seconds and not to
  // the first test.
  await pool.ready();
  server = await startPredictionServer(pool);
  origin = server.origin;
}, 60_000);

afterAll(async () => {
  // The server goes first because it hands its work to the pool; closing the pool before it could
  // strand a request still running.
  await server.app.close();
  await pool.close();
}, 60_000);

const template = async (path: string): Promise<string> =>
  `data:image/jpg;base64,${Buffer.from(await readFile(new URL(path, publicDir))).toString('base64')}`;

/** Posts the app's own request body and waits for the prediction to end. */
async function predict(body: Parameters<typeof writeJson>[0]): Promise<Json> {
  const response = await fetch(`${origin}/v1/predictions`, {
    method: 'POST',
    headers: { Authorization: 'Token test-token', 'Content-Type': 'application/json' },
    body: writeJson(body),
  });
  // Covers the creation alone. The prediction may still end as failed, so callers check the status
  // of what they get back.
  expect(response.status).toBe(201);
  const created = (await response.json()) as { urls: { get: string } };
  return waitForEnd(appClient(origin), created.urls.get);
}

/**
 * Some engines answer with a list of addresses and others with a single one; from a list the first
 * is taken. The status is checked before the fetch, so a failed prediction shows up as such and
 * not as a bad address.
 */
async function outputBytes(ended: Json): Promise<Uint8Array> {
  expect(ended.status).toBe('succeeded');
  const output = ended.output;
  const url = Array.isArray(output) ? String(output[0]) : String(output);
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

async function outputPicture(ended: Json): Promise<Picture> {
  return decodePicture(await outputBytes(ended));
}

describe('illusion', () => {
  it('shows the photo from afar and the scene up close', async () => {
    const photo = await heldOutPhoto('glasses-man.jpg');
    // The 4 has to match the scene file read below, since the prompt's number picks the scene.
    const ended = await predict(illusionBody(photoDataUrl(photo.bytes), illusionPrompt(4)));
    const output = await outputPicture(ended);
    expect([output.width, output.height]).toEqual([768, 768]);

    // Cropped to the same 768-pixel square as the output, so that the two can be compared pixel by
    // pixel. PNG adds no loss of its own.
    const scene = await decodePicture(
      await sharp(await readFile(new URL('images/illusion/4.webp', publicDir)))
        .resize(768, 768, { fit: 'cover' })
        .png()
        .toBuffer(),
    );
    // The hidden photo goes second and the scene third. The low band stands for what is seen from
    // afar and the high band for the detail up close, so swapping the two would test the opposite
    // of the illusion.
    const bands = bandCorrelations(output, await framedAsHidden(photo), scene);
    expect(bands.low).toBeGreaterThanOrEqual(qualityTargets.illusionLowBand);
    expect(bands.high).toBeGreaterThanOrEqual(qualityTargets.illusionHighBand);
  }, 60_000);
});

/** The photo cropped and scaled as the engine hides it. */
async function framedAsHidden(photo: HeldOutPhoto): Promise<Picture> {
  const detection = await detect(photo.bytes);
  if (detection.kind !== 'face') throw new Error('the held-out photo has no face');
  const picture = await decodePicture(photo.bytes);
  // The mesh comes in the pixels detection worked with, which may differ from the decoded
  // picture's. Without this scaling the crop would land in the wrong place.
  const mesh = scaleMesh(
    detection.face.mesh,
    picture.width / detection.width,
    picture.height / detection.height,
  );
  const crop = illusionCrop(faceFrame(mesh), picture, 1);
  // The crop is given in the pixels of the full picture, so it has to come before the resize.
  // `fill` then brings it to exactly 768 by 768 without cutting off more.
  return decodePicture(
    await sharp(picture.data, { raw: { width: picture.width, height: picture.height, channels: 3 } })
      .extract(crop)
      .resize(768, 768, { fit: 'fill' })
      .png()
      .toBuffer(),
  );
}

/** The face model's view of an engine's picture: the face it finds there, and the picture's size. */
async function seenIn(
  ended: Json,
): Promise<{ face: MeasuredFace | undefined; width: number; height: number }> {
  expect(ended.status).toBe('succeeded');
  const output = ended.output;
  const url = Array.isArray(output) ? String(output[0]) : String(output);
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  // A size that cannot be read becomes 0, which fails the check for 640 pixels. The face stays
  // undefined when none is found in the picture.
  const { width = 0, height = 0 } = await sharp(bytes).metadata();
  return { face: await measureFace(bytes), width, height };
}

describe('age progress and stylish age', () => {
  // The model's estimates come in steps of about five years: two steps up (white hair, moustache and
  // brows, thinner paler lips, old skin) and one down (shaven, child proportions) are clear changes.
  it('shows the person older at 80 and younger at 10, still recognisably the same', async () => {
    const photo = await heldOutPhoto('glasses-man.jpg');
    const input = await measureFace(photo.bytes);
    if (input === undefined) throw new Error('the held-out photo has no face');
    // Both predictions run at the same time, which the pool's two workers allow. Promise.all keeps
    // the order of the ages, so the first result is the one for 80.
    const [old, young] = await Promise.all(
      ['80', '10'].map(
        async (age) => (await seenIn(await predict(ageProgressBody(photoDataUrl(photo.bytes), age)))).face,
      ),
    );
    // The bounds are relative to the model's reading of the input: a man read as 45 must come out
    // at 54 or more here and at 40 or less below. A picture without a face has an undefined age
    // and fails as well.
    expect(old?.age).toBeGreaterThanOrEqual(input.age + 9);
    expect(young?.age).toBeLessThanOrEqual(input.age - 5);
    for (const face of [old, young])
      expect(similarity(face?.descriptor ?? [], input.descriptor)).toBeGreaterThanOrEqual(
        qualityTargets.agedIdentity,
      );
  }, 60_000);

  // The judge (two descriptor models' expected ages over the picture and its mirror) reads the same picture
  // alike every run, so one held-out photo carries the targets a regression would break.
  it("at 80 the judge reads the person older and nothing outside their head changes; at 10 they have a child's proportions and read younger", async () => {
    const photo = await heldOutPhoto('glasses-man.jpg');
    const input = await ageInput(photo.bytes);
    if (input === undefined) throw new Error('the held-out photo has no face');
    const [old, young] = await Promise.all(
      ['80', '10'].map(
        async (age) => await outputBytes(await predict(ageProgressBody(photoDataUrl(photo.bytes), age))),
      ),
    );
    const aged = await ageOutcome(input, old!);
    const rejuvenated = await ageOutcome(input, young!);
    const { old: t80, young: t10 } = ageTargets;
    // Compares two readings by the same judge, so what counts is the rise and not whether the
    // judge guesses this man's true age. If no face is read in the output, the access throws and
    // the test fails.
    expect(aged.reading!.judge - input.reading.judge).toBeGreaterThanOrEqual(t80.frontalRise);
    expect(aged.identity).toBeGreaterThanOrEqual(t80.identity);
    expect(aged.changedOutside).toBeLessThanOrEqual(t80.changedOutside);
    // Clearly younger, though short of the median drop the benchmark aims at over several photos.
    expect(input.reading.judge - rejuvenated.reading!.judge).toBeGreaterThanOrEqual(3);
    expect(rejuvenated.identity).toBeGreaterThanOrEqual(t10.identity);
    const change = rejuvenated.change!;
    // These figures are ratios of change bounded from above, so nose and lower face must come out
    // small enough. The eye width below has a lower and an upper bound, since eyes that grow too
    // much are as wrong as eyes that do not grow.
    expect(change.noseWidth).toBeLessThanOrEqual(t10.noseWidth);
    expect(change.lowerFace).toBeLessThanOrEqual(t10.lowerFace);
    expect(change.eyeWidth).toBeGreaterThanOrEqual(t10.eyeWidth[0]);
    expect(change.eyeWidth).toBeLessThanOrEqual(t10.eyeWidth[1]);
  }, 120_000);

  // Patches placed in the face's own frame: `up` in face heights above `from`, `out` in eye spans towards
  // the subject's left (negative: right).
  interface Place {
    /**
     * Index of the mesh point the patch is measured from.
     */
    readonly from: number;
    readonly up: number;
    readonly out: number;
  }
  // The places are chosen for each photo by what lies there, so a new photo needs its own list. An
  // empty `kept` simply skips that check.
  const greyAt80: readonly [string, { grey: Place[]; kept: Place[] }][] = [
    [
      'glasses-man.jpg',
      {
        // Short hair above the forehead; his ear, the backdrop beside the other ear, the suit's shoulders.
        grey: [
          { from: landmark.foreheadTop, up: 0.3, out: 0 },
          { from: landmark.foreheadTop, up: 0.25, out: -0.4 },
        ],
        kept: [
          { from: 93, up: 0, out: -0.12 },
          { from: 323, up: 0, out: 0.12 },
          { from: landmark.chin, up: -0.15, out: -1 },
          { from: landmark.chin, up: -0.15, out: 1 },
        ],
      },
    ],
    [
      // Long hair beside the jaw, below the ears.
      'young-woman.jpg',
      {
        grey: [
          { from: landmark.rightJaw, up: 0, out: -0.25 },
          { from: landmark.leftJaw, up: 0, out: 0.25 },
        ],
        kept: [],
      },
    ],
  ];

  it.each(greyAt80)(
    'greys the hair at 80 and nothing beside it (%s)',
    async (file, { grey, kept }) => {
      const photo = await heldOutPhoto(file);
      const detection = await detect(photo.bytes);
      if (detection.kind !== 'face') throw new Error('the held-out photo has no face');
      const input = await decodePicture(photo.bytes);
      const output = await outputPicture(await predict(ageProgressBody(photoDataUrl(photo.bytes), '80')));
      // The mesh is found once, on the input, and used for both pictures. The comparison therefore
      // relies on the output having the same size and framing as the input.
      const mesh = scaleMesh(
        detection.face.mesh,
        input.width / detection.width,
        input.height / detection.height,
      );
      const frame = faceFrame(mesh);
      const [topX, topY] = point(mesh, landmark.foreheadTop);
      const [chinX, chinY] = point(mesh, landmark.chin);
      // Points from the chin to the top of the forehead, so the patches follow a tilted head. For
      // an upright face it is close to (0, -1), as y grows downwards.
      const up = [(topX - chinX) / frame.height, (topY - chinY) / frame.height] as const;
      // Scales with the face: an eye span of 100 pixels gives a radius of 5, a patch of 11 by 11
      // pixels.
      const radius = Math.round(frame.eyeSpan * 0.05);
      // Mean colour of a small square patch.
      const colour = (picture: Picture, place: Place): number[] => {
        const { from, up: rise, out } = place;
        const [fromX, fromY] = point(mesh, from);
        // The sideways direction is `up` turned by a quarter. For an upright face 200 pixels high
        // with an eye span of 100, the patch at up 0.25 and out -0.4 lies 50 pixels above its mesh
        // point and 40 to the left.
        const x = Math.round(fromX + up[0] * rise * frame.height - up[1] * out * frame.eyeSpan);
        const y = Math.round(fromY + up[1] * rise * frame.height + up[0] * out * frame.eyeSpan);
        // One sum per channel. A place must keep its whole patch inside the picture, because a
        // column past the edge would be read from a neighbouring row.
        const sum = [0, 0, 0];
        for (let dy = -radius; dy <= radius; dy += 1)
          for (let dx = -radius; dx <= radius; dx += 1)
            for (let c = 0; c < 3; c += 1)
              sum[c]! += picture.data[((y + dy) * picture.width + x + dx) * 3 + c]!;
        return sum.map((value) => value / (2 * radius + 1) ** 2);
      };
      const level = (c: number[]): number => (c[0]! + c[1]! + c[2]!) / 3;
      // The gap between the strongest and the weakest channel, 0 for a pure grey. The colour (120,
      // 80, 50) has a spread of 70 and a level of about 83.
      const spread = (c: number[]): number => Math.max(...c) - Math.min(...c);
      for (const [index, place] of grey.entries()) {
        const [before, after] = [colour(input, place), colour(output, place)];
        // Greying takes both: the patch gets lighter by at least 30 of 255 levels, and its colour
        // does not grow stronger. Brightness alone would also let blond hair pass.
        expect(level(after) - level(before), `hair patch ${index} lighter`).toBeGreaterThanOrEqual(30);
        expect(spread(after), `hair patch ${index} less coloured`).toBeLessThanOrEqual(spread(before));
      }
      for (const [index, place] of kept.entries()) {
        const [before, after] = [colour(input, place), colour(output, place)];
        // Takes the channel that moved furthest, so a shift of hue at equal brightness is noticed
        // too.
        const change = Math.max(...before.map((value, c) => Math.abs(value - after[c]!)));
        expect(change, `patch ${index} keeps its colour`).toBeLessThanOrEqual(6);
      }
    },
    60_000,
  );

  it('keeps a grey photo grey: no pink lips at 10, no yellow skin or brown hair at either age', async () => {
    const photo = await heldOutPhoto('hat-man.jpg');
    for (const age of ['80', '10']) {
      const ended = await predict(ageProgressBody(photoDataUrl(photo.bytes), age));
      const { data } = await outputPicture(ended);
      let colour = 0;
      // Keeps the largest spread found in the whole picture, so a single tinted pixel is enough to
      // fail: (128, 127, 126) is still within the limit of 2, (130, 127, 126) is not.
      for (let i = 0; i < data.length; i += 3)
        colour = Math.max(
          colour,
          Math.max(data[i]!, data[i + 1]!, data[i + 2]!) - Math.min(data[i]!, data[i + 1]!, data[i + 2]!),
        );
      expect(colour, `age ${age}`).toBeLessThanOrEqual(2);
    }
  }, 60_000);

  it('styles the user as an elder and as a child: a 640-pixel portrait that is still them', async () => {
    const photo = await heldOutPhoto('glasses-man.jpg');
    const input = await measureFace(photo.bytes);
    if (input === undefined) throw new Error('the held-out photo has no face');
    // The order matters: look 4 is the elder and look 3 the child, matching the names on the left.
    const [elder, child] = await Promise.all(
      [4, 3].map(async (look) =>
        seenIn(await predict(stylishAgeBody(photoDataUrl(photo.bytes), stylishAgePrompt(look)))),
      ),
    );
    expect([elder?.width, elder?.height, child?.width, child?.height]).toEqual([640, 640, 640, 640]);
    for (const seen of [elder, child])
      expect(similarity(seen?.face?.descriptor ?? [], input.descriptor)).toBeGreaterThanOrEqual(
        qualityTargets.agedIdentity,
      );
  }, 60_000);
});

describe('a photo without a usable face', () => {
  // Builders of the request for each engine. They are asynchronous because the face swap has to
  // read its template from disk first.
  const engines: readonly [string, (photo: string) => Promise<Parameters<typeof writeJson>[0]>][] = [
    ['age progress', async (photo) => ageProgressBody(photo, '80')],
    ['stylish age', async (photo) => stylishAgeBody(photo, stylishAgePrompt(2))],
    ['illusion', async (photo) => illusionBody(photo, illusionPrompt(1))],
    ['face swap', async (photo) => faceSwapBody(photo, await template('images/festival_style/1.webp'))],
    ['look-alike', async (photo) => lookAlikeBody(photo, lookAlikePrompts.celebrity)],
  ];
  /** A frontal face 47 pixels across: the held-out photo scaled down on a plain ground. */
  const shrunk = async (): Promise<Uint8Array> => {
    // The 47 pixels expected in the message below follow from this height, so the two have to
    // change together.
    const small = await sharp((await heldOutPhoto('glasses-man.jpg')).bytes)
      .resize({ height: 120 })
      .toBuffer();
    return sharp({ create: { width: 516, height: 516, channels: 3, background: '#d8d8d8' } })
      .composite([{ input: small, left: 200, top: 150 }])
      .jpeg({ quality: 20 })
      .toBuffer();
  };
  // Returns a function, so the photo is read when its test runs and not while the table is being
  // built.
  const held = (file: string) => async (): Promise<Uint8Array> => (await heldOutPhoto(file)).bytes;
  // The patterns are matched against the full error text from its start, so the common opening "No
  // usable face: " is part of what is tested.
  const photos: readonly [string, () => Promise<Uint8Array>, RegExp][] = [
    ['a cat', held('cat.jpg'), /^No usable face: No face was found in the photo$/],
    ['a small face', shrunk, /^No usable face: The face in the photo is too small \(47 pixels across/],
    // About 60 pixels across: found or not, the answer is a reason the user can act on.
    [
      'a seated man',
      held('seated-man.jpg'),
      /^No usable face: (No face was found in the photo|The face in the photo is too small)/,
    ],
    [
      'a head turned away',
      held('profile.jpg'),
      /^No usable face: The face in the photo is turned too far away from the camera/,
    ],
  ];

  it.each(photos)(
    '%s ends every engine "failed" with a plain reason',
    async (_photo, bytes, reason) => {
      const photo = photoDataUrl(new Uint8Array(await bytes()));
      for (const [engine, body] of engines) {
        const ended = await predict(await body(photo));
        // The engine's name stands on both sides so that a mismatch shows which engine in the loop
        // gave the wrong answer.
        expect({ engine, status: ended.status, error: ended.error }).toEqual({
          engine,
          status: 'failed',
          error: expect.stringMatching(reason),
        });
        // A missing output and a null one both count as none.
        expect(ended.output ?? null).toBeNull();
      }
    },
    120_000,
  );

  // The two children's faces, 68 pixels across, do for an age change but come out of a swap as smears.
  it('a face too small to enlarge into a template ends the swap "failed", the other engines still work', async () => {
    const photo = photoDataUrl((await heldOutPhoto('two-children.jpg')).bytes);
    // The same photo goes to both engines at once, so the difference in outcome comes from the
    // engine's own demand on face size: 68 pixels miss the swap's minimum of 80 but are enough to
    // change the age.
    const [swapped, aged] = await Promise.all([
      predict(faceSwapBody(photo, await template('images/look_like/1.webp'))),
      predict(ageProgressBody(photo, '80')),
    ]);
    expect({ status: swapped.status, error: swapped.error }).toEqual({
      status: 'failed',
      error: expect.stringMatching(
        /^No usable face: The face in the photo is too small \(68 pixels across, at least 80 are needed\): use a photo/,
      ),
    });
    expect(swapped.output ?? null).toBeNull();
    expect(aged.status).toBe('succeeded');
  }, 60_000);
});
