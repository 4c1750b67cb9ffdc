// What the embedded engines' pictures look like to the face model, on photos no template or gallery was
// made from (test/fixtures/held-out/), through the prediction protocol of a running server as the app
// drives it: per engine and as medians, each figure next to its target.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { illusionCrop } from '../server/prediction/engines/illusion.ts';
import { faceFrame, scaleMesh } from '../server/prediction/engines/mesh.ts';
import { detect } from '../server/prediction/engines/task.ts';
import { type JsonOut, writeJson } from '../shared/prediction/jsonWriter.ts';
import { photoDataUrl } from '../src/platform/net/photoDataUrl.ts';
import { illusionPrompt, lookAlikePrompts, stylishAgePrompt } from '../shared/prediction/prompts.ts';
import {
  ageProgressBody,
  faceSwapBody,
  illusionBody,
  lookAlikeBody,
  stylishAgeBody,
} from '../shared/prediction/requestBodies.ts';
import { startServerProcess, stopProcess } from '../test/server/processes.support.ts';
import { qualityTargets } from './support/qualityTargets.ts';
import { median } from './support/stats.ts';
import {
  bandCorrelations,
  decodePicture,
  grownBox,
  type HeldOutPhoto,
  heldOutPhotos,
  laplacianVariance,
  type MeasuredFace,
  measureFace,
  type Picture,
  similarity,
  unchangedOutside,
  usableKinds,
} from './support/quality.ts';
import { type SecondAges, secondAges } from './support/secondAge.ts';

const repo = new URL('..', import.meta.url).pathname;
const publicDir = join(repo, 'public');
const token = 'bench-token';

// The server as `npm start` runs it, on a free port; the face model on one thread per worker, so the
// stylish time is a one-thread figure.
const { child, origin } = await startServerProcess({
  FACE_WORKERS: '2',
  FACE_THREADS: '1',
  replicateAPIKey: token,
  DATA_DIR: mkdtempSync(join(tmpdir(), 'mirava-bench-')),
  DIST_DIR: mkdtempSync(join(tmpdir(), 'mirava-bench-')),
});

interface Ended {
  readonly status: string;
  readonly error?: string;
  readonly output?: unknown;
  readonly seconds?: number;
}

/** Posts the app's request body and polls until the prediction ends. */
async function predict(body: JsonOut): Promise<Ended> {
  const headers = { Authorization: `Token ${token}`, 'Content-Type': 'application/json' };
  const created = (await (
    await fetch(`${origin}/v1/predictions`, { method: 'POST', headers, body: writeJson(body) })
  ).json()) as { urls?: { get: string }; detail?: string };
  if (created.urls === undefined) return { status: 'refused', error: created.detail ?? 'no detail' };
  for (;;) {
    const answer = (await (await fetch(created.urls.get, { headers })).json()) as {
      status: string;
      error?: string;
      output?: unknown;
      metrics?: { predict_time?: number };
    };
    if (answer.status !== 'starting' && answer.status !== 'processing') {
      return {
        status: answer.status,
        ...(answer.error === undefined ? {} : { error: answer.error }),
        ...(answer.output === undefined ? {} : { output: answer.output }),
        ...(answer.metrics?.predict_time === undefined ? {} : { seconds: answer.metrics.predict_time }),
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function outputBytes(ended: Ended): Promise<Uint8Array | undefined> {
  if (ended.status !== 'succeeded') return undefined;
  const url = Array.isArray(ended.output) ? String(ended.output[0]) : String(ended.output);
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** Runs `jobs` at most `width` at a time, in order of their results. */
async function inParallel<T>(jobs: readonly (() => Promise<T>)[], width = 4): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        const index = next++;
        results[index] = await jobs[index]!();
      }
    }),
  );
  return results;
}

const pad = (text: string | number, width: number): string => String(text).padEnd(width);
const fixed = (value: number | undefined, digits = 2): string =>
  value === undefined || Number.isNaN(value) ? '-' : value.toFixed(digits);
