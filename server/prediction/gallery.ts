// The labelled faces the look-alike engine compares with: the portraits of the gallery folder. Its
// "gallery.json" (kept by `npm run gallery`) names each person, their country, gender and the age they are
// pictured at, the picture's licence and source, and the face model's reading of the portrait (descriptor,
// gender, age) computed when it was added; a picture the list does not name counts too, named by its file. Countries come from the people of the gallery, never from a template.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { isRecord } from '../http/json.ts';
import { type FaceReading, type Gender, type GalleryFace, labelFromFileName } from './engines/lookAlike.ts';
import type { GalleryName } from './versions.ts';

export const galleryListFile = 'gallery.json';

/**
 * The model's reading as stored: which model made it from which picture bytes, the descriptor's values as
 * base64 float32, and the gender and age it read (absent in lists written before they were stored).
 */
export interface StoredDescriptor {
  readonly model: string;
  readonly sha256: string;
  readonly float32: string;
  readonly gender?: Gender;
  readonly age?: number;
}

export interface GalleryEntry {
  readonly name: string;
  /** File name inside the gallery folder. */
  readonly file: string;
  readonly country?: string;
  readonly licence: string;
  /** Where the picture came from: a web address or a description. */
  readonly source: string;
  readonly author?: string;
  /** As a person sees the portrait; where given it overrules the model's reading, which is wrong now and then. */
  readonly gender?: Gender;
  /** The age the person is pictured at, in years; overrules the model's reading where given. */
  readonly agePictured?: number;
  readonly descriptor?: StoredDescriptor;
}

const pictureFile = /\.(webp|png|jpe?g)$/i;
/** A plain file name: no folders, no leading dot. */
const plainFileName = /^[^/\\.][^/\\]*$/;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function gender(value: unknown): Gender | undefined {
  return value === 'male' || value === 'female' ? value : undefined;
}

function years(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < 130 ? value : undefined;
}

function storedDescriptor(value: unknown): StoredDescriptor | undefined {
  if (!isRecord(value)) return undefined;
  const model = text(value.model);
  const hash = text(value.sha256);
  const float32 = text(value.float32);
  if (!(model && hash && float32)) return undefined;
  const read = gender(value.gender);
  const age = years(value.age);
  return {
    model,
    sha256: hash,
    float32,
    ...(read === undefined ? {} : { gender: read }),
    ...(age === undefined ? {} : { age }),
  };
}

function galleryEntry(value: unknown): GalleryEntry | undefined {
  if (!isRecord(value)) return undefined;
  const name = text(value.name);
  const file = text(value.file);
  if (name === undefined || file === undefined || !plainFileName.test(file) || !pictureFile.test(file))
    return undefined;
  const country = text(value.country);
  const author = text(value.author);
  const seen = gender(value.gender);
  const agePictured = years(value.agePictured);
  const descriptor = storedDescriptor(value.descriptor);
  return {
    name,
    file,
    ...(country === undefined ? {} : { country }),
    licence: text(value.licence) ?? 'unknown',
    source: text(value.source) ?? 'unknown',
    ...(author === undefined ? {} : { author }),
    ...(seen === undefined ? {} : { gender: seen }),
    ...(agePictured === undefined ? {} : { agePictured }),
    ...(descriptor === undefined ? {} : { descriptor }),
  };
}

/** The entries of the folder's list (none when it has no list); entries without a name or file are left out. */
export async function readGalleryList(folder: string): Promise<GalleryEntry[]> {
  const path = join(folder, galleryListFile);
  if (!existsSync(path)) return [];
  const list: unknown = JSON.parse(await readFile(path, 'utf8'));
  const people = isRecord(list) && Array.isArray(list.people) ? list.people : [];
  return people.flatMap((entry: unknown) => galleryEntry(entry) ?? []);
}

export async function writeGalleryList(folder: string, entries: readonly GalleryEntry[]): Promise<void> {
  const people = [...entries].sort((a, b) => a.name.localeCompare(b.name));
  await writeFile(join(folder, galleryListFile), `${JSON.stringify({ people }, null, 2)}\n`);
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function encodeDescriptor(values: readonly number[]): string {
  return Buffer.from(Float32Array.from(values).buffer).toString('base64');
}

export function decodeDescriptor(float32: string): number[] {
  const bytes = Buffer.from(float32, 'base64');
  return Array.from(new Float32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.byteLength / 4)));
}

