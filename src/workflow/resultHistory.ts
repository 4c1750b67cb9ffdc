// The private history: results kept on the device when the user asks for it, never uploaded. The
// pictures are files of the app's documents folder; the index of what is kept is a record store.
import type { FileStore } from '../platform/files';
import type { RecordStore } from '../platform/recordStore';
import { Features, type OutputType } from '../../shared/vocabulary';

export interface KeptResult {
  /** Index key; keys sort in the order the results were kept. */
  readonly id: string;
  readonly feature: Features;
  /** Milliseconds since the epoch. */
  readonly keptAt: number;
  /** The kept picture, a file of the documents folder; look-alikes have none. */
  readonly picturePath?: string;
  /** A look-alike's name and the addresses of the pictures found for it (loaded again when shown). */
  readonly name?: string;
  readonly pictureLinks?: readonly string[];
  /** A copy of the cropped photo, for "Compare" and the look-alike's own half. */
  readonly photoPath?: string;
}

/** A finished result as the workflow has it. */
export interface FinishedResult {
  readonly feature: Features;
  readonly outputType: OutputType;
  /** The picture's address, its file for results made on the device, or a look-alike's name. */
  readonly result: string;
  readonly croppedPhotoPath?: string;
  readonly pictureLinks?: readonly string[];
}

export interface ResultHistoryDeps {
  readonly files: FileStore;
  readonly index: RecordStore<unknown>;
  /** The bytes of a generated picture at its address. */
  readonly fetchPicture: (address: string) => Promise<Uint8Array>;
  readonly now?: () => number;
}

/** The index key of a result kept at `keptAt`: fixed-width, so text order is time order. */
export const keptId = (keptAt: number, serial: number): string =>
  `${String(keptAt).padStart(15, '0')}-${String(serial).padStart(4, '0')}`;

const optionalText = (value: unknown): value is string | undefined =>
  value === undefined || typeof value === 'string';

export function parseKeptResult(value: unknown): KeptResult | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, feature, keptAt, picturePath, photoPath, name, pictureLinks } = value as Record<
    string,
    unknown
  >;
  if (typeof id !== 'string' || typeof keptAt !== 'number') return undefined;
  if (!(Features as readonly unknown[]).includes(feature)) return undefined;
  if (!optionalText(picturePath) || !optionalText(photoPath) || !optionalText(name)) return undefined;
  // A picture result has its file; a look-alike its name.
  if ((picturePath === undefined) === (name === undefined)) return undefined;
  const links =
    Array.isArray(pictureLinks) && pictureLinks.every((link) => typeof link === 'string')
      ? (pictureLinks as string[])
      : undefined;
  if (pictureLinks !== undefined && links === undefined) return undefined;
  return {
    id,
    feature: feature as Features,
    keptAt,
    ...(picturePath === undefined ? {} : { picturePath }),
    ...(name === undefined ? {} : { name }),
    ...(links === undefined ? {} : { pictureLinks: links }),
    ...(photoPath === undefined ? {} : { photoPath }),
  };
}

const extensionOf = (name: string, fallback: string): string =>
  /\.(png|gif|jpe?g|webp)$/i.exec(name)?.[0]?.toLowerCase() ?? fallback;

export class ResultHistory {
  private serial = 0;

  constructor(private readonly deps: ResultHistoryDeps) {}

  /** Keeps a copy of the result and of its photo. */
  async keep(finished: FinishedResult): Promise<KeptResult> {
    const { files } = this.deps;
    const keptAt = (this.deps.now ?? Date.now)();
    const id = keptId(keptAt, this.serial++);
    const written: string[] = [];
    try {
      let kept: KeptResult = { id, feature: finished.feature, keptAt };
      if (finished.outputType === 'string') {
        kept = { ...kept, name: finished.result, pictureLinks: [...(finished.pictureLinks ?? [])] };
      } else {
        const bytes =
          finished.outputType === 'url'
            ? await this.deps.fetchPicture(finished.result)
            : await files.read(finished.result);
        const extension = extensionOf(finished.result.split('?')[0] ?? '', '.png');
        const picturePath = await files.write('documents', `kept-${id}${extension}`, bytes);
        written.push(picturePath);
        kept = { ...kept, picturePath };
      }
      if (finished.croppedPhotoPath && (await files.exists(finished.croppedPhotoPath))) {
        const photo = await files.read(finished.croppedPhotoPath);
        const extension = extensionOf(finished.croppedPhotoPath, '.jpg');
        const photoPath = await files.write('documents', `kept-${id}-photo${extension}`, photo);
        written.push(photoPath);
        kept = { ...kept, photoPath };
      }
      await this.deps.index.put(id, kept);
      return kept;
    } catch (error) {
      // Half a result is not kept: its files go with the failure.
      await this.deleteFiles(written);
      throw error;
    }
  }

  /** The pictures found for a kept look-alike, which arrive after its name. */
  async setPictureLinks(id: string, links: readonly string[]): Promise<void> {
    const kept = (await this.list()).find((entry) => entry.id === id);
    if (kept?.name !== undefined) await this.deps.index.put(id, { ...kept, pictureLinks: [...links] });
  }

  /** Every kept result, newest first; index entries that cannot be read are skipped. */
  async list(): Promise<KeptResult[]> {
    const entries = await this.deps.index.entries();
    return entries.flatMap(([, value]) => parseKeptResult(value) ?? []).reverse();
  }

  async remove(id: string): Promise<void> {
    const entry = (await this.list()).find((kept) => kept.id === id);
    if (entry) await this.deleteFiles([entry.picturePath, entry.photoPath]);
    await this.deps.index.delete([id]);
  }

  /** Removes every kept file, then the whole index. */
  async removeAll(): Promise<void> {
    const entries = await this.deps.index.entries();
    for (const [, value] of entries) {
      const kept = parseKeptResult(value);
      if (kept) await this.deleteFiles([kept.picturePath, kept.photoPath]);
    }
    await this.deps.index.delete(entries.map(([key]) => key));
  }

  private async deleteFiles(paths: readonly (string | undefined)[]): Promise<void> {
    for (const path of paths) {
      if (path && (await this.deps.files.exists(path))) await this.deps.files.delete(path);
    }
  }
}