const percent = (share: number): string => `${(share * 100).toFixed(0)} %`;
const verdict = (met: boolean): string => (met ? 'ok' : 'MISSED');
const summary: string[] = [];
function target(name: string, figure: string, goal: string, met: boolean): void {
  const line = `${pad(name, 52)} ${pad(figure, 10)} target ${pad(goal, 10)} ${verdict(met)}`;
  summary.push(line);
  console.log(line);
}

const photos = await heldOutPhotos();
const dataUrls = new Map(photos.map((photo) => [photo.file, photoDataUrl(photo.bytes)]));
const url = (photo: HeldOutPhoto): string => dataUrls.get(photo.file)!;
const inputs = new Map<string, MeasuredFace | undefined>();
for (const photo of photos) inputs.set(photo.file, await measureFace(photo.bytes));
const usable = photos.filter((photo) => usableKinds.includes(photo.face));
const frontal = photos.filter((photo) => photo.face === 'frontal');

console.log(
  `server ${origin}, 2 worker threads; ${photos.length} held-out photos, ${frontal.length} frontal\n`,
);
console.log('photo              kind         face  age  width  yaw');
for (const photo of photos) {
  const face = inputs.get(photo.file);
  console.log(
    `${pad(photo.file, 18)} ${pad(photo.face, 12)} ${pad(face ? 'yes' : 'no', 5)} ${pad(fixed(face?.age, 0), 4)} ${pad(fixed(face?.box.width, 0), 6)} ${fixed(face?.yaw, 0)}`,
  );
}

