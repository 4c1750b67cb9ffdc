// How an illustrated template draws its face, measured from the template itself: the flat tones of its
// skin, the colour and width of its ink lines, its eyes' colours and whether it colours the lips.
import { toLab } from './colour.ts';
import {
  faceFrame,
  innerLips,
  irises,
  leftEye,
  type Mesh,
  outerLips,
  point,
  regionMask,
  rightEye,
} from './mesh.ts';
import { blurPlane, createPlane, type Plane, type Raster } from './raster.ts';

/** CIELAB: L 0..100, a and b about -100..100. */
export type Lab = readonly [l: number, a: number, b: number];

export interface DrawingStyle {
  /** The skin's flat tones, the main one first, then its shades from light to dark. */
  readonly tones: readonly Lab[];
  readonly ink: Lab;
  /** Stroke width of the template's lines, in its pixels. */
  readonly line: number;
  readonly eyeWhite: Lab;
  readonly iris: Lab;
  /** Undefined where the template draws its lips in the skin's own tone. */
  readonly lips: Lab | undefined;
}

/** Below this lightness a drawing's pixel is ink. */
export const inkLightness = 35;

function meanLab(lab: Raster, mask: Plane, keep: (l: number) => boolean = () => true): Lab | undefined {
  const sum = [0, 0, 0];
  let count = 0;
  for (let p = 0; p < mask.data.length; p += 1) {
    const l = lab.data[p * 3] ?? 0;
    if ((mask.data[p] ?? 0) <= 0.5 || !keep(l)) continue;
    count += 1;
    for (let c = 0; c < 3; c += 1) sum[c] = (sum[c] ?? 0) + (lab.data[p * 3 + c] ?? 0);
  }
  if (count === 0) return undefined;
  return [(sum[0] ?? 0) / count, (sum[1] ?? 0) / count, (sum[2] ?? 0) / count];
}

/**
 * Peaks of the skin's lightness histogram that hold a share of its pixels: a drawing's tones are flat,
 * so each is a narrow peak, where a photo's skin spreads over one wide hump.
 */
function skinTones(lab: Raster, skin: Plane): Lab[] {
  const bins = new Float32Array(101);
  let total = 0;
  for (let p = 0; p < skin.data.length; p += 1) {
    const l = lab.data[p * 3] ?? 0;
    if ((skin.data[p] ?? 0) <= 0.5 || l < inkLightness) continue;
    const bin = Math.min(100, Math.max(0, Math.round(l)));
    bins[bin] = (bins[bin] ?? 0) + 1;
    total += 1;
  }
  if (total === 0) return [[75, 10, 20]];
  const peaks: number[] = [];
  for (let l = 1; l < 100; l += 1) {
    const around = (bins[l - 1] ?? 0) + (bins[l] ?? 0) + (bins[l + 1] ?? 0);
    const isPeak = (bins[l] ?? 0) >= (bins[l - 1] ?? 0) && (bins[l] ?? 0) > (bins[l + 1] ?? 0);
    if (isPeak && around >= total * 0.04) peaks.push(l);
  }
  const tones = peaks
    .map((peak) => ({ peak, share: (bins[peak - 1] ?? 0) + (bins[peak] ?? 0) + (bins[peak + 1] ?? 0) }))
    // Neighbouring peaks closer than a visible step are one tone.
    .sort((a, b) => b.share - a.share)
    .filter((tone, i, all) => all.slice(0, i).every((other) => Math.abs(other.peak - tone.peak) >= 5))
    .slice(0, 3)
    .map(({ peak }) => meanLab(lab, skin, (l) => Math.abs(l - peak) <= 2) ?? ([peak, 10, 20] as const));
  const [main = [75, 10, 20] as const, ...others] = tones;
  const shades = others.filter((tone) => tone[0] < main[0]).sort((a, b) => b[0] - a[0]);
  // A drawing in one flat tone still gets one shade: without any, a face loses its build.
  if (shades.length === 0) shades.push([main[0] - 9, main[1] * 1.1, main[2] * 1.1]);
  return [main, ...shades];
}

