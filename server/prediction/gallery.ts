// The labelled faces the look-alike engine compares with: people by file name in the gallery folder, and
// countries by the gallery's "countries.json" (country and picture, the picture under the assets folder).
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { type GalleryFace, labelFromFileName } from './engines/lookAlike.ts';
import type { GalleryName } from './versions.ts';

export interface GalleryFolders {
  /** Pictures named by the person they show. */
  readonly people: string;
  /** Root of the app's assets, which the country list's "file" paths are relative to. */
  readonly assets: string;
}

export interface LabelledPicture {
  readonly label: string;
  readonly file: string;
}

const pictureFile = /\.(webp|png|jpe?g)$/i;

export async function listGallery(name: GalleryName, folders: GalleryFolders): Promise<LabelledPicture[]> {
  if (name === 'celebrity') {
    if (!existsSync(folders.people)) return [];
    const files = (await readdir(folders.people)).filter((file) => pictureFile.test(file)).sort();
    return files.map((file) => ({ label: labelFromFileName(file), file: join(folders.people, file) }));
  }
  const listFile = join(folders.people, 'countries.json');
  if (!existsSync(listFile)) return [];
  const list: unknown = JSON.parse(await readFile(listFile, 'utf8'));
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { country, file } = entry as { country?: unknown; file?: unknown };
    if (typeof country !== 'string' || typeof file !== 'string' || file.includes('..')) return [];
    return [{ label: country, file: join(folders.assets, file) }];
  });
}

/** Descriptors of each gallery, computed once per process on the worker pool and kept. */
export class GalleryIndex {
  private readonly loaded = new Map<GalleryName, Promise<GalleryFace[]>>();

  constructor(
    private readonly folders: GalleryFolders,
    private readonly describe: (file: string) => Promise<readonly number[] | undefined>,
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

  private async load(name: GalleryName): Promise<GalleryFace[]> {
    const pictures = await listGallery(name, this.folders);
    const described = await Promise.all(
      pictures.map(async ({ label, file }) => ({ label, descriptor: await this.describe(file) })),
    );
    return described.flatMap(({ label, descriptor }) =>
      descriptor === undefined ? [] : [{ label, descriptor }],
    );
  }
}
