// What the embedded engines' pictures look like to the face model, on photos no template or gallery was
// made from (test/fixtures/held-out/), through the prediction protocol of a running server as the app
// drives it: per engine and as medians, each figure next to its target.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { illusionCrop } from '../server/prediction/engines/illusion.ts';
import { faceFrame, type Mesh, scaleMesh } from '../server/prediction/engines/mesh.ts';
import { childAge, youngPicture } from '../server/prediction/engines/lookAlike.ts';
import { detect } from '../server/prediction/engines/task.ts';
import { readGalleryList } from '../server/prediction/gallery.ts';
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
import { type AgeInput, type AgeOutcome, ageInput, ageOutcome } from './support/ageFigures.ts';
import { readAge } from './support/ageJudge.ts';
import { ageTargets } from './support/ageTargets.ts';
import { type SheetRow, writeSheet } from './support/sheets.ts';
import { eyeSharpness, rimContrast, templateEyesLeft } from './support/swapFigures.ts';

/**
 * The directory above bench/, taken from this module's own URL, so the paths built from it do not
 * depend on the directory the script is started from.
 */
const repo = new URL('..', import.meta.url).pathname;
// `--sheets DIR`: contact sheets of every engine's pictures go there.
const sheetsFlag = process.argv.indexOf('--sheets');
/**
 * Without the flag `indexOf` gives -1 and this stays undefined, as it does when the flag is the
 * last argument. The sheet rows are still collected then; just the `writeSheet` calls are skipped.
 */
const sheetsDir = sheetsFlag >= 0 ? process.argv[sheetsFlag + 1] : undefined;
const publicDir = join(repo, 'public');
/**
 * One value goes both to the server process as replicateAPIKey and into the Authorization header
 * that `predict` sends, so the two agree.
 */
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

/**
 * What `predict` keeps of a prediction. `status` is the server's own word, or 'refused' when the
 * request created no prediction at all. `seconds` is the server's predict_time, not the time
 * measured from here.
 */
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
  // An answer without `urls` holds nothing to poll. It becomes an ordinary result with its own
  // status, so the callers can count or print it like another failed run instead of catching an
  // exception.
  if (created.urls === undefined) return { status: 'refused', error: created.detail ?? 'no detail' };
  for (;;) {
    const answer = (await (await fetch(created.urls.get, { headers })).json()) as {
      status: string;
      error?: string;
      output?: unknown;
      metrics?: { predict_time?: number };
    };
    // Any status other than these two counts as final: success, failure and a word not known here
    // all leave the loop.
    if (answer.status !== 'starting' && answer.status !== 'processing') {
      // The spreads leave a missing field out of the object rather than setting it to undefined.
      // Later code tests for undefined, so an absent time adds nothing to the medians.
      return {
        status: answer.status,
        ...(answer.error === undefined ? {} : { error: answer.error }),
        ...(answer.output === undefined ? {} : { output: answer.output }),
        ...(answer.metrics?.predict_time === undefined ? {} : { seconds: answer.metrics.predict_time }),
      };
    }
    // The pause between polls does not blur the timings: the reported seconds come from the
    // server's own metrics, not from how soon a poll notices the end.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function outputBytes(ended: Ended): Promise<Uint8Array | undefined> {
  // A run that did not succeed has no picture, and the undefined is passed on. Each section
  // decides for itself whether that counts as the worst value, as a gap in the sheet or not at
  // all.
  if (ended.status !== 'succeeded') return undefined;
  // The output may be one URL or a list of them; of a list the first entry is the picture that
  // gets measured.
  const url = Array.isArray(ended.output) ? String(ended.output[0]) : String(ended.output);
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** Runs `jobs` at most `width` at a time, in order of their results. */
async function inParallel<T>(jobs: readonly (() => Promise<T>)[], width = 4): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  // Starts `width` loops that draw from the same counter until it runs out. With 3 jobs and a
  // width of 2, the loops take jobs 0 and 1, and whichever ends first takes job 2. A job that
  // rejects makes the whole call reject.
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        // Reading and raising the counter happen with no await between them, so two loops cannot
        // take the same job. The index also fixes where the result goes, whatever order the jobs
        // finish in; callers rely on this when they match results to ages, templates or scenes by
        // position.
        const index = next++;
        results[index] = await jobs[index]!();
      }
    }),
  );
  return results;
}

const pad = (text: string | number, width: number): string => String(text).padEnd(width);
/**
 * The sections below use NaN for a reading that could not be made, and undefined for a field that
 * is absent; both print as a dash.
 */
const fixed = (value: number | undefined, digits = 2): string =>
  value === undefined || Number.isNaN(value) ? '-' : value.toFixed(digits);
/**
 * Rounds to whole percents for display only. A share of 0.996 prints as "100 %", while the verdict
 * beside it is worked out by the caller from the unrounded number.
 */
const percent = (share: number): string => `${(share * 100).toFixed(0)} %`;
/**
 * For relative changes: 0.08 prints as "+8 %" and -0.08 as "-8 %". The minus comes from the number
 * itself, so just the plus has to be added.
 */
const signed = (share: number | undefined): string =>
  share === undefined || Number.isNaN(share) ? '-' : `${share >= 0 ? '+' : ''}${(share * 100).toFixed(0)} %`;
const verdict = (met: boolean): string => (met ? 'ok' : 'MISSED');
const summary: string[] = [];
/**
 * Prints a figure at once and keeps the same line for the summary at the end. The caller decides
 * `met`; a figure shown for information passes '(none)' and true, and so reads "ok". A missed
 * target changes the word in the line and does not stop the run.
 */
