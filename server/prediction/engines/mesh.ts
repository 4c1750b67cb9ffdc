// Named point sets of the 478-point face mesh (subject's own left and right), for masks and effects.
import { createPlane, fillPolygon, type Plane, type Point } from './raster.ts';

export type Mesh = readonly (readonly [number, number, number])[];

/** The face outline, clockwise from the top of the forehead. */
export const faceOval = [
  10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152, 148, 176, 149,
  150, 136, 172, 58, 132, 93, 234, 127, 162, 21, 54, 103, 67, 109,
] as const;

/** Opening between the lips. */
export const innerLips = [
  78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308, 324, 318, 402, 317, 14, 87, 178, 88, 95,
] as const;

export const outerLips = [
  61, 185, 40, 39, 37, 0, 267, 269, 270, 409, 291, 375, 321, 405, 314, 17, 84, 181, 91, 146,
] as const;

export const rightEye = [
  33, 246, 161, 160, 159, 158, 157, 173, 133, 155, 154, 153, 145, 144, 163, 7,
] as const;
export const leftEye = [
  362, 398, 384, 385, 386, 387, 388, 466, 263, 249, 390, 373, 374, 380, 381, 382,
] as const;
/** The upper lids, outer to inner corner on the right eye and inner to outer on the left, as drawn. */
export const rightUpperLid = rightEye.slice(0, 9);
export const leftUpperLid = [...leftEye.slice(0, 9)].reverse();

/** The lips' opening, upper and lower, corner to corner. */
export const upperInnerLip = [78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308] as const;
export const lowerInnerLip = [78, 95, 88, 178, 87, 14, 317, 402, 318, 324, 308] as const;

/** The iris points: centre, then four on the rim, for each eye (right, left). */
export const irises = [
  [468, 469, 470, 471, 472],
  [473, 474, 475, 476, 477],
] as const;

/** Every point of the face's surface: the mesh without its iris points, which ride along with their eyes. */
export const surfacePoints: readonly number[] = Array.from({ length: 468 }, (_, index) => index);

export const rightBrow = [70, 63, 105, 66, 107, 55, 65, 52, 53, 46] as const;
export const leftBrow = [336, 296, 334, 293, 300, 276, 283, 282, 295, 285] as const;

/** Landmarks used by several effects. */
export const landmark = {
  foreheadTop: 10,
  chin: 152,
  noseTip: 1,
  /** Where the nose meets the upper lip. */
  noseBase: 2,
  noseRightWing: 98,
  noseLeftWing: 327,
  mouthRight: 61,
  mouthLeft: 291,
  rightEyeOuter: 33,
  rightEyeInner: 133,
  leftEyeOuter: 263,
  leftEyeInner: 362,
  rightEyeLower: 145,
  leftEyeLower: 374,
  rightBrowInner: 107,
  leftBrowInner: 336,
  rightBrowOuter: 70,
  leftBrowOuter: 300,
  rightCheek: 205,
  leftCheek: 425,
  rightJaw: 172,
  leftJaw: 397,
  rightTemple: 127,
  leftTemple: 356,
  /** The face's widest points, at the cheekbones. */
  rightFaceEdge: 234,
  leftFaceEdge: 454,
} as const;

/** Cheeks and cheekbones: bare skin on nearly every face, beard or not. */
export const cheekPoints = [205, 425, 50, 280] as const;
/** The cheeks with the forehead, the middle between the brows, the nose bridge and the chin. */
export const skinPoints = [...cheekPoints, 151, 9, 6, 199] as const;

export function point(mesh: Mesh, index: number): Point {
  const p = mesh[index];
  return p === undefined ? [0, 0] : [p[0], p[1]];
}

export function polygon(mesh: Mesh, indices: readonly number[]): Point[] {
  return indices.map((index) => point(mesh, index));
}

export function scaleMesh(mesh: Mesh, sx: number, sy: number): Mesh {
  return mesh.map(([x, y, z]) => [x * sx, y * sy, z] as const);
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

export function lerpPoint(a: Point, b: Point, t: number): Point {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** The face's own frame: centre, size and roll, from the eyes and the chin. */
export interface FaceFrame {
  readonly centre: Point;
  /** Distance between the outer eye corners. */
  readonly eyeSpan: number;
  /** Forehead top to chin. */
  readonly height: number;
  /** Radians; the direction from the subject's right eye to the left eye. */
  readonly roll: number;
}

export function faceFrame(mesh: Mesh): FaceFrame {
  const right = point(mesh, landmark.rightEyeOuter);
  const left = point(mesh, landmark.leftEyeOuter);
  const top = point(mesh, landmark.foreheadTop);
  const chin = point(mesh, landmark.chin);
  return {
    centre: lerpPoint(top, chin, 0.5),
    eyeSpan: distance(right, left),
    height: distance(top, chin),
    roll: Math.atan2(left[1] - right[1], left[0] - right[0]),
  };
}

/** The given regions of the mesh (outlines of point indices) filled into one hard mask. */
export function regionMask(
  mesh: Mesh,
  regions: readonly (readonly number[])[],
  width: number,
  height: number,
): Plane {
  const mask = createPlane(width, height);
  for (const region of regions) fillPolygon(mask, polygon(mesh, region));
  return mask;
}
