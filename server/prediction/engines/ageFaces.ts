// The reference faces of the age engines, shipped beside the server with their meshes: decoded once per
// thread.
import { readFile } from 'node:fs/promises';

import sharp from 'sharp';

import { loadFaceModel } from '../../face/model.ts';
import type { HiddenPart, ReferenceFace } from './ageTexture.ts';
import type { Mesh } from './mesh.ts';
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

/** Each picture's mesh and its mirror image's, made once by scripts/meshAgeFaces.ts with the face model. */
type Meshes = Readonly<Record<string, { readonly upright: Mesh; readonly mirrored: Mesh }>>;

let loading: Promise<AgeFaces> | undefined;

export function loadAgeFaces(): Promise<AgeFaces> {
  loading ??= (async () => {
    const entries = JSON.parse(await readFile(new URL('faces.json', folder), 'utf8')) as Entry[];
    const meshes = JSON.parse(await readFile(new URL('meshes.json', folder), 'utf8')) as Meshes;
    const faces = await Promise.all(
      entries.map(async (entry) => {
        const meshed = meshes[entry.file];
        if (meshed === undefined) throw new Error(`No mesh for the age reference ${entry.file}`);
        const bytes = await readFile(new URL(entry.file, folder));
        // The mirrored face too: averaged with it, a reference's side light cancels out.
        const mirrored = await sharp(bytes).flop().png().toBuffer();
        return Promise.all(
          [
            { file: bytes, mesh: meshed.upright },
            { file: mirrored, mesh: meshed.mirrored },
          ].map(async ({ file, mesh }) => ({
            group: entry.group,
            face: { picture: await decodeRaster(new Uint8Array(file)), mesh, hidden: entry.hidden },
          })),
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