function target(name: string, figure: string, goal: string, met: boolean): void {
  const line = `${pad(name, 52)} ${pad(figure, 10)} target ${pad(goal, 10)} ${verdict(met)}`;
  summary.push(line);
  console.log(line);
}

const photos = await heldOutPhotos();
/**
 * Each photo is sent many times, to several engines and once per template or scene, so its data
 * URL is built once and looked up by file name.
 */
const dataUrls = new Map(photos.map((photo) => [photo.file, photoDataUrl(photo.bytes)]));
const url = (photo: HeldOutPhoto): string => dataUrls.get(photo.file)!;
const inputs = new Map<string, MeasuredFace | undefined>();
// Measured one after another. The entry is undefined where no face was found; the sections that
// read it with `!` go through `usable` photos, for which a face is taken for granted.
for (const photo of photos) inputs.set(photo.file, await measureFace(photo.bytes));
/**
 * Splits the work of the whole bench: these photos go through the quality sections, and the
 * remaining ones are kept for the last section, where a failure with a reason is the wanted
 * result.
 */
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
// The judge is the mean expected age of two descriptor models over the picture and its mirror (see
// support/ageJudge.ts); the server model's top bin, ssrnet and gear are second opinions. Engines are tuned
// looking at the "tune" photos only: the targets are judged on the "report" photos.
console.log('\n== age progress (80 and 10) ==');
console.log(
  'photo              set     J in  J@80  J@10   top bin in/80/10  ssrnet in/80/10  gear in/80/10  id@80  id@10  nose  lower  eyes  outside@80',
);
/**
 * One photo with both of its runs: `old` is the outcome for age 80, `young` the one for age 10.
 * Either is undefined when the run gave no picture or the picture could not be judged.
 */
interface AgeRow {
  readonly photo: HeldOutPhoto;
  readonly input: AgeInput;
  readonly old: AgeOutcome | undefined;
  readonly young: AgeOutcome | undefined;
}
const ageRows: AgeRow[] = [];
const ageSheet: SheetRow[] = [];
const ageTimes: number[] = [];
/**
 * The same pictures as in `ageSheet`, but each row also carries a square round the face, for the
 * second sheet.
 */
