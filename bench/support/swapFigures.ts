// What a person looks for in a face swap, measured on the template and the output: an edge where the pasted
// face meets the template, a template eye left beside the user's, soft eyes.
import { irises, leftEye, type Mesh, rightEye } from '../../server/prediction/engines/mesh.ts';
import { type Box, laplacianVariance, lightness, type Picture } from './quality.ts';

/** Pixels whose colour moved by more than this (0..255, any channel) belong to the pasted face. */
const changed = 10;

/** The mask of pixels the swap changed inside `box`. */
function changedMask(template: Picture, output: Picture, box: Box): Uint8Array {
  const mask = new Uint8Array(template.width * template.height);
  const x0 = Math.max(0, Math.floor(box.x));
  const y0 = Math.max(0, Math.floor(box.y));
  const x1 = Math.min(template.width, Math.ceil(box.x + box.width));
  const y1 = Math.min(template.height, Math.ceil(box.y + box.height));
  for (let y = y0; y < y1; y += 1)
    for (let x = x0; x < x1; x += 1) {
      const p = y * template.width + x;
      for (let c = 0; c < 3; c += 1)
        if (Math.abs(template.data[p * 3 + c]! - output.data[p * 3 + c]!) > changed) mask[p] = 1;
    }
  return mask;
}

function gradient(grey: Float32Array, width: number, p: number): number {
  return Math.hypot(grey[p + 1]! - grey[p - 1]!, grey[p + width]! - grey[p - width]!) / 2;
}

/**
 * Lightness gradient across the rim of the pasted face (pixels within 3 of where the change ends) in the
 * output, over the template's own gradient there: above 1 the rim adds an edge (a seam, a halo) the template
 * did not have.
 */
export function rimContrast(template: Picture, output: Picture, box: Box): number {
  const { width, height } = template;
  const mask = changedMask(template, output, box);
  const reach = 3;
  const before = lightness(template);
  const after = lightness(output);
  let was = 0;
  let is = 0;
  for (let y = reach + 1; y < height - reach - 1; y += 1)
    for (let x = reach + 1; x < width - reach - 1; x += 1) {
      const p = y * width + x;
      // On the rim: both changed and unchanged pixels within reach, horizontally or vertically.
      let inside = 0;
      let outside = 0;
      for (let k = -reach; k <= reach; k += 1) {
        inside += mask[p + k]! + mask[p + k * width]!;
        outside += 2 - mask[p + k]! - mask[p + k * width]!;
      }
      if (inside < 3 || outside < 3) continue;
      was += gradient(before, width, p);
      is += gradient(after, width, p);
    }
  return was === 0 ? 1 : is / was;
}

function meshPoint(mesh: Mesh, index: number, scale: number): readonly [number, number] {
  const p = mesh[index];
  return p === undefined ? [0, 0] : [p[0] * scale, p[1] * scale];
}

function eyeSpan(mesh: Mesh, scale: number): number {
  const [ax, ay] = meshPoint(mesh, 33, scale);
  const [bx, by] = meshPoint(mesh, 263, scale);
  return Math.hypot(bx - ax, by - ay);
}

/**
 * Template eyes left beside the user's: a template iris that no eye of the output covers (no output iris
 * within 0.12 eye spans) and whose surroundings kept the template's pixels (moved by less than 10 levels on
 * average). `scale` takes each mesh to the pictures' pixels.
 */
export function templateEyesLeft(
  template: Picture,
  output: Picture,
  templateMesh: Mesh,
  templateScale: number,
  outputMesh: Mesh,
  outputScale: number,
): number {
  const span = eyeSpan(templateMesh, templateScale);
  const outputIrises = irises.map(([centre]) => meshPoint(outputMesh, centre, outputScale));
  let left = 0;
  for (const [centre] of irises) {
    const [cx, cy] = meshPoint(templateMesh, centre, templateScale);
    const covered = outputIrises.some(([x, y]) => Math.hypot(x - cx, y - cy) < span * 0.12);
    let moved = 0;
    let count = 0;
    const r = span * 0.22;
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(template.height, cy + r); y += 1)
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(template.width, cx + r); x += 1) {
        if (Math.hypot(x - cx, y - cy) > r) continue;
        const p = (y * template.width + x) * 3;
        for (let c = 0; c < 3; c += 1) moved += Math.abs(template.data[p + c]! - output.data[p + c]!);
        count += 3;
      }
    if (!covered && moved / Math.max(1, count) < 10) left += 1;
  }
  return left;
}

function eyeBox(mesh: Mesh, outline: readonly number[], scale: number): Box {
  const points = outline.map((index) => meshPoint(mesh, index, scale));
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  const width = Math.max(...xs) - x;
  const height = Math.max(...ys) - y;
  return { x: x - width * 0.2, y: y - height * 0.6, width: width * 1.4, height: height * 2.2 };
}

/** Fine detail of the output's eyes over that of the template's own eyes: below 1 the eyes came out softer. */
export function eyeSharpness(
  template: Picture,
  output: Picture,
  templateMesh: Mesh,
  templateScale: number,
  outputMesh: Mesh,
  outputScale: number,
): number {
  let was = 0;
  let is = 0;
  for (const outline of [rightEye, leftEye]) {
    was += laplacianVariance(template, eyeBox(templateMesh, outline, templateScale));
    is += laplacianVariance(output, eyeBox(outputMesh, outline, outputScale));
  }
  return was === 0 ? 1 : is / was;
}
