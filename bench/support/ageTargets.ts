// What the age engine must show a person, as figures: one table for the quality benchmark and the engine
// tests, and the face-proportion measures a child's face differs by.
import { distance, landmark, type Mesh, point } from '../../server/prediction/engines/mesh.ts';
import { qualityTargets } from './qualityTargets.ts';

export const ageTargets = {
  old: {
    /** Years the judge's reading rises, median over the photos. */
    medianRise: 12,
    /** Years every frontal photo rises at least. */
    frontalRise: 6,
    /** Years the judge reads on the outputs, median: real old faces read 48 to 64. */
    medianAge: 50,
    /** Share of photos on which each second opinion (ssrnet, gear) rises. */
    secondOpinionRises: 0.8,
    /** Cosine similarity of the output's descriptor to the input's, least. */
    identity: qualityTargets.agedIdentity,
    /** Share of the pixels outside the head and hair that may change by more than `changeLevels`. */
    changedOutside: 0.01,
    changeLevels: 6,
  },
  young: {
    /** Years the judge's reading drops, median over the adults it reads `adults` years old. */
    medianDrop: 10,
    adults: [30, 50] as const,
    /** Years the judge reads on the outputs, median, at most. */
    medianAge: 27,
    /**
     * Change of each proportion on the output's mesh against the input's, as a share. A toddler measured
     * on the same mesh: nose -10 %, lower face -15 %, eyes +3 %; past +15 % eyes read as a caricature.
     */
    noseWidth: -0.08,
    lowerFace: -0.08,
    eyeWidth: [0.03, 0.15] as const,
    identity: 0.55,
  },
} as const;

export interface Proportions {
  /** Nose wing to nose wing over the face's width at the cheekbones. */
  readonly noseWidth: number;
  /** Nose base to chin over forehead top to chin. */
  readonly lowerFace: number;
  /** Mean eye width (corner to corner) over the face's width. */
  readonly eyeWidth: number;
}

export function proportions(mesh: Mesh): Proportions {
  const at = (index: number) => point(mesh, index);
  const faceWidth = distance(at(landmark.rightFaceEdge), at(landmark.leftFaceEdge));
  const faceHeight = distance(at(landmark.foreheadTop), at(landmark.chin));
  const eyes =
    (distance(at(landmark.rightEyeOuter), at(landmark.rightEyeInner)) +
      distance(at(landmark.leftEyeOuter), at(landmark.leftEyeInner))) /
    2;
  return {
    noseWidth: distance(at(landmark.noseRightWing), at(landmark.noseLeftWing)) / faceWidth,
    lowerFace: distance(at(landmark.noseBase), at(landmark.chin)) / faceHeight,
    eyeWidth: eyes / faceWidth,
  };
}

/** Each proportion's change from `before` to `after`, as a share (-0.1 is 10 % smaller). */
export function proportionChange(before: Proportions, after: Proportions): Proportions {
  return {
    noseWidth: after.noseWidth / before.noseWidth - 1,
    lowerFace: after.lowerFace / before.lowerFace - 1,
    eyeWidth: after.eyeWidth / before.eyeWidth - 1,
  };
}