const ageFaces: SheetRow[] = [];
/** A square round the face, 1.7 times its size, within the picture. */
async function faceFocus(
  bytes: Uint8Array,
  box: MeasuredFace['box'],
): Promise<NonNullable<SheetRow['focus']>> {
  const { width = 0, height = 0 } = await sharp(bytes).metadata();
  // The square can't be larger than the shorter side of the picture. A face box of 200 x 260 at
  // (400, 300) in a 1200 x 900 picture gives a side of 260 * 1.7 = 442, a left edge of 400 + 100 -
  // 221 = 279 and a top edge of 187.
  const side = Math.round(Math.min(width, height, Math.max(box.width, box.height) * 1.7));
  const left = Math.round(Math.min(width - side, Math.max(0, box.x + box.width / 2 - side / 2)));
  // The factor 0.55 puts the middle of the face box a little below the middle of the square, which
  // leaves more room above the face than below it. The clamps on both axes shift the square
  // instead of shrinking it when the face is near an edge.
  const top = Math.round(Math.min(height - side, Math.max(0, box.y + box.height / 2 - side * 0.55)));
  return { left, top, width: side, height: side };
}
for (const photo of usable) {
  const input = await ageInput(photo.bytes);
  // A photo listed as usable must have a face to compare with. Without the input reading no rise,
  // drop or identity can be worked out, so the bench stops here.
  if (input === undefined) throw new Error(`no face in ${photo.file}`);
  // The order of this list matters: `inParallel` keeps it, so index 0 is the run for 80 and index
  // 1 the run for 10 in `ended`, `outputs` and `outcomes` alike.
  const ended = await inParallel(['80', '10'].map((age) => () => predict(ageProgressBody(url(photo), age))));
  for (const run of ended) if (run.seconds !== undefined) ageTimes.push(run.seconds);
  const outputs = await Promise.all(ended.map(outputBytes));
  ageSheet.push({ input: photo.bytes, outputs });
  ageFaces.push({ input: photo.bytes, outputs, focus: await faceFocus(photo.bytes, input.face.box) });
  // One picture at a time through the models: detections on one instance do not overlap.
  const outcomes: (AgeOutcome | undefined)[] = [];
  for (const bytes of outputs)
    outcomes.push(bytes === undefined ? undefined : await ageOutcome(input, bytes));
  ageRows.push({ photo, input, old: outcomes[0], young: outcomes[1] });
  const r = input.reading;
  const o = outcomes[0]?.reading;
  const y = outcomes[1]?.reading;
  const three = (key: 'topBin' | 'ssrnet' | 'gear'): string =>
    `${fixed(r[key], 0)}/${fixed(o?.[key], 0)}/${fixed(y?.[key], 0)}`;
  const change = outcomes[1]?.change;
  // A run without an outcome shows dashes for its readings but 100 % in the last column, because
  // its share of changed pixels falls back to 1, the worst value.
  console.log(
    `${pad(photo.file, 18)} ${pad(photo.set, 7)} ${pad(fixed(r.judge, 1), 5)} ${pad(fixed(o?.judge, 1), 5)} ${pad(fixed(y?.judge, 1), 6)} ${pad(three('topBin'), 18)} ${pad(three('ssrnet'), 16)} ${pad(three('gear'), 14)} ${pad(fixed(outcomes[0]?.identity), 6)} ${pad(fixed(outcomes[1]?.identity), 6)} ${pad(signed(change?.noseWidth), 5)} ${pad(signed(change?.lowerFace), 6)} ${pad(signed(change?.eyeWidth), 5)} ${fixed((outcomes[0]?.changedOutside ?? 1) * 100)} %`,
  );
}
// Both sets go through the same figures, and the set's name in front of each line keeps them apart
// in the summary.
for (const set of ['report', 'tune'] as const) {
  const rows = ageRows.filter((row) => row.photo.set === set);
  const { old: t80, young: t10 } = ageTargets;
  const name = (text: string): string => `[${set}] ${text}`;
  // The rise is the judge's reading of the output minus its reading of the input, so a steady bias
  // of the judge largely cancels out. A missing output gives NaN, and a comparison with NaN is
  // false.
  const rise = rows.map((row) => (row.old?.reading?.judge ?? Number.NaN) - row.input.reading.judge);
  const frontalRise = rows
    .filter((row) => row.photo.face === 'frontal')
    .map((row) => (row.old?.reading?.judge ?? Number.NaN) - row.input.reading.judge);
  const oldJ = rows.map((row) => row.old?.reading?.judge ?? Number.NaN);
  // A missing value becomes -Infinity, so that it is the least one and misses the target. With
  // rises of 12, NaN and 9 the result is -Infinity, not 9.
  const least = (values: number[]): number =>
    Math.min(...values.map((v) => (Number.isNaN(v) ? -Infinity : v)));
  target(
    name('age 80: median rise of J (years)'),
    fixed(median(rise), 1),
    `>= +${t80.medianRise}`,
    median(rise) >= t80.medianRise,
  );
  target(
    name('age 80: least rise of J on a frontal photo'),
    fixed(least(frontalRise), 1),
    `>= +${t80.frontalRise}`,
    least(frontalRise) >= t80.frontalRise,
  );
  target(
    name('age 80: median J of the outputs'),
    fixed(median(oldJ), 1),
    `>= ${t80.medianAge}`,
    median(oldJ) >= t80.medianAge,
  );
  for (const model of ['ssrnet', 'gear'] as const) {
    // The fallbacks make a missing reading count as "did not rise": a missing output reads as 0, a
    // missing input as Infinity, and neither comparison can hold. If 4 of 5 photos rise, the share
    // is 0.8.
    const risen =
      rows.filter((row) => (row.old?.reading?.[model] ?? 0) > (row.input.reading[model] ?? Infinity)).length /
      rows.length;
    target(
      name(`age 80: photos on which ${model} rises`),
      percent(risen),
      `>= ${percent(t80.secondOpinionRises)}`,
      risen >= t80.secondOpinionRises,
    );
  }
  // A run without an outcome gets an identity of 0 rather than dropping out, so it pulls the least
  // value down.
  const oldIds = rows.map((row) => row.old?.identity ?? 0);
  target(
    name('age 80: least identity similarity to the user'),
    fixed(least(oldIds)),
    `>= ${t80.identity}`,
    least(oldIds) >= t80.identity,
  );
  // Here the largest value is the bad one, so a missing outcome counts as 1, meaning everything
  // outside changed.
  const outside = Math.max(...rows.map((row) => row.old?.changedOutside ?? 1));
  target(
    name(`age 80: most pixels outside head and hair changed > ${t80.changeLevels}`),
    `${fixed(outside * 100)} %`,
    `<= ${fixed(t80.changedOutside * 100, 0)} %`,
    outside <= t80.changedOutside,
  );
  // Unlike the figures above, a photo without this value is left out rather than given a worst
  // case. The count in the label tells how many photos the figure rests on.
  const strands = rows.flatMap((row) => row.old?.strandsKept ?? []);
  target(
    name(`age 80: strand detail kept on greyed hair, least (${strands.length})`),
    fixed(Math.min(...strands)),
    '(none)',
    true,
  );
  // Adults are picked by what the judge reads on the input, not by a true age, and both ends of
  // the range are included. The drop is thus measured with one yardstick from start to finish.
  const adults = rows.filter(
    (row) => row.input.reading.judge >= t10.adults[0] && row.input.reading.judge <= t10.adults[1],
  );
  // Turned round compared with the rise above, so that a larger number is better: an input read at
  // 38 and an output read at 14 give a drop of 24.
  const drop = adults.map((row) => row.input.reading.judge - (row.young?.reading?.judge ?? Number.NaN));
  target(
    name(`age 10: median J drop, adults read ${t10.adults.join('-')} (${adults.length})`),
    fixed(median(drop), 1),
    `>= ${t10.medianDrop}`,
    median(drop) >= t10.medianDrop,
  );
  // This takes every photo of the set, not just the adults, because it looks at the age reached
  // and not at the distance covered.
  const youngJ = rows.map((row) => row.young?.reading?.judge ?? Number.NaN);
  target(
    name('age 10: median J of the outputs'),
    fixed(median(youngJ), 1),
    `<= ${t10.medianAge}`,
    median(youngJ) <= t10.medianAge,
  );
  // Proportions on the frontal faces: on a turned or small face the mesh wavers more than the warp moves.
  const frontalRows = rows.filter((row) => row.photo.face === 'frontal');
  // Median relative change of one proportion between the user's face and the picture for age 10. A
  // run without an outcome enters as NaN instead of 0, which would read as "unchanged".
  const changeOf = (key: 'noseWidth' | 'lowerFace' | 'eyeWidth'): number =>
    median(frontalRows.map((row) => row.young?.change?.[key] ?? Number.NaN));
  const nose = changeOf('noseWidth');
  const lower = changeOf('lowerFace');
  const eyes = changeOf('eyeWidth');
  target(
    name(`age 10: nose width / face width, median (${frontalRows.length} frontal)`),
    signed(nose),
    `<= ${signed(t10.noseWidth)}`,
    nose <= t10.noseWidth,
  );
  target(
    name('age 10: lower face / face height, median'),
    signed(lower),
    `<= ${signed(t10.lowerFace)}`,
    lower <= t10.lowerFace,
  );
  // A range with two ends, unlike the nose and the lower face: eyes that grow too much miss the
  // target just as eyes that grow too little do.
  target(
    name('age 10: eye width / face width, median'),
    signed(eyes),
    `${signed(t10.eyeWidth[0])}..${signed(t10.eyeWidth[1])}`,
    eyes >= t10.eyeWidth[0] && eyes <= t10.eyeWidth[1],
  );
  // The engine's own reading of facial hair, so a second look at the sheet is still needed.
  const hairLeft = rows.map((row) => row.young?.facialHair ?? 1);
  // A missing outcome counts as 1, the whole lower face dark. The limit of 0.005 matches the whole
  // percents printed: 0.004 shows as "0 %" and passes, 0.006 shows as "1 %" and misses.
  target(
    name(
      `age 10: lower face dark as facial hair, most (inputs ${rows.map((row) => percent(row.input.facialHair)).join(', ')})`,
    ),
    percent(Math.max(...hairLeft)),
    '0 %',
    Math.max(...hairLeft) <= 0.005,
  );
  const youngIds = rows.map((row) => row.young?.identity ?? 0);
  target(
    name('age 10: least identity similarity to the user'),
    fixed(least(youngIds)),
    `>= ${t10.identity}`,
    least(youngIds) >= t10.identity,
  );
}
// Two jobs side by side on the two worker threads, each its own predict_time.
target(
  `age progress: median s per run, two at once (${ageTimes.length})`,
  fixed(median(ageTimes)),
  '(none)',
  true,
);
if (sheetsDir !== undefined)
  console.log(
    `sheets: ${await writeSheet(sheetsDir, 'age-progress', ageSheet)}, ${await writeSheet(sheetsDir, 'age-progress-faces', ageFaces)} (input, 80, 10)`,
  );
{
  // What the judge reads on real photos of people of those ages, prepared as the app uploads a photo: the
  // age targets are set against this, not against the faces' true ages.
  console.log('\nthe judge on real faces (reference photos of the age engine, 516 px high, JPEG 20)');
  const referenceDir = join(repo, 'server/prediction/age-faces');
  const references = JSON.parse(readFileSync(join(referenceDir, 'faces.json'), 'utf8')) as {
    file: string;
    group: string;
  }[];
  const oldAges: number[] = [];
  // The references are read one at a time and all are printed, but only those of the group 'old'
  // go into the line kept for the summary.
  for (const { file, group } of references) {
    const bytes = new Uint8Array(
      await sharp(readFileSync(join(referenceDir, file)))
        .resize({ height: 516, kernel: 'nearest' })
        .jpeg({ quality: 20 })
        .toBuffer(),
    );
    const reading = await readAge(bytes);
    if (group === 'old' && reading !== undefined) oldAges.push(reading.judge);
    console.log(
      `${pad(file, 18)} ${pad(group, 6)} J ${pad(fixed(reading?.judge, 1), 5)} (faceres ${fixed(reading?.faceres, 0)}, deep ${fixed(reading?.faceresDeep, 0)})  top bin ${pad(fixed(reading?.topBin, 0), 3)} ssrnet/gear ${fixed(reading?.ssrnet, 0)}/${fixed(reading?.gear, 0)}`,
    );
  }
  // Added to the summary by hand rather than through `target`, since it is a scale to read the age
  // figures against and has no goal of its own.
  const line = `(real faces) old references read J ${oldAges.map((age) => fixed(age, 0)).join(', ')}`;
  summary.push(line);
  console.log(line);
}