// ---- age progress ----
console.log('\n== age progress (80 and 10) ==');
console.log(
  'photo              input age  age@80  id@80  age@10  id@10    second opinion, ssrnet/gear: input  @80    @10',
);
interface AgeRow {
  readonly input: MeasuredFace;
  readonly old: MeasuredFace | undefined;
  readonly young: MeasuredFace | undefined;
  readonly second: readonly [input: SecondAges, old: SecondAges | undefined, young: SecondAges | undefined];
}
const ageRows: AgeRow[] = [];
for (const photo of usable) {
  const input = inputs.get(photo.file)!;
  const outputs = await inParallel(
    ['80', '10'].map((age) => async () => outputBytes(await predict(ageProgressBody(url(photo), age)))),
  );
  // One picture at a time through the models: detections on one instance do not overlap.
  const measured: (MeasuredFace | undefined)[] = [];
  const opinions: (SecondAges | undefined)[] = [];
  for (const bytes of outputs) {
    measured.push(bytes === undefined ? undefined : await measureFace(bytes));
    opinions.push(bytes === undefined ? undefined : await secondAges(bytes));
  }
  const [old, young] = measured;
  const second = [await secondAges(photo.bytes), opinions[0], opinions[1]] as const;
  ageRows.push({ input, old, young, second });
  const id = (face: MeasuredFace | undefined): string =>
    face === undefined ? 'no face' : fixed(similarity(face.descriptor, input.descriptor));
  const opinion = (ages: SecondAges | undefined): string =>
    `${fixed(ages?.ssrnet, 0)}/${fixed(ages?.gear, 0)}`;
  console.log(
    `${pad(photo.file, 18)} ${pad(fixed(input.age, 0), 10)} ${pad(fixed(old?.age, 0), 7)} ${pad(id(old), 6)} ${pad(fixed(young?.age, 0), 7)} ${pad(id(young), 37)} ${pad(opinion(second[0]), 6)} ${pad(opinion(second[1]), 6)} ${opinion(second[2])}`,
  );
}
{
  const shift = ageRows.map((row) => (row.old?.age ?? row.input.age) - row.input.age);
  const oldAges = ageRows.map((row) => row.old?.age ?? 0);
  const youngAges = ageRows.map((row) => row.young?.age ?? 99);
  const oldIds = ageRows.map((row) => (row.old ? similarity(row.old.descriptor, row.input.descriptor) : 0));
  const youngIds = ageRows.map((row) =>
    row.young ? similarity(row.young.descriptor, row.input.descriptor) : 0,
  );
  const share = (values: number[], ok: (value: number) => boolean): number =>
    values.filter(ok).length / Math.max(1, values.length);
  target('age 80: median rise of the age estimate', fixed(median(shift), 0), '>= 25', median(shift) >= 25);
  target(
    'age 80: photos risen by 25 years or more',
    percent(share(shift, (v) => v >= 25)),
    '100 %',
    share(shift, (v) => v >= 25) === 1,
  );
  target('age 80: median age estimate', fixed(median(oldAges), 0), '>= 60', median(oldAges) >= 60);
  target('age 10: median age estimate', fixed(median(youngAges), 0), '<= 20', median(youngAges) <= 20);
  target(
    'age 10: photos estimated 20 or younger',
    percent(share(youngAges, (v) => v <= 20)),
    '100 %',
    share(youngAges, (v) => v <= 20) === 1,
  );
  target(
    'age 80: median identity similarity to the user',
    fixed(median(oldIds)),
    `>= ${fixed(qualityTargets.agedIdentity)}`,
    median(oldIds) >= qualityTargets.agedIdentity,
  );
  target(
    'age 10: median identity similarity to the user',
    fixed(median(youngIds)),
    `>= ${fixed(qualityTargets.agedIdentity)}`,
    median(youngIds) >= qualityTargets.agedIdentity,
  );
  // The same figures by the second opinion: information only, the targets are the server model's.
  for (const model of ['ssrnet', 'gear'] as const) {
    const rise = ageRows.map(
      (row) => (row.second[1]?.[model] ?? row.second[0][model] ?? 0) - (row.second[0][model] ?? 0),
    );
    const young = ageRows.map((row) => row.second[2]?.[model] ?? 99);
    const line = `(${model}) age 80: median rise ${fixed(median(rise), 0)}, median estimate ${fixed(median(ageRows.map((row) => row.second[1]?.[model] ?? 0)), 0)}; age 10: median estimate ${fixed(median(young), 0)}`;
    summary.push(line);
    console.log(line);
  }
}
{
  // What the same model reads on real photos of people of those ages, prepared as the app uploads a photo:
  // the age targets are set against this, not against the faces' true ages.
  console.log('\nthe face model on real faces (reference photos of the age engine, 516 px high, JPEG 20)');
  const referenceDir = join(repo, 'server/prediction/age-faces');
  const references = JSON.parse(readFileSync(join(referenceDir, 'faces.json'), 'utf8')) as {
    file: string;
    group: string;
  }[];
  const oldAges: number[] = [];
  for (const { file, group } of references) {
    const bytes = new Uint8Array(
      await sharp(readFileSync(join(referenceDir, file)))
        .resize({ height: 516, kernel: 'nearest' })
        .jpeg({ quality: 20 })
        .toBuffer(),
    );
    const face = await measureFace(bytes);
    const second = await secondAges(bytes);
    if (group === 'old' && face !== undefined) oldAges.push(face.age);
    console.log(
      `${pad(file, 18)} ${pad(group, 6)} age ${pad(fixed(face?.age, 0), 4)} ssrnet/gear ${fixed(second.ssrnet, 0)}/${fixed(second.gear, 0)}`,
    );
  }
  const line = `(real faces) old references read ${oldAges.map((age) => fixed(age, 0)).join(', ')}: median ${fixed(median(oldAges), 0)}`;
  summary.push(line);
  console.log(line);
}

