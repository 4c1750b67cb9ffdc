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
  /** The kept picture, a file of the documents folder. */
  readonly picturePath: string;
  /** A copy of the cropped photo, for "Compare". */
  readonly photoPath?: string;
}

/** A finished result as the workflow has it. */
export interface FinishedResult {
  readonly feature: Features;
  readonly outputType: OutputType;
  /** The picture's address, or its file for results made on the device. */
  readonly result: string;
  readonly croppedPhotoPath?: string;
}

export interface ResultHistoryDeps {
  readonly files: FileStore;
  readonly index: RecordStore<unknown>;
  /** The bytes of a generated picture at its address. */
  readonly fetchPicture: (address: string) => Promise<Uint8Array>;
  readonly now?: () => number;
}

/** Whether a result can be kept: pictures only (a look-alike's pictures belong to other sites). */
export const isKeepable = (outputType: OutputType): boolean => outputType !== 'string';

/** The index key of a result kept at `keptAt`: fixed-width, so text order is time order. */
export const keptId = (keptAt: number, serial: number): string =>
  `${String(keptAt).padStart(15, '0')}-${String(serial).padStart(4, '0')}`;

export function parseKeptResult(value: unknown): KeptResult | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, feature, keptAt, picturePath, photoPath } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof picturePath !== 'string' || typeof keptAt !== 'number')
    return undefined;
  if (!(Features as readonly unknown[]).includes(feature)) return undefined;
  if (photoPath !== undefined && typeof photoPath !== 'string') return undefined;
  return {
    id,
    feature: feature as Features,
    keptAt,
    picturePath,
    ...(photoPath === undefined ? {} : { photoPath }),
  };
}

const extensionOf = (name: string, fallback: string): string =>
  /\.(png|gif|jpe?g|webp)$/i.exec(name)?.[0]?.toLowerCase() ?? fallback;

export class ResultHistory {
  private serial = 0;

  constructor(private readonly deps: ResultHistoryDeps) {}

  /** Keeps a copy of the result (and of its photo); nothing for a result that is not a picture. */
  async keep(finished: FinishedResult): Promise<KeptResult | undefined> {
    if (!isKeepable(finished.outputType)) return undefined;
    const { files } = this.deps;
    const keptAt = (this.deps.now ?? Date.now)();
    const id = keptId(keptAt, this.serial++);
    const bytes =
      finished.outputType === 'url'
        ? await this.deps.fetchPicture(finished.result)
        : await files.read(finished.result);
    const written: string[] = [];
    try {
      const picturePath = await files.write(
        'documents',
        `kept-${id}${extensionOf(finished.result.split('?')[0] ?? '', '.png')}`,
        bytes,
      );
      written.push(picturePath);
      let photoPath: string | undefined;
      if (finished.croppedPhotoPath && (await files.exists(finished.croppedPhotoPath))) {
        const photo = await files.read(finished.croppedPhotoPath);
        photoPath = await files.write(
          'documents',
          `kept-${id}-photo${extensionOf(finished.croppedPhotoPath, '.jpg')}`,
          photo,
        );
        written.push(photoPath);
      }
      const kept: KeptResult = {
        id,
        feature: finished.feature,
        keptAt,
        picturePath,
        ...(photoPath === undefined ? {} : { photoPath }),
      };
      await this.deps.index.put(id, kept);
      return kept;
    } catch (error) {
      // Half a result is not kept: its files go with the failure.
      await this.deleteFiles(written);
      throw error;
    }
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
