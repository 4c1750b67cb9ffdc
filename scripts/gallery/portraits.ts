// Adding people to the look-alike gallery and keeping its descriptors current, with the server's own face
// model: a portrait is cropped to head and shoulders, stored as WebP, and described from the stored bytes.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

import { faceModelName } from '../../server/face/model.ts';
import type { Gender } from '../../server/prediction/engines/lookAlike.ts';
import { faceFrame, landmark, point, scaleMesh } from '../../server/prediction/engines/mesh.ts';
import { cropResize, decodeRaster, toBytes } from '../../server/prediction/engines/raster.ts';
import { detect } from '../../server/prediction/engines/task.ts';
import { faceProblem } from '../../server/prediction/engines/usableFace.ts';
import {
  type GalleryEntry,
  galleryPortraits,
  readGalleryList,
  sha256,
  type StoredDescriptor,
  storeReading,
  writeGalleryList,
} from '../../server/prediction/gallery.ts';

export class GalleryError extends Error {
  override name = 'GalleryError';
}

const portraitSide = 384;

const appGallery = resolve(new URL('../../public/images/gallery/', import.meta.url).pathname);

/**
 * The app's image search shows a country's pictures by `countries.json`, whose files lie under the app's
 * images: in the app's own gallery, each person with a country is listed there too, beside the country
 * templates that `npm run faces` lists.
 */
async function listCountries(folder: string, entries: readonly GalleryEntry[]): Promise<void> {
  if (resolve(folder) !== appGallery) return;
  const path = join(folder, 'countries.json');
  const old: unknown = existsSync(path) ? JSON.parse(await readFile(path, 'utf8')) : [];
  const kept = (Array.isArray(old) ? old : []).filter(
    (entry: { file?: unknown }) =>
      typeof entry.file !== 'string' || !entry.file.startsWith('images/gallery/'),
  );
  const people = entries.flatMap((entry) =>
    entry.country === undefined ? [] : [{ country: entry.country, file: `images/gallery/${entry.file}` }],
  );
  await writeFile(path, `${JSON.stringify([...kept, ...people], null, 2)}\n`);
}

async function writeList(folder: string, entries: readonly GalleryEntry[]): Promise<void> {
  await writeGalleryList(folder, entries);
  await listCountries(folder, entries);
}

/** A name that is also a safe file name: no folders, no leading dot, no control characters. */
export function checkName(name: string): string {
  const trimmed = name.trim();
  // oxlint-disable-next-line no-control-regex
  if (trimmed === '' || /[/\\\u0000-\u001f]/.test(trimmed) || trimmed.startsWith('.') || trimmed.length > 100)
    throw new GalleryError(`"${name}" cannot name a portrait: use the person's name, without / or \\`);
  return trimmed;
}

/** The picture's face, or why it cannot be used. */
async function faceOf(bytes: Uint8Array) {
  const found = await detect(bytes);
  if (found.kind === 'badImage')
    return { problem: 'The file is not a picture this command can read' } as const;
  if (found.kind === 'noFace') return { problem: 'No face was found in the picture' } as const;
  const problem = faceProblem(found.face);
  return problem === undefined ? ({ found } as const) : ({ problem } as const);
}

async function describeStored(bytes: Uint8Array): Promise<StoredDescriptor | undefined> {
  const found = await detect(bytes);
  return found.kind === 'face' ? storeReading(faceModelName, bytes, found.face) : undefined;
}

/** Head and shoulders, square, the face a little above the middle; the whole picture, scaled, when the
 * model no longer finds the face in that crop (a drawing cut close can lose it). */
async function portraitsOf(
  bytes: Uint8Array,
  found: Extract<Awaited<ReturnType<typeof detect>>, { kind: 'face' }>,
): Promise<Uint8Array[]> {
  const picture = await decodeRaster(bytes);
  const mesh = scaleMesh(found.face.mesh, picture.width / found.width, picture.height / found.height);
  const frame = faceFrame(mesh);
  const chin = point(mesh, landmark.chin);
  const centre = [frame.centre[0], frame.centre[1] + (chin[1] - frame.centre[1]) * 0.25] as const;
  const side = Math.max(1, Math.round(Math.min(frame.height * 2.4, picture.width, picture.height)));
  const crop = {
    left: Math.min(picture.width - side, Math.max(0, Math.round(centre[0] - side / 2))),
    top: Math.min(picture.height - side, Math.max(0, Math.round(centre[1] - side / 2))),
    width: side,
    height: side,
  };
  const square = await cropResize(picture, crop, portraitSide, portraitSide);
  const raw = { width: portraitSide, height: portraitSide, channels: 3 } as const;
  const whole = { raw: { width: picture.width, height: picture.height, channels: 3 } } as const;
  return [
    new Uint8Array(await sharp(toBytes(square), { raw }).webp({ quality: 88 }).toBuffer()),
    new Uint8Array(
      await sharp(toBytes(picture), whole)
        .resize(512, 512, { fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 88 })
        .toBuffer(),
    ),
  ];
}

