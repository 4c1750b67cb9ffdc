// Meshes the age engines' reference faces (server/prediction/age-faces/) and their mirror images with the
// server's face model, into meshes.json beside them, so no server thread runs the model on them. Run with
// `node --import tsx scripts/meshAgeFaces.ts` after changing a reference picture.
import { readFile, writeFile } from 'node:fs/promises';

import sharp from 'sharp';

import { decodePhoto } from '../server/face/image.ts';
import { detectRawFaces } from '../server/face/model.ts';

const folder = new URL('../server/prediction/age-faces', import.meta.url);
const entries = JSON.parse(await readFile(new URL('faces.json', folder), 'utf8')) as { file: string }[];
const meshes: Record<string, { upright: number[][]; mirrored: number[][] }> = {};
const rounded = (mesh: readonly (readonly number[])[]): number[][] =>
  mesh.map((point) => point.map((value) => Math.round(value * 100) / 100));
for (const { file } of entries) {
  const bytes = await readFile(new URL(file, folder));
  const mesh = async (picture: Buffer): Promise<number[][]> => {
    const face = (await detectRawFaces(await decodePhoto(new Uint8Array(picture))))[0];
    if (face === undefined) throw new Error(`No face in the age reference ${file}`);
    return rounded(face.mesh);
  };
  meshes[file] = {
    upright: await mesh(bytes),
    mirrored: await mesh(await sharp(bytes).flop().png().toBuffer()),
  };
}
await writeFile(new URL('meshes.json', folder), `${JSON.stringify(meshes)}\n`);
process.exit(0);