// ---- stylish age: one job at a time, so each runs alone on its thread ----
// The time is the job's own predict_time: the face search and the portrait, each a step on one worker
// thread, warm (two stylish jobs run side by side first, so each thread has its reference faces loaded),
// median over every photo and look.
console.log('\n== stylish age (looks 1 girl, 2 old woman, 3 boy, 4 old man) ==');
await inParallel(
  [1, 3].map((look) => () => predict(stylishAgeBody(url(usable[0]!), stylishAgePrompt(look)))),
  2,
);
console.log('photo              look  age  id     seconds');
const stylishTimes: number[] = [];
for (const photo of usable) {
  const input = inputs.get(photo.file)!;
  for (const look of [1, 2, 3, 4]) {
    const ended = await predict(stylishAgeBody(url(photo), stylishAgePrompt(look)));
    const bytes = await outputBytes(ended);
    const face = bytes === undefined ? undefined : await measureFace(bytes);
    if (ended.seconds !== undefined) stylishTimes.push(ended.seconds);
    console.log(
      `${pad(photo.file, 18)} ${pad(look, 5)} ${pad(fixed(face?.age, 0), 4)} ${pad(face ? fixed(similarity(face.descriptor, input.descriptor)) : 'no face', 6)} ${fixed(ended.seconds)}`,
    );
  }
}
target(
  `stylish age: median s per run, warm, one thread (${stylishTimes.length})`,
  fixed(median(stylishTimes)),
  '<= 0.50',
  median(stylishTimes) <= 0.5,
);

// ---- face swap ----
console.log('\n== face swap (every template) ==');
const templateFiles = ['cartoon', 'country_style', 'festival_style', 'look_like'].flatMap((folder) =>
  [1, 2, 3, 4, 5, 6]
    .map((n) => `images/${folder}/${n}.webp`)
    .filter((path) => {
      try {
        readFileSync(join(publicDir, path));
        return true;
      } catch {
        return false;
      }
    }),
);
interface TemplateInfo {
  readonly dataUrl: string;
  readonly picture: Picture;
  readonly face: MeasuredFace;
  readonly sharpness: number;
}
const templates = new Map<string, TemplateInfo>();
for (const path of templateFiles) {
  const bytes = new Uint8Array(readFileSync(join(publicDir, path)));
  const face = await measureFace(bytes);
  if (face === undefined) throw new Error(`no face in ${path}`);
  const picture = await decodePicture(bytes);
  templates.set(path, {
    dataUrl: `data:image/jpg;base64,${Buffer.from(bytes).toString('base64')}`,
    picture,
    face,
    sharpness: laplacianVariance(picture, face.box),
  });
}
interface SwapRow {
  readonly photo: HeldOutPhoto;
  readonly template: string;
  /** 'face', 'no face', or why the prediction gave no picture. */
  readonly status: string;
  /** The engine refused the photo: the prediction failed with this reason. */
  readonly refused?: string;
  readonly toUser?: number;
  readonly toTemplate?: number;
  readonly sharpness?: number;
  readonly unchanged?: number;
}
const swapJobs = usable.flatMap((photo) =>
  templateFiles.map((path) => async (): Promise<SwapRow> => {
    const info = templates.get(path)!;
    const ended = await predict(faceSwapBody(url(photo), info.dataUrl));
    const bytes = await outputBytes(ended);
    if (bytes === undefined)
      return ended.status === 'failed'
        ? { photo, template: path, status: 'refused', refused: ended.error ?? '' }
        : { photo, template: path, status: ended.error ?? ended.status };
    const output = await decodePicture(bytes);
    const unchanged = unchangedOutside(info.picture, output, grownBox(info.face.box, 0.25));
    const sharpness = laplacianVariance(output, info.face.box) / Math.max(1e-9, info.sharpness);
    const face = await measureFace(bytes);
    if (face === undefined) return { photo, template: path, status: 'no face', sharpness, unchanged };
    return {
      photo,
      template: path,
      status: 'face',
      toUser: similarity(face.descriptor, inputs.get(photo.file)!.descriptor),
      toTemplate: similarity(face.descriptor, info.face.descriptor),
      sharpness,
      unchanged,
    };
  }),
);
const swapRuns = await inParallel(swapJobs);
// Figures count the swaps the engine made; a photo it refuses ends "failed" with its reason instead.
const refusedRuns = swapRuns.filter((row) => row.refused !== undefined);
const swaps = swapRuns.filter((row) => row.refused === undefined);
console.log(
  'photo                  face found  closer to user  id to user  id to template  sharpness  unchanged outside',
);
const swapLine = (label: string, rows: readonly SwapRow[]): void => {
  const found = rows.filter((row) => row.status === 'face');
  const closer = found.filter((row) => row.toUser! > row.toTemplate!);
  console.log(
    `${pad(label, 22)} ${pad(`${found.length}/${rows.length}`, 11)} ${pad(`${closer.length}/${rows.length}`, 15)} ${pad(fixed(median(found.map((row) => row.toUser!))), 11)} ${pad(fixed(median(found.map((row) => row.toTemplate!))), 15)} ${pad(`${fixed(median(rows.flatMap((row) => row.sharpness ?? [])))}x`, 10)} ${percent(Math.min(...rows.map((row) => row.unchanged ?? 0)))} (least)`,
  );
};
for (const photo of usable) {
  const refused = refusedRuns.filter((row) => row.photo === photo);
  if (refused.length > 0)
    console.log(
      `${pad(photo.file, 22)} refused ${refused.length}/${templateFiles.length}: ${refused[0]!.refused}`,
    );
  else
    swapLine(
      photo.file,
      swaps.filter((row) => row.photo === photo),
    );
}
console.log('template');
for (const path of templateFiles)
  swapLine(
    path.replace('images/', ''),
    swaps.filter((row) => row.template === path),
  );
