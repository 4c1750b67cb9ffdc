// Faces from the fixture answers, for tests of the code that reads them.
import threeFacesAnswer from '../fixtures/face-answers/three-faces.json?raw';
import { FaceDetail } from '../../src/face/FaceDetail';
import { parseExactJson } from '../../src/face/json';

export { threeFacesAnswer };

/** A male face at the left, a female one in the middle and a male one at the right. */
export function sampleFaces(): FaceDetail[] {
  return (parseExactJson(threeFacesAnswer) as unknown[]).map((face) => FaceDetail.fromJson(face));
}

export function sampleFace(changes: Partial<FaceDetail> = {}, index = 0): FaceDetail {
  const face = sampleFaces()[index];
  if (!face) throw new Error(`The sample answer has no face ${index}`);
  return { ...face, ...changes };
}
