// The reference faces of the age engines, shipped beside the server: decoded and meshed once per thread.
import { readFile } from 'node:fs/promises';

import sharp from 'sharp';

import { decodePhoto } from '../../face/image.ts';
import { detectRawFaces, loadFaceModel } from '../../face/model.ts';
import type { HiddenPart, ReferenceFace } from './ageTexture.ts';
import { decodeRaster } from './raster.ts';

export interface AgeFaces {
  readonly old: readonly ReferenceFace[];
  readonly young: readonly ReferenceFace[];
  /** The mesh's triangles, as index triples. */
  readonly triangles: readonly number[];
}

interface Entry {
  readonly file: string;
  readonly group: 'old' | 'young';
  readonly hidden: readonly HiddenPart[];
}

const folder = new URL('../age-faces/', import.meta.url);

let loading: Promise<AgeFaces> | undefined;

export function loadAgeFaces(): Promise<AgeFaces> {
  loading ??= (async () => {
    const entries = JSON.parse(await readFile(new URL('faces.json', folder), 'utf8')) as Entry[];
    const faces = await Promise.all(
      entries.map(async (entry) => {
        const bytes = await readFile(new URL(entry.file, folder));
        // The mirrored face too: averaged with it, a reference's side light cancels out.
        const mirrored = await sharp(bytes).flop().png().toBuffer();
        return Promise.all(
          [bytes, mirrored].map(async (file) => {
            const data = new Uint8Array(file);
            const [picture, found] = await Promise.all([
              decodeRaster(data),
              decodePhoto(data).then(detectRawFaces),
            ]);
            const face = found[0];
            if (face === undefined) throw new Error(`No face in the age reference ${entry.file}`);
            return { group: entry.group, face: { picture, mesh: face.mesh, hidden: entry.hidden } };
          }),
        );
      }),
    ).then((pairs) => pairs.flat());
    const { faceTriangulation } = (await loadFaceModel()) as unknown as { faceTriangulation: number[] };
    return {
      old: faces.filter((f) => f.group === 'old').map((f) => f.face),
      young: faces.filter((f) => f.group === 'young').map((f) => f.face),
      triangles: faceTriangulation,
    };
  })();
  return loading;
}