// ---- stylish age: one job at a time, so each runs alone on its thread ----
// The time is the job's own predict_time: the face search and the portrait, each a step on one worker
// thread, warm (two stylish jobs run side by side first, so each thread has its reference faces loaded),
// median over every photo and look.
console.log('\n== stylish age (looks 1 girl, 2 old woman, 3 boy, 4 old man) ==');
// The results of these two runs are thrown away, so the loading of the reference faces stays out
// of `stylishTimes`. The width of 2 makes the runs overlap; one after the other, both could land
// on the same worker thread.
await inParallel(
  [1, 3].map((look) => () => predict(stylishAgeBody(url(usable[0]!), stylishAgePrompt(look)))),
  2,
);
console.log('photo              look  age  id     seconds');
const stylishTimes: number[] = [];
const stylishIds: number[] = [];
const stylishSheet: SheetRow[] = [];
/** Per photo: mean difference (0..255) between girl and boy, and between old woman and old man. */
const stylishApart: number[] = [];
for (const photo of usable) {
  const input = inputs.get(photo.file)!;
  const outputs: (Uint8Array | undefined)[] = [];
  // The looks are awaited one by one on purpose, so that no other job of this bench competes for
  // the processor while one is timed. The position in `outputs` is the look minus 1.
  for (const look of [1, 2, 3, 4]) {
    const ended = await predict(stylishAgeBody(url(photo), stylishAgePrompt(look)));
    const bytes = await outputBytes(ended);
    outputs.push(bytes);
    const face = bytes === undefined ? undefined : await measureFace(bytes);
    // A missing picture and a picture without a face both count as an identity of 0, so a failed
    // run lowers the median instead of vanishing from it.
    const id = face === undefined ? 0 : similarity(face.descriptor, input.descriptor);
    stylishIds.push(id);
    if (ended.seconds !== undefined) stylishTimes.push(ended.seconds);
    console.log(
      `${pad(photo.file, 18)} ${pad(look, 5)} ${pad(fixed(face?.age, 0), 4)} ${pad(face ? fixed(id) : 'no face', 6)} ${fixed(ended.seconds)}`,
    );
  }
  stylishSheet.push({ input: photo.bytes, outputs });
  const pictures = await Promise.all(
    outputs.map((bytes) => (bytes === undefined ? undefined : decodePicture(bytes))),
  );
  // Positions in `outputs`, one below the look's number: 0 and 2 are girl and boy, 1 and 3 are old
  // woman and old man. The pairs differ in gender and share the age group.
  for (const [a, b] of [
    [0, 2],
    [1, 3],
  ] as const) {
    const one = pictures[a];
    const other = pictures[b];
    // The loop below compares sample by sample, which needs two pictures with the same amount of
    // data. A pair that lacks one, or whose sizes differ, adds no figure.
    if (one === undefined || other === undefined || one.data.length !== other.data.length) continue;
    let sum = 0;
    for (let i = 0; i < one.data.length; i += 1) sum += Math.abs(one.data[i]! - other.data[i]!);
    // The mean runs over single channel values, not over pixels. Samples 10 and 200 against 40 and
    // 190 differ by 30 and 10, a mean of 20, which would fall short of the 25 asked for below.
    stylishApart.push(sum / one.data.length);
  }
}
target(
  `stylish age: median s per run, warm, one thread (${stylishTimes.length})`,
  fixed(median(stylishTimes)),
  '<= 1.00',
  median(stylishTimes) <= 1,
);
target(
  'stylish age: slowest run, s',
  fixed(Math.max(...stylishTimes)),
  '<= 1.00',
  Math.max(...stylishTimes) <= 1,
);
target(
  'stylish age: median identity similarity to the user',
  fixed(median(stylishIds)),
  `>= ${fixed(qualityTargets.stylishIdentity)}`,
  median(stylishIds) >= qualityTargets.stylishIdentity,
);
// `Math.max(1, ...)` keeps the division defined when there are no runs; the share is then 0.
target(
  `stylish age: runs with identity ${fixed(qualityTargets.stylishIdentity)} or more`,
  percent(
    stylishIds.filter((id) => id >= qualityTargets.stylishIdentity).length / Math.max(1, stylishIds.length),
  ),
  '(none)',
  true,
);
// Girl against boy and old woman against old man: different portraits, not one picture twice.
target(
  'stylish age: least mean difference, girl/boy and woman/man',
  fixed(Math.min(...stylishApart), 0),
  '>= 25',
  Math.min(...stylishApart) >= 25,
);
if (sheetsDir !== undefined)
  console.log(
    `sheet: ${await writeSheet(sheetsDir, 'stylish-age', stylishSheet)} (input, girl, old woman, boy, old man)`,
  );