console.log(`refused: ${refusedRuns.length} of ${swapRuns.length} runs`);
for (const failed of swaps.filter((row) => row.status !== 'face'))
  console.log(`  ${failed.photo.file} into ${failed.template}: ${failed.status}`);
{
  const frontalRows = swaps.filter((row) => row.photo.face === 'frontal');
  const found = swaps.filter((row) => row.status === 'face');
  const frontalFound = frontalRows.filter((row) => row.status === 'face').length / frontalRows.length;
  const closer = found.filter((row) => row.toUser! > row.toTemplate!).length / swaps.length;
  const toUser = median(found.map((row) => row.toUser!));
  const sharpness = median(swaps.flatMap((row) => row.sharpness ?? []));
  const unchanged = Math.min(...swaps.map((row) => row.unchanged ?? 0));
  target(
    'face swap: frontal inputs with a detectable face out',
    percent(frontalFound),
    '100 %',
    frontalFound === 1,
  );
  // Refusing a frontal face would buy the figures above: it must not happen.
  const frontalRefused = refusedRuns.filter((row) => row.photo.face === 'frontal').length;
  target('face swap: runs refused on frontal inputs', String(frontalRefused), '0', frontalRefused === 0);
  target(
    'face swap: runs refused on other usable inputs',
    `${refusedRuns.length - frontalRefused}/${swapRuns.length - frontalRows.length - frontalRefused}`,
    '(none)',
    true,
  );
  target(
    'face swap: all inputs with a detectable face out',
    percent(found.length / swaps.length),
    '(none)',
    true,
  );
  target(
    'face swap: outputs closer to the user than to the template',
    percent(closer),
    '>= 90 %',
    closer >= 0.9,
  );
  target(
    'face swap: median identity similarity to the user',
    fixed(toUser),
    `>= ${fixed(qualityTargets.swappedIdentity)}`,
    toUser >= qualityTargets.swappedIdentity,
  );
  target(
    'face swap: median face sharpness against the template',
    `${fixed(sharpness)}x`,
    '>= 0.90x',
    sharpness >= 0.9,
  );
  target(
    'face swap: least share of template pixels kept outside the face',
    percent(unchanged),
    '100 %',
    unchanged >= 0.999,
  );
}