export interface LabelledPicture {
  readonly label: string;
  readonly file: string;
  readonly stored?: StoredDescriptor;
  readonly gender?: Gender;
  readonly agePictured?: number;
}

export function storeReading(model: string, bytes: Uint8Array, reading: FaceReading): StoredDescriptor {
  return {
    model,
    sha256: sha256(bytes),
    float32: encodeDescriptor(reading.descriptor),
    gender: reading.gender,
    age: Math.round(reading.age * 10) / 10,
  };
}

/** Every portrait of the folder, listed or not. */
export async function galleryPortraits(
  folder: string,
): Promise<(GalleryEntry & { readonly path: string })[]> {
  if (!existsSync(folder)) return [];
  const listed = await readGalleryList(folder);
  const named = new Set(listed.map((entry) => entry.file));
  const others = (await readdir(folder))
    .filter((file) => pictureFile.test(file) && !named.has(file))
    .sort()
    .map((file) => ({ name: labelFromFileName(file), file, licence: 'unknown', source: 'unknown' }));
  return [...listed, ...others]
    .filter((entry) => existsSync(join(folder, entry.file)))
    .map((entry) => ({ ...entry, path: join(folder, entry.file) }));
}

export async function listGallery(name: GalleryName, folder: string): Promise<LabelledPicture[]> {
  const portraits = await galleryPortraits(folder);
  return portraits.flatMap((entry) => {
    const label = name === 'celebrity' ? entry.name : entry.country;
    if (label === undefined) return [];
    return [
      {
        label,
        file: entry.path,
        ...(entry.descriptor === undefined ? {} : { stored: entry.descriptor }),
        ...(entry.gender === undefined ? {} : { gender: entry.gender }),
        ...(entry.agePictured === undefined ? {} : { agePictured: entry.agePictured }),
      },
    ];
  });
}

/** The model's readings of each gallery, from the list where they are current, else made, once per process. */
export class GalleryIndex {
  private readonly loaded = new Map<GalleryName, Promise<GalleryFace[]>>();

  constructor(
    private readonly folder: string,
    private readonly describe: (file: string) => Promise<FaceReading | undefined>,
    /** The face model the stored descriptors must come from. */
    private readonly model: string,
  ) {}

  faces(name: GalleryName): Promise<GalleryFace[]> {
    let faces = this.loaded.get(name);
    if (faces === undefined) {
      faces = this.load(name);
      // A failed load is tried again by the next request.
      faces.catch(() => this.loaded.delete(name));
      this.loaded.set(name, faces);
    }
    return faces;
  }

  private async readingOf(picture: LabelledPicture): Promise<Partial<FaceReading> | undefined> {
    const stored = picture.stored;
    // A picture replaced since its reading was made is described afresh; a reading stored before gender
    // and age were kept is still good for its descriptor where the list says both.
    if (
      stored !== undefined &&
      stored.model === this.model &&
      ((stored.gender !== undefined && stored.age !== undefined) ||
        (picture.gender !== undefined && picture.agePictured !== undefined)) &&
      sha256(await readFile(picture.file)) === stored.sha256
    )
      return {
        descriptor: decodeDescriptor(stored.float32),
        ...(stored.gender === undefined ? {} : { gender: stored.gender }),
        ...(stored.age === undefined ? {} : { age: stored.age }),
      };
    return this.describe(picture.file);
  }

  private async load(name: GalleryName): Promise<GalleryFace[]> {
    const pictures = await listGallery(name, this.folder);
    const described = await Promise.all(
      pictures.map(async (picture) => ({ picture, reading: await this.readingOf(picture) })),
    );
    return described.flatMap(({ picture, reading }) => {
      if (reading?.descriptor === undefined) return [];
      const seen = picture.gender ?? reading.gender;
      const age = picture.agePictured ?? reading.age;
      return [
        {
          label: picture.label,
          descriptor: reading.descriptor,
          ...(seen === undefined ? {} : { gender: seen }),
          ...(age === undefined ? {} : { age }),
        },
      ];
    });
  }
}