// ---- face swap ----
console.log('\n== face swap (every template) ==');
/**
 * Names 24 candidates, six in each of four folders, and keeps those that can be read from public/.
 * The later counts use the length of this list, so a folder with fewer pictures needs no change
 * here.
 */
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
/**
 * All that the swap figures need from a template, worked out once per template, because every
 * usable photo is swapped into every one of them.
 */
interface TemplateInfo {
  readonly dataUrl: string;
  readonly picture: Picture;
  readonly face: MeasuredFace;
  readonly sharpness: number;
  readonly mesh: Mesh;
  /** Mesh to picture pixels. */
  readonly meshScale: number;
}
const templates = new Map<string, TemplateInfo>();
for (const path of templateFiles) {
  const bytes = new Uint8Array(readFileSync(join(publicDir, path)));
  // The face is read in two ways: `measureFace` gives the box and the descriptor for identity and
  // sharpness, `detect` gives the mesh for the eye figures. Both have to find a face, or the
  // template can't serve as a reference.
  const face = await measureFace(bytes);
  if (face === undefined) throw new Error(`no face in ${path}`);
  const picture = await decodePicture(bytes);
  const detected = await detect(bytes);
  if (detected.kind !== 'face') throw new Error(`no face in ${path}`);
  // The mesh is in pixels of the size the detection worked at, which need not be the picture's
  // size. For a picture 1024 px wide and a detection width of 512 the scale is 2.
  templates.set(path, {
    dataUrl: `data:image/jpg;base64,${Buffer.from(bytes).toString('base64')}`,
    picture,
    face,
    sharpness: laplacianVariance(picture, face.box),
    mesh: detected.face.mesh,
    meshScale: picture.width / detected.width,
  });
}
/**
 * One photo put into one template. Which figures are present depends on how far the run came: none
 * without a picture, the pixel figures for a picture in which no face is found, and the identity
 * and eye figures as well when `status` is 'face'.
 */