/** For each ink pixel, the length of the run of ink it lies in, along rows or along columns. */
function runLengths(ink: Uint8Array, width: number, height: number, alongRows: boolean): Uint16Array {
  const out = new Uint16Array(ink.length);
  const [lines, length, step, lineStep] = alongRows ? [height, width, 1, width] : [width, height, width, 1];
  for (let line = 0; line < lines; line += 1) {
    let start = 0;
    while (start < length) {
      const at = (k: number): number => line * lineStep + k * step;
      if (ink[at(start)] === 0) {
        start += 1;
        continue;
      }
      let end = start;
      while (end < length && ink[at(end)] === 1) end += 1;
      for (let k = start; k < end; k += 1) out[at(k)] = end - start;
      start = end;
    }
  }
  return out;
}

/**
 * Typical width of the thin dark strokes: for each ink pixel the shorter of its horizontal and vertical
 * runs of ink, the median over pixels of thin strokes (solid hair or pupils are not lines).
 */
function lineWidth(lab: Raster, area: Plane, eyeSpan: number): number {
  const { width, height } = lab;
  const ink = new Uint8Array(width * height);
  for (let p = 0; p < ink.length; p += 1)
    ink[p] = (area.data[p] ?? 0) > 0.05 && (lab.data[p * 3] ?? 100) < inkLightness ? 1 : 0;
  const across = runLengths(ink, width, height, true);
  const down = runLengths(ink, width, height, false);
  const runs: number[] = [];
  for (let p = 0; p < ink.length; p += 1) {
    const run = Math.min(across[p] ?? 0, down[p] ?? 0);
    if (ink[p] === 1 && run <= eyeSpan * 0.08) runs.push(run);
  }
  if (runs.length === 0) return Math.max(1, eyeSpan * 0.02);
  runs.sort((a, b) => a - b);
  return Math.max(1, runs[Math.floor(runs.length / 2)] ?? 1);
}

function irisMask(mesh: Mesh, width: number, height: number): Plane {
  const mask = createPlane(width, height);
  for (const [centre, ...rim] of irises) {
    const [cx, cy] = point(mesh, centre);
    const r = rim.reduce((sum, i) => sum + Math.hypot(point(mesh, i)[0] - cx, point(mesh, i)[1] - cy), 0) / 4;
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(height, cy + r); y += 1)
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(width, cx + r); x += 1)
        if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) < r * 0.8) mask.data[y * width + x] = 1;
  }
  return mask;
}

/**
 * The template's style, from its face: `skin` marks its skin pixels, `region` the face (its outline's
 * strokes lie just outside and count for the line width).
 */
export function measureDrawingStyle(
  template: { readonly picture: Raster; readonly mesh: Mesh },
  skin: Plane,
  region: Plane,
): DrawingStyle {
  const { mesh } = template;
  const { width, height } = template.picture;
  const { eyeSpan } = faceFrame(mesh);
  const lab = toLab(template.picture);
  const tones = skinTones(lab, skin);
  const main = tones[0] ?? [75, 10, 20];
  const around = blurPlane(region, eyeSpan * 0.05);
  const ink = meanLab(lab, around, (l) => l < inkLightness) ?? [8, 0, 0];
  const eyes = regionMask(mesh, [rightEye, leftEye], width, height);
  const iris = irisMask(mesh, width, height);
  const whites = createPlane(width, height);
  for (let p = 0; p < whites.data.length; p += 1)
    whites.data[p] = (eyes.data[p] ?? 0) > 0.5 && (iris.data[p] ?? 0) < 0.5 ? 1 : 0;
  const lipArea = regionMask(mesh, [outerLips], width, height);
  const opening = regionMask(mesh, [innerLips], width, height);
  for (let p = 0; p < lipArea.data.length; p += 1)
    lipArea.data[p] = (lipArea.data[p] ?? 0) * (1 - (opening.data[p] ?? 0));
  const lips = meanLab(lab, lipArea, (l) => l >= inkLightness);
  const drawnLips =
    lips !== undefined && Math.hypot(lips[0] - main[0], lips[1] - main[1], lips[2] - main[2]) > 10;
  return {
    tones,
    ink,
    line: lineWidth(lab, around, eyeSpan),
    eyeWhite: meanLab(lab, whites, (l) => l > main[0] - 5) ?? [96, 0, 0],
    iris: meanLab(lab, eyes, (l) => l >= inkLightness * 0.6 && l < 75) ?? [35, 5, 10],
    lips: drawnLips ? lips : undefined,
  };
}
