// The figures of one age-progress picture against the user's photo: how old the judge reads it, whether it
// is still the user, how the face's proportions changed, and how much changed outside the head and hair.
import sharp from 'sharp';

import { faceOval, landmark, type Mesh, point, polygon } from '../../server/prediction/engines/mesh.ts';
import { facialHair } from '../../server/prediction/engines/ageHair.ts';
import { toYcc } from '../../server/prediction/engines/colour.ts';
import { createPlane, decodeRaster, fillPolygon } from '../../server/prediction/engines/raster.ts';
import { personMask } from '../../server/prediction/engines/person.ts';
import { type AgeReading, readAge } from './ageJudge.ts';
import { ageTargets, type Proportions, proportionChange, proportions } from './ageTargets.ts';
import {
  decodePicture,
  gaussianBlur,
  lightness,
  type MeasuredFace,
  measureFace,
  type Picture,
  similarity,
} from './quality.ts';

export interface AgeInput {
  readonly bytes: Uint8Array;
  readonly face: MeasuredFace;
  readonly reading: AgeReading;
  readonly shape: Proportions;
  /** Share of the lower face dark as facial hair (see `darkLowerFace`). */
  readonly facialHair: number;
}

export interface AgeOutcome {
  readonly reading: AgeReading | undefined;
  /** Cosine similarity to the input's face; 0 when no face is found. */
  readonly identity: number;
  readonly change: Proportions | undefined;
  /** Share of the pixels outside the person's head and hair changed by more than the target's levels. */
  readonly changedOutside: number;
  readonly facialHair: number | undefined;
  /**
   * On the pixels outside the face that turned grey (lighter by 30 levels or more, less coloured), the
   * spread of their fine lightness detail after over before: about 1 keeps the strands, near 0 is paint.
   */
  readonly strandsKept: number | undefined;
}

/** Fine lightness detail: the lightness less its blur at 1.5 px. */
function fineDetail(picture: Picture): Float32Array {
  const light = lightness(picture);
  const blurred = gaussianBlur(light, picture.width, picture.height, 1.5);
  return light.map((value, i) => value - blurred[i]!);
}

function strandsKept(before: Picture, after: Picture, mesh: Mesh): number | undefined {
  const face = createPlane(before.width, before.height);
  fillPolygon(face, polygon(mesh, faceOval));
  const [detailBefore, detailAfter] = [fineDetail(before), fineDetail(after)];
  const [lightBefore, lightAfter] = [lightness(before), lightness(after)];
  let sumBefore = 0;
  let sumAfter = 0;
  let count = 0;
  for (let p = 0; p < face.data.length; p += 1) {
    if ((face.data[p] ?? 0) > 0 || lightAfter[p]! - lightBefore[p]! < 30) continue;
    sumBefore += detailBefore[p]! ** 2;
    sumAfter += detailAfter[p]! ** 2;
    count += 1;
  }
  return count < 50 || sumBefore === 0 ? undefined : Math.sqrt(sumAfter / sumBefore);
}

/**
 * Share of the lower face (below the cheekbones, lips left out) far darker than the cheeks: a moustache,
 * a beard or stubble, or deep shade. Read on the face the model finds in the picture.
 */
async function darkLowerFace(bytes: Uint8Array, face: MeasuredFace): Promise<number> {
  const picture = await decodeRaster(bytes);
  return facialHair(toYcc(picture), face.mesh).share;
}

/** The face's proportions, averaged over the picture and its mirror: one mesh alone wavers by a few %. */
async function shapeOf(bytes: Uint8Array, face: MeasuredFace): Promise<Proportions> {
  const mirrored = await measureFace(new Uint8Array(await sharp(bytes).flop().png().toBuffer()));
  const [a, b] = [proportions(face.mesh), mirrored === undefined ? undefined : proportions(mirrored.mesh)];
  if (b === undefined) return a;
  return {
    noseWidth: (a.noseWidth + b.noseWidth) / 2,
    lowerFace: (a.lowerFace + b.lowerFace) / 2,
    eyeWidth: (a.eyeWidth + b.eyeWidth) / 2,
  };
}

export async function ageInput(bytes: Uint8Array): Promise<AgeInput | undefined> {
  const face = await measureFace(bytes);
  const reading = await readAge(bytes);
  if (face === undefined || reading === undefined) return undefined;
  return {
    bytes,
    face,
    reading,
    shape: await shapeOf(bytes, face),
    facialHair: await darkLowerFace(bytes, face),
  };
}

/**
 * The head and its hair: what the segmentation calls the person above the chin (a neck's worth below it
 * too), and the face itself.
 */
async function headAndHair(bytes: Uint8Array, mesh: Mesh): Promise<Float32Array> {
  // The engine's own segmentation: it only says which pixels count as background here.
  const person = await personMask(await decodeRaster(bytes));
  const { width, height } = person;
  const face = createPlane(width, height);
  fillPolygon(face, polygon(mesh, faceOval));
  const [topX, topY] = point(mesh, landmark.foreheadTop);
  const [chinX, chinY] = point(mesh, landmark.chin);
  const faceHeight = Math.hypot(topX - chinX, topY - chinY);
  const up = [(topX - chinX) / faceHeight, (topY - chinY) / faceHeight] as const;
  const head = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const p = y * width + x;
      const above = ((x - chinX) * up[0] + (y - chinY) * up[1]) / faceHeight;
      head[p] = Math.max(face.data[p] ?? 0, above > -0.15 && person.data[p]! > 0.5 ? 1 : 0);
    }
  // A few pixels' grace round it: the segmentation's own edge is not exact.
  const grace = Math.max(2, Math.round(faceHeight * 0.03));
  const grown = new Float32Array(head.length);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      let m = 0;
      for (let dy = -grace; dy <= grace && m === 0; dy += 1)
        for (let dx = -grace; dx <= grace; dx += 1) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy >= 0 && xx >= 0 && yy < height && xx < width && head[yy * width + xx] === 1) {
            m = 1;
            break;
          }
        }
      grown[y * width + x] = m;
    }
  return grown;
}

export async function ageOutcome(input: AgeInput, output: Uint8Array): Promise<AgeOutcome> {
  const face = await measureFace(output);
  const reading = await readAge(output);
  const head = await headAndHair(input.bytes, input.face.mesh);
  const [before, after] = await Promise.all([decodePicture(input.bytes), decodePicture(output)]);
  let outside = 0;
  let changed = 0;
  if (before.width === after.width && before.height === after.height)
    for (let p = 0; p < head.length; p += 1) {
      if (head[p] === 1) continue;
      outside += 1;
      let most = 0;
      for (let c = 0; c < 3; c += 1)
        most = Math.max(most, Math.abs(before.data[p * 3 + c]! - after.data[p * 3 + c]!));
      if (most > ageTargets.old.changeLevels) changed += 1;
    }
  return {
    reading,
    identity: face === undefined ? 0 : similarity(face.descriptor, input.face.descriptor),
    change: face === undefined ? undefined : proportionChange(input.shape, await shapeOf(output, face)),
    changedOutside: before.width === after.width && outside > 0 ? changed / outside : 1,
    facialHair: face === undefined ? undefined : await darkLowerFace(output, face),
    strandsKept: before.width === after.width ? strandsKept(before, after, input.face.mesh) : undefined,
  };
}