// ---- illusion ----
console.log('\n== illusion (scenes 1-10) ==');
/** The photo cropped and scaled as the engine hides it. */
async function hiddenFrame(photo: HeldOutPhoto, width: number, height: number): Promise<Picture> {
  const detection = await detect(photo.bytes);
  if (detection.kind !== 'face') throw new Error(`no face in ${photo.file}`);
  const picture = await decodePicture(photo.bytes);
  const mesh = scaleMesh(
    detection.face.mesh,
    picture.width / detection.width,
    picture.height / detection.height,
  );
  const crop = illusionCrop(faceFrame(mesh), picture, width / height);
  return decodePicture(
    await sharp(picture.data, { raw: { width: picture.width, height: picture.height, channels: 3 } })
      .extract(crop)
      .resize(width, height, { fit: 'fill' })
      .png()
      .toBuffer(),
  );
}
const scenes = await Promise.all(
  Array.from({ length: 10 }, async (_, i) =>
    decodePicture(
      await sharp(readFileSync(join(publicDir, `images/illusion/${i + 1}.webp`)))
        .resize(768, 768, { fit: 'cover' })
        .png()
        .toBuffer(),
    ),
  ),
);
console.log('photo              low (median, least)  high (median, least)');
const lows: number[] = [];
const highs: number[] = [];
for (const photo of usable) {
  const framed = await hiddenFrame(photo, 768, 768);
  const outputs = await inParallel(
    scenes.map(
      (_, i) => async () => outputBytes(await predict(illusionBody(url(photo), illusionPrompt(i + 1)))),
    ),
  );
  const own = { low: [] as number[], high: [] as number[] };
  for (const [i, bytes] of outputs.entries()) {
    if (bytes === undefined) continue;
    const bands = bandCorrelations(await decodePicture(bytes), framed, scenes[i]!);
    own.low.push(bands.low);
    own.high.push(bands.high);
  }
  lows.push(...own.low);
  highs.push(...own.high);
  console.log(
    `${pad(photo.file, 18)} ${pad(`${fixed(median(own.low))}, ${fixed(Math.min(...own.low))}`, 20)} ${fixed(median(own.high))}, ${fixed(Math.min(...own.high))}  (${own.low.length}/10 made)`,
  );
}
target(
  'illusion: median low-frequency correlation with the photo',
  fixed(median(lows)),
  `>= ${fixed(qualityTargets.illusionLowBand)}`,
  median(lows) >= qualityTargets.illusionLowBand,
);
target(
  'illusion: median high-frequency correlation with the scene',
  fixed(median(highs)),
  `>= ${fixed(qualityTargets.illusionHighBand)}`,
  median(highs) >= qualityTargets.illusionHighBand,
);

// ---- look-alike ----
console.log('\n== look-alike (answers of the embedded galleries) ==');
const text = (ended: Ended): string =>
  Array.isArray(ended.output) ? ended.output.join('') : `${ended.status}: ${ended.error ?? ''}`;
for (const photo of usable) {
  const [celebrity, country] = await inParallel([
    () => predict(lookAlikeBody(url(photo), lookAlikePrompts.celebrity)),
    () => predict(lookAlikeBody(url(photo), lookAlikePrompts.ethnicity)),
  ]);
  console.log(`${pad(photo.file, 18)} celebrity: ${pad(text(celebrity!), 24)} country: ${text(country!)}`);
}

// ---- without a usable face ----
console.log('\n== photos without a usable face ==');
const unusable = photos.filter((photo) => !usable.includes(photo));
const someTemplate = templates.get(templateFiles[0]!)!.dataUrl;
const engines: readonly [string, (photo: string) => JsonOut][] = [
  ['age progress', (photo) => ageProgressBody(photo, '80')],
  ['stylish age', (photo) => stylishAgeBody(photo, stylishAgePrompt(1))],
  ['illusion', (photo) => illusionBody(photo, illusionPrompt(1))],
  ['face swap', (photo) => faceSwapBody(photo, someTemplate)],
  ['look-alike', (photo) => lookAlikeBody(photo, lookAlikePrompts.celebrity)],
];
let plain = 0;
let runs = 0;
for (const photo of unusable) {
  for (const [engine, body] of engines) {
    const ended = await predict(body(url(photo)));
    runs += 1;
    if (ended.status === 'failed' && (ended.error ?? '') !== '') plain += 1;
    console.log(`${pad(photo.file, 18)} ${pad(engine, 13)} ${pad(ended.status, 9)} ${ended.error ?? ''}`);
  }
}
target(
  'every engine: unusable photos ending "failed" with a reason',
  `${plain}/${runs}`,
  'all',
  plain === runs,
);

console.log('\n== summary ==');
for (const line of summary) console.log(line);
await stopProcess(child);