export interface NewPortrait {
  readonly name: string;
  readonly country?: string;
  readonly gender?: Gender;
  readonly agePictured?: number;
  readonly licence: string;
  readonly source: string;
  readonly author?: string;
}

/** Tries each picture in turn and adds the first with a usable face; the list is untouched when none has. */
export async function addPortrait(
  folder: string,
  person: NewPortrait,
  pictures: readonly (() => Promise<{
    bytes: Uint8Array;
    licence?: string;
    source?: string;
    author?: string;
  }>)[],
): Promise<GalleryEntry> {
  const name = checkName(person.name);
  const problems: string[] = [];
  for (const next of pictures) {
    const picture = await next();
    const face = await faceOf(picture.bytes);
    if ('problem' in face) {
      problems.push(`${picture.source ?? person.source}: ${face.problem}`);
      continue;
    }
    let portrait: Uint8Array | undefined;
    let descriptor: StoredDescriptor | undefined;
    for (const candidate of await portraitsOf(picture.bytes, face.found)) {
      descriptor = await describeStored(candidate);
      portrait = candidate;
      if (descriptor !== undefined) break;
    }
    if (portrait === undefined || descriptor === undefined) {
      problems.push(`${picture.source ?? person.source}: the stored portrait lost its face`);
      continue;
    }
    const author = picture.author ?? person.author;
    const entry: GalleryEntry = {
      name,
      // "Martin Luther King Jr." is stored without a doubled dot, which paths refuse.
      file: `${name.replace(/\.+$/, '')}.webp`,
      ...(person.country === undefined ? {} : { country: person.country }),
      ...(person.gender === undefined ? {} : { gender: person.gender }),
      ...(person.agePictured === undefined ? {} : { agePictured: person.agePictured }),
      licence: picture.licence ?? person.licence,
      source: picture.source ?? person.source,
      ...(author === undefined ? {} : { author }),
      descriptor,
    };
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, entry.file), portrait);
    const others = (await readGalleryList(folder)).filter((old) => old.name !== name);
    await writeList(folder, [...others, entry]);
    return entry;
  }
  throw new GalleryError(
    problems.length === 0
      ? `No freely licensed picture of ${name} was found`
      : `No picture of ${name} could be used:\n  ${problems.join('\n  ')}`,
  );
}

export interface UpdateReport {
  readonly described: readonly string[];
  readonly current: readonly string[];
  /** Pictures the model finds no face in: they are left out of the look-alike answers. */
  readonly faceless: readonly string[];
  /** Pictures the list did not name: now listed, with an unknown licence to fill in. */
  readonly unlisted: readonly string[];
}

/** Lists every portrait of the folder and stores a current descriptor for each. */
export async function updateGallery(folder: string): Promise<UpdateReport> {
  if (!existsSync(folder)) throw new GalleryError(`There is no gallery folder at ${folder}`);
  const listed = new Set((await readGalleryList(folder)).map((entry) => entry.file));
  const report = {
    described: [] as string[],
    current: [] as string[],
    faceless: [] as string[],
    unlisted: [] as string[],
  };
  const entries: GalleryEntry[] = [];
  for (const { path, ...entry } of await galleryPortraits(folder)) {
    if (!listed.has(entry.file)) report.unlisted.push(entry.name);
    const bytes = new Uint8Array(await readFile(path));
    const stored = entry.descriptor;
    if (
      stored?.model === faceModelName &&
      stored.sha256 === sha256(bytes) &&
      stored.gender !== undefined &&
      stored.age !== undefined
    ) {
      report.current.push(entry.name);
      entries.push(entry);
      continue;
    }
    const descriptor = await describeStored(bytes);
    const { descriptor: _old, ...rest } = entry;
    if (descriptor === undefined) report.faceless.push(entry.name);
    else report.described.push(entry.name);
    entries.push(descriptor === undefined ? rest : { ...rest, descriptor });
  }
  await writeList(folder, entries);
  return report;
}
