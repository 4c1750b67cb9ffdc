// Whether the face of a user's photo is one the engines can work with. A face too small or turned too far
// away gives a mangled picture, so the job fails with a reason the user can act on instead.
import { unusableFacePrefix } from '../../../shared/prediction/failures.ts';

export interface FaceGeometry {
  /** Width of the face (its mesh's extent), in pixels of the photo as the model saw it. */
  readonly width: number;
  /** Radians, the model's own signs. */
  readonly rotation: { readonly yaw: number; readonly pitch: number };
}

/** Below this many pixels across, a face holds too little detail to warp, age or swap. */
export const minFaceWidth = 64;
/**
 * A face swap enlarges the user's face to the template's (faces there are about 150 pixels across): from a
 * smaller face of a strongly compressed upload it comes out blurred, blocky or unrecognisable.
 */
export const minSwapFaceWidth = 80;
/** Beyond these turns, half the face is hidden from the camera. */
export const maxYawDegrees = 40;
export const maxPitchDegrees = 35;

/** The failure text of a photo whose face cannot be used. */
export const unusableFaceError = (reason: string): string => `${unusableFacePrefix}${reason}`;

const degrees = (radians: number): number => Math.abs((radians * 180) / Math.PI);

/** The plain reason the photo's face cannot be used, or undefined when it can. */
export function faceProblem(face: FaceGeometry, minWidth = minFaceWidth): string | undefined {
  // A turned face also looks narrow: its turn is the reason to give.
  if (degrees(face.rotation.yaw) > maxYawDegrees || degrees(face.rotation.pitch) > maxPitchDegrees)
    return 'The face in the photo is turned too far away from the camera: use a photo where the face looks into the camera';
  if (face.width < minWidth)
    return `The face in the photo is too small (${Math.round(face.width)} pixels across, at least ${minWidth} are needed): use a photo where the face is larger`;
  return undefined;
}