interface SwapRow {
  readonly photo: HeldOutPhoto;
  readonly template: string;
  /** 'face', 'no face', or why the prediction gave no picture. */
  readonly status: string;
  /** The engine refused the photo: the prediction failed with this reason. */
  readonly refused?: string;
  /**
   * Set together with `toTemplate`, and only on rows whose status is 'face'. The code below
   * therefore filters by that status before it reads either of them with `!`.
   */
  readonly toUser?: number;
  readonly toTemplate?: number;
  readonly sharpness?: number;
  readonly unchanged?: number;
  readonly rim?: number;
  readonly eyesLeft?: number;
  readonly eyeSharpness?: number;
  readonly seconds?: number;
  readonly bytes?: Uint8Array;
}
/**
 * Builds functions, not promises: nothing starts until `inParallel` calls them, which keeps the
 * number of predictions under way at once bounded.
 */
const swapJobs = usable.flatMap((photo) =>
  templateFiles.map((path) => async (): Promise<SwapRow> => {
    const info = templates.get(path)!;
    const ended = await predict(faceSwapBody(url(photo), info.dataUrl));
    const bytes = await outputBytes(ended);
    // Only a prediction that ended "failed" gets `refused`, and the empty string as fallback keeps
    // that field defined, since the split below tests for undefined. A run that gave no picture
    // for another reason stays among the swaps and counts against them.
    if (bytes === undefined)
      return ended.status === 'failed'
        ? { photo, template: path, status: 'refused', refused: ended.error ?? '' }
        : { photo, template: path, status: ended.error ?? ended.status };
    const output = await decodePicture(bytes);
    // The new face is blended in round the template's own face, so the comparison leaves out that
    // box enlarged by 0.25. Beyond it the output should equal the template.
    const unchanged = unchangedOutside(info.picture, output, grownBox(info.face.box, 0.25));
    // Both values are taken over the template's face box, so the ratio compares the same area
    // before and after. A variance of 90 in the output against 120 in the template gives 0.75x.
    // The small floor prevents a division by zero on a completely flat area.
    const sharpness = laplacianVariance(output, info.face.box) / Math.max(1e-9, info.sharpness);
    const rim = rimContrast(info.picture, output, grownBox(info.face.box, 0.25));
    const common = {
      photo,
      template: path,
      sharpness,
      unchanged,
      rim,
      bytes,
      ...(ended.seconds === undefined ? {} : { seconds: ended.seconds }),
    };
    const face = await measureFace(bytes);
    const detected = await detect(bytes);
    if (face === undefined || detected.kind !== 'face') return { ...common, status: 'no face' };
    // The leading arguments that both eye measures share. The two meshes need separate scales, one
    // for the template and one for the output, because each comes from its own detection.
    const eyes = [info.picture, output, info.mesh, info.meshScale, detected.face.mesh] as const;
    return {
      ...common,
      status: 'face',
      toUser: similarity(face.descriptor, inputs.get(photo.file)!.descriptor),
      toTemplate: similarity(face.descriptor, info.face.descriptor),
      eyesLeft: templateEyesLeft(...eyes, output.width / detected.width),
      eyeSharpness: eyeSharpness(...eyes, output.width / detected.width),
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
/**
 * Prints one table line for a photo or a template. Both counts are set against all rows given, not
 * just those with a face, so a swap that lost the face lowers them. The identity medians can only
 * use the rows with a face.
 */
const swapLine = (label: string, rows: readonly SwapRow[]): void => {
  const found = rows.filter((row) => row.status === 'face');
  const closer = found.filter((row) => row.toUser! > row.toTemplate!);
  console.log(
    `${pad(label, 22)} ${pad(`${found.length}/${rows.length}`, 11)} ${pad(`${closer.length}/${rows.length}`, 15)} ${pad(fixed(median(found.map((row) => row.toUser!))), 11)} ${pad(fixed(median(found.map((row) => row.toTemplate!))), 15)} ${pad(`${fixed(median(rows.flatMap((row) => row.sharpness ?? [])))}x`, 10)} ${percent(Math.min(...rows.map((row) => row.unchanged ?? 0)))} (least)`,
  );
};
for (const photo of usable) {
  const refused = refusedRuns.filter((row) => row.photo === photo);
  // A photo with any refusal gets this line in place of its figures, with the reason of its first
  // refused run standing for the rest.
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
// Swaps that are not refusals and still ended without a detectable face: a picture in which none
// was found, or a run that gave no picture. For the latter the status holds the error text.
for (const failed of swaps.filter((row) => row.status !== 'face'))
  console.log(`  ${failed.photo.file} into ${failed.template}: ${failed.status}`);
{
  const frontalRows = swaps.filter((row) => row.photo.face === 'frontal');
  const found = swaps.filter((row) => row.status === 'face');
  const frontalFound = frontalRows.filter((row) => row.status === 'face').length / frontalRows.length;
  // Divided by all swaps, not by those with a face. With 100 swaps, 96 faces found and 94 of them
  // closer to the user, the share is 0.94 and misses the target.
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
  // The lower number is all runs on photos that are not frontal. With 120 runs, 72 of them frontal
  // and 2 of those refused, `frontalRows` holds 70 and the result is 120 - 70 - 2 = 48.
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
    '>= 95 %',
    closer >= 0.95,
  );
  target(
    'face swap: median identity similarity to the user',
    fixed(toUser),
    `>= ${fixed(qualityTargets.swappedIdentityMedian)}`,
    toUser >= qualityTargets.swappedIdentityMedian,
  );
  const frontalIds = found.filter((row) => row.photo.face === 'frontal').map((row) => row.toUser!);
  target('face swap: the same, frontal inputs only', fixed(median(frontalIds)), '(none)', true);
  target(
    'face swap: median face sharpness against the template',
    `${fixed(sharpness)}x`,
    '>= 0.90x',
    sharpness >= 0.9,
  );
  // The limit leaves room for one pixel in a thousand. As the figure is rounded, 0.996 also prints
  // as "100 %" and is still marked as missed.
  target(
    'face swap: least share of template pixels kept outside the face',
    percent(unchanged),
    '100 %',
    unchanged >= 0.999,
  );
  // The rim: the gradient across the edge of the pasted face against the template's own gradient there.
  const rims = swaps.flatMap((row) => row.rim ?? []);
  target(
    "face swap: median rim gradient over the template's",
    `${fixed(median(rims))}x`,
    '<= 1.00x',
    median(rims) <= 1,
  );
  // The median above can hide a few hard edges, so this counts the single runs with a ratio over
  // 1.25. The floor of 1 in the divisor covers a run with no rim figures.
  const roughRims = rims.filter((rim) => rim > 1.25).length / Math.max(1, rims.length);
  target(
    'face swap: runs whose rim is 25 % sharper than the template',
    percent(roughRims),
    '0 %',
    roughRims === 0,
  );
  const eyesLeft = found.filter((row) => (row.eyesLeft ?? 0) > 0).length;
  target(
    "face swap: runs with a template eye beside the user's",
    `${eyesLeft}/${found.length}`,
    '0',
    eyesLeft === 0,
  );
  const eyes = median(found.flatMap((row) => row.eyeSharpness ?? []));
  target(
    "face swap: median eye sharpness against the template's eyes",
    `${fixed(eyes)}x`,
    '>= 0.90x',
    eyes >= 0.9,
  );
  const times = swaps.flatMap((row) => row.seconds ?? []);
  target('face swap: median s per run', fixed(median(times)), '<= 1.00', median(times) <= 1);
  target('face swap: slowest run, s', fixed(Math.max(...times)), '<= 1.00', Math.max(...times) <= 1);
  // Different people: no two template faces of one person (similarity above 0.6 is one person).
  const distinct: (readonly number[])[] = [];
  // Each face is compared with the ones already kept and is added only if it resembles none of
  // them. Of three templates where the first two show one person, the first and the third are kept
  // and the count is 2.
  for (const face of templateFiles.map((path) => templates.get(path)!.face.descriptor))
    if (!distinct.some((other) => similarity(face, other) > 0.6)) distinct.push(face);
  target(
    'face swap: different people among the templates',
    String(distinct.length),
    '>= 12',
    distinct.length >= 12,
  );
}
// Looks the pictures up in `swapRuns`, refused runs included, and goes by `templateFiles` instead
// of by finishing order. A run without a picture leaves a gap, so the columns keep matching the
// names printed after the sheet.
if (sheetsDir !== undefined)
  console.log(
    `sheet: ${await writeSheet(
      sheetsDir,
      'face-swap',
      usable.map((photo) => ({
        input: photo.bytes,
        outputs: templateFiles.map(
          (path) => swapRuns.find((row) => row.photo === photo && row.template === path)?.bytes,
        ),
      })),
    )} (input, then ${templateFiles.map((path) => path.replace('images/', '')).join(', ')})`,
  );

// ---- illusion ----
console.log('\n== illusion (scenes 1-10) ==');
/** The photo cropped and scaled as the engine hides it. */
async function hiddenFrame(photo: HeldOutPhoto, width: number, height: number): Promise<Picture> {
  const detection = await detect(photo.bytes);
  if (detection.kind !== 'face') throw new Error(`no face in ${photo.file}`);
  const picture = await decodePicture(photo.bytes);
  // The detection may work at another size than the decoded picture, while the crop is cut from
  // the full picture. The mesh is therefore brought to picture pixels first, with a factor for
  // each axis.
  const mesh = scaleMesh(
    detection.face.mesh,
    picture.width / detection.width,
    picture.height / detection.height,
  );
  const crop = illusionCrop(faceFrame(mesh), picture, width / height);
  // The crop was already chosen for the wanted proportions, so 'fill' scales it without visible
  // distortion. PNG keeps the samples exact; lossy compression here would disturb the correlations
  // measured against this frame.
  return decodePicture(
    await sharp(picture.data, { raw: { width: picture.width, height: picture.height, channels: 3 } })
      .extract(crop)
      .resize(width, height, { fit: 'fill' })
      .png()
      .toBuffer(),
  );
}
/**
 * Position i in this list is scene i + 1, both in the file name and in the prompt. The scenes are
 * brought to 768 x 768, the same size as the hidden frame, so that the two references for a
 * picture line up.
 */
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
const illusionSheet: SheetRow[] = [];
for (const photo of usable) {
  const framed = await hiddenFrame(photo, 768, 768);
  const outputs = await inParallel(
    scenes.map(
      (_, i) => async () => outputBytes(await predict(illusionBody(url(photo), illusionPrompt(i + 1)))),
    ),
  );
  illusionSheet.push({ input: photo.bytes, outputs });
  const own = { low: [] as number[], high: [] as number[] };
  // The index has to come from the full list of outputs. Dropping the failed runs first would
  // shift the numbers and compare a picture with the wrong scene.
  for (const [i, bytes] of outputs.entries()) {
    // A scene that gave no picture adds nothing to the correlations; it shows only in the "made"
    // count at the end of the photo's line.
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
// Every scene: the face seen from afar, and up close the scene rather than a ghost of the face.
target(
  'illusion: least low-frequency correlation, any photo and scene',
  fixed(Math.min(...lows)),
  '>= 0.70',
  Math.min(...lows) >= 0.7,
);
target(
  'illusion: least high-frequency correlation with the scene',
  fixed(Math.min(...highs)),
  '>= 0.60',
  Math.min(...highs) >= 0.6,
);
if (sheetsDir !== undefined)
  console.log(`sheet: ${await writeSheet(sheetsDir, 'illusion', illusionSheet)} (input, scenes 1-10)`);

// ---- look-alike ----
console.log('\n== look-alike (answers of the embedded galleries) ==');
/**
 * The answer arrives as a list of text pieces: ['Gre', 'ece'] becomes "Greece". Anything else
 * turns into the status and the error, which prints in the same column.
 */
const text = (ended: Ended): string =>
  Array.isArray(ended.output) ? ended.output.join('') : `${ended.status}: ${ended.error ?? ''}`;
const galleryDir = join(publicDir, 'images/gallery');
const galleryPeople = await readGalleryList(galleryDir);
/**
 * A person without a pictured age counts as Infinity and so can't become the youngest.
 */
const youngest = Math.min(...galleryPeople.map((person) => person.agePictured ?? Infinity));
const lookAlikeSheet: SheetRow[] = [];
let genderChecked = 0;
let genderAgrees = 0;
let children = 0;
let childrenFit = 0;
for (const photo of usable) {
  const [celebrity, country] = await inParallel([
    () => predict(lookAlikeBody(url(photo), lookAlikePrompts.celebrity)),
    () => predict(lookAlikeBody(url(photo), lookAlikePrompts.ethnicity)),
  ]);
  const reading = await detect(photo.bytes);
  // Matched by the exact name. A failed run or a name that differs in any character leaves
  // `answer` undefined, which then counts as a miss in the checks below and leaves a gap in the
  // sheet.
  const answer = galleryPeople.find((person) => person.name === text(celebrity!));
  const seen = reading.kind === 'face' ? reading.face : undefined;
  // Gender by the list (the operator's word where given); age as pictured.
  if (seen !== undefined && galleryPeople.some((person) => person.gender === seen.gender)) {
    genderChecked += 1;
    if (answer?.gender === seen.gender) genderAgrees += 1;
  }
  // Uses the engine's own limits, `childAge` and `youngPicture`, and the age the detection reads.
  // The check thus covers the photos the engine itself would take for children, whatever their
  // true age.
  if (seen !== undefined && seen.age < childAge) {
    children += 1;
    const pictured = answer?.agePictured ?? Infinity;
    // Two ways to fit: pictured below the engine's limit, or within 5 years of the youngest person
    // there is. With a youngest of 24, an answer pictured at 28 fits by the second rule. An
    // unknown age is Infinity and does not fit.
    if (pictured < youngPicture || pictured <= youngest + 5) childrenFit += 1;
  }
  console.log(
    `${pad(photo.file, 18)} ${pad(seen ? `${seen.gender} ${fixed(seen.age, 0)}` : '-', 11)} celebrity: ${pad(text(celebrity!), 24)} country: ${text(country!)}`,
  );
  lookAlikeSheet.push({
    input: photo.bytes,
    outputs: [answer === undefined ? undefined : new Uint8Array(readFileSync(join(galleryDir, answer.file)))],
  });
}
const women = galleryPeople.filter((person) => person.gender === 'female').length;
target(
  'look-alike: people in the gallery (women, pictured under 20)',
  `${galleryPeople.length} (${women}, ${galleryPeople.filter((person) => (person.agePictured ?? 99) < youngPicture).length})`,
  '>= 24',
  galleryPeople.length >= 24,
);
target(
  "look-alike: answers of the user's gender, where the gallery has it",
  `${genderAgrees}/${genderChecked}`,
  'all',
  genderAgrees === genderChecked,
);
// The count of children is part of the figure because it may be small: with none among the photos,
// 0/0 meets the target too.
target(
  'look-alike: children told someone pictured young (or the youngest)',
  `${childrenFit}/${children}`,
  'all',
  childrenFit === children,
);
if (sheetsDir !== undefined)
  console.log(
    `sheet: ${await writeSheet(sheetsDir, 'look-alike', lookAlikeSheet)} (input, the answer's portrait)`,
  );

// ---- without a usable face ----
console.log('\n== photos without a usable face ==');
const unusable = photos.filter((photo) => !usable.includes(photo));
/**
 * Any template will do here, since the photo is what makes the run fail.
 */
const someTemplate = templates.get(templateFiles[0]!)!.dataUrl;
/**
 * Each engine with a function that wraps a photo's data URL in that engine's request body, so that
 * one loop can send the same photo to all five.
 */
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
    // Both parts are required: the status 'failed' and a reason that is not empty. A run that
    // succeeds on such a photo doesn't count, and neither does a request turned down before a
    // prediction was created, which `predict` reports as 'refused'.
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
// Repeats the target lines in the order they were made, free of the per-photo tables printed
// between them.
for (const line of summary) console.log(line);
// The server is a separate process that every section above talks to, so it is stopped last.
await stopProcess(child);
