// The user's face redrawn in an illustrated template's own style: the skin in the template's flat tones
// (the user's broad light quantised to them), eyes and lips as flat shapes in the template's colours, dark
// features in a few flat levels, and ink of the template's colour and width along the user's own lines
// (lids and lips from the mesh, the rest from the clean edges of the face). Two fifths of the user's
// smoothed face stay under it, free of texture: flat tones alone lose who it is. Wrinkles and pores never
// become dark cracks or specks.
import { fromLab, guidedSmooth, toLab } from './colour.ts';
import { type DrawingStyle, type Lab } from './drawingStyle.ts';
import {
  innerLips,
  irises,
  leftBrow,
  leftEye,
  leftUpperLid,
  type Mesh,
  outerLips,
  point,
  polygon,
  regionMask,
  rightBrow,
  rightEye,
  rightUpperLid,
  upperInnerLip,
} from './mesh.ts';
import {
  blurData,
  blurPlane,
  clamp01,
  clampInt,
  createPlane,
  createRaster,
  fillPolygon,
  type Plane,
  type Point,
  type Raster,
  smoothstep,
} from './raster.ts';

/** Share of the user's own (smoothed) face kept under the drawing. */
const ownLight = 0.4;

/** Nose tip, wings and bridge: the nose has no closed outline in the mesh. */
const nosePoints = [168, 6, 197, 195, 5, 4, 1, 98, 327, 2, 64, 294, 129, 358, 115, 344] as const;

function convexHull(points: readonly (readonly [number, number])[]): [number, number][] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: readonly number[], a: readonly number[], b: readonly number[]): number =>
    ((a[0] ?? 0) - (o[0] ?? 0)) * ((b[1] ?? 0) - (o[1] ?? 0)) -
    ((a[1] ?? 0) - (o[1] ?? 0)) * ((b[0] ?? 0) - (o[0] ?? 0));
  const half = (list: readonly (readonly [number, number])[]): [number, number][] => {
    const hull: [number, number][] = [];
    for (const p of list) {
      while (hull.length >= 2 && cross(hull[hull.length - 2] ?? p, hull[hull.length - 1] ?? p, p) <= 0)
        hull.pop();
      hull.push([p[0], p[1]]);
    }
    hull.pop();
    return hull;
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

/** Eyes, brows, nose and mouth, grown a little: where a drawing has its lines. */
function featureZone(mesh: Mesh, width: number, height: number, eyeSpan: number): Plane {
  const part = createPlane(width, height);
  for (const shape of [rightBrow, leftBrow, rightEye, leftEye, outerLips, nosePoints])
    fillPolygon(part, convexHull(polygon(mesh, shape)));
  const grown = blurPlane(part, eyeSpan * 0.06);
  const zone = createPlane(width, height);
  for (let p = 0; p < zone.data.length; p += 1) zone.data[p] = smoothstep(0.05, 0.35, grown.data[p] ?? 0);
  return zone;
}

/** Adds an anti-aliased stroke along the polyline, `thickness` pixels across, to the plane (max). */
function stroke(plane: Plane, points: readonly Point[], thickness: number): void {
  const { width, height } = plane;
  const half = thickness / 2;
  for (let k = 0; k + 1 < points.length; k += 1) {
    const a = points[k] ?? [0, 0];
    const b = points[k + 1] ?? a;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const length2 = Math.max(1e-9, dx * dx + dy * dy);
    const x0 = clampInt(Math.floor(Math.min(a[0], b[0]) - half - 1), 0, width - 1);
    const x1 = clampInt(Math.ceil(Math.max(a[0], b[0]) + half + 1), 0, width - 1);
    const y0 = clampInt(Math.floor(Math.min(a[1], b[1]) - half - 1), 0, height - 1);
    const y1 = clampInt(Math.ceil(Math.max(a[1], b[1]) + half + 1), 0, height - 1);
    for (let y = y0; y <= y1; y += 1)
      for (let x = x0; x <= x1; x += 1) {
        const px = x + 0.5 - a[0];
        const py = y + 0.5 - a[1];
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / length2));
        const d = Math.hypot(px - t * dx, py - t * dy);
        const p = y * width + x;
        plane.data[p] = Math.max(plane.data[p] ?? 0, smoothstep(half + 0.6, half - 0.6, d));
      }
  }
}

/** Lines a drawing gives a face, with their weight relative to the template's line width. */
const inkLines: readonly (readonly [readonly number[], number])[] = [
  // Upper lids, as drawn lashes, and the line between the lips; the rest comes from the user's own edges.
  [rightUpperLid, 0.7],
  [leftUpperLid, 0.7],
  [upperInnerLip, 0.5],
];

/** Irises as flat discs with a pupil and a catch light, inside the eye openings. */
function drawEyes(lab: Raster, mesh: Mesh, style: DrawingStyle, alpha: Plane): void {
  const { width, height } = lab;
  const openings = blurPlane(regionMask(mesh, [rightEye, leftEye], width, height), 0.7);
  for (const [centre, ...rim] of irises) {
    const [cx, cy] = point(mesh, centre);
    const r = rim.reduce((sum, i) => sum + Math.hypot(point(mesh, i)[0] - cx, point(mesh, i)[1] - cy), 0) / 4;
    const reach = r * 1.1;
    for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(height, cy + reach); y += 1)
      for (let x = Math.max(0, Math.floor(cx - reach)); x < Math.min(width, cx + reach); x += 1) {
        const p = y * width + x;
        const open = openings.data[p] ?? 0;
        if (open <= 0) continue;
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / r;
        const inIris = smoothstep(1.02, 0.94, d);
        const pupil = smoothstep(0.5, 0.42, d);
        const glint = smoothstep(
          0.3,
          0.2,
          Math.hypot(x + 0.5 - (cx - r * 0.35), y + 0.5 - (cy - r * 0.35)) / r,
        );
        let colour = blend(lab, p, style.iris, inIris);
        colour = mixLab(colour, style.ink, Math.max(pupil, smoothstep(0.8, 1, d) * inIris * 0.8));
        colour = mixLab(colour, style.eyeWhite, glint);
        put(lab, p, colour, open * inIris);
        alpha.data[p] = Math.max(alpha.data[p] ?? 0, open * inIris);
      }
  }
}

function blend(lab: Raster, p: number, colour: Lab, k: number): Lab {
  return mixLab([lab.data[p * 3] ?? 0, lab.data[p * 3 + 1] ?? 0, lab.data[p * 3 + 2] ?? 0], colour, k);
}

function mixLab(a: Lab, b: Lab, k: number): Lab {
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

function put(lab: Raster, p: number, colour: Lab, k: number): void {
  for (let c = 0; c < 3; c += 1)
    lab.data[p * 3 + c] = (lab.data[p * 3 + c] ?? 0) * (1 - k) + (colour[c] ?? 0) * k;
}

function smoothstep01(plane: Plane, from: number, to: number): Plane {
  for (let p = 0; p < plane.data.length; p += 1) plane.data[p] = smoothstep(from, to, plane.data[p] ?? 0);
  return plane;
}

/** The skin tone for a shading offset (CIELAB lightness from the main tone), with a narrow ramp between. */
function toneFor(style: DrawingStyle, offset: number): Lab {
  const [main = [75, 10, 20] as const, ...shades] = style.tones;
  let colour: Lab = main;
  let previous = main;
  for (const shade of shades) {
    const edge = (previous[0] + shade[0]) / 2 - main[0];
    colour = mixLab(colour, shade, smoothstep(edge + 1.5, edge - 1.5, offset));
    previous = shade;
  }
  return colour;
}

/**
 * How much darker each pixel is than its surroundings at the scale of the template's lines: full on thin
 * dark lines (lids, glasses frames), only along the rim of wide dark areas, so those get an outline.
 */
function lineResponse(lightness: Float32Array, width: number, height: number, line: number): Float32Array {
  const around = blurData(lightness, width, height, 1, Math.max(1.5, line * 1.2));
  const out = new Float32Array(lightness.length);
  for (let p = 0; p < out.length; p += 1) out[p] = (around[p] ?? 0) - (lightness[p] ?? 0);
  return out;
}

/**
 * Clears strokes smaller than `smallest` pixels: a drawing has no specks, and hatching, pores or JPEG
 * noise would leave them.
 */
function withoutSpecks(ink: Plane, smallest: number): void {
  const { width, data } = ink;
  const n = data.length;
  const seen = new Uint8Array(n);
  const stack: number[] = [];
  const members: number[] = [];
  for (let start = 0; start < n; start += 1) {
    if (seen[start] === 1 || (data[start] ?? 0) < 0.15) continue;
    members.length = 0;
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const p = stack.pop() ?? 0;
      members.push(p);
      const x = p % width;
      for (const q of [p - width, p + width, x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1]) {
        if (q < 0 || q >= n || seen[q] === 1 || (data[q] ?? 0) < 0.15) continue;
        seen[q] = 1;
        stack.push(q);
      }
    }
    if (members.length < smallest) for (const p of members) data[p] = 0;
  }
}

/**
 * `face` (already in the template's colours and geometry) redrawn inside `region` in the template's
 * `style`. Outside the region the face is left as it is.
 */
export function drawnStyle(
  face: Raster,
  mesh: Mesh,
  region: Plane,
  eyeSpan: number,
  style: DrawingStyle,
): Raster {
  const { width, height } = face;
  const n = width * height;
  // Texture and compression noise out, edges kept.
  const smooth = toLab(guidedSmooth(face, Math.max(3, eyeSpan / 14), 0.012));
  const lightness = new Float32Array(n);
  for (let p = 0; p < n; p += 1) lightness[p] = smooth.data[p * 3] ?? 0;
  const zone = featureZone(mesh, width, height, eyeSpan);
  const inside = blurPlane(region, eyeSpan * 0.03);

  // The skin's own level: the median lightness of the face outside its features.
  const levels: number[] = [];
  for (let p = 0; p < n; p += 1)
    if ((region.data[p] ?? 0) > 0.5 && (zone.data[p] ?? 0) < 0.1) levels.push(lightness[p] ?? 0);
  levels.sort((a, b) => a - b);
  const skinLevel = levels[levels.length >> 1] ?? 60;
  // Broad light only: cheek, nose and jaw shading, not pores or wrinkles.
  const broad = blurData(lightness, width, height, 1, eyeSpan * 0.035);
  const colour = blurData(smooth.data, width, height, 3, eyeSpan * 0.02);
  const light = toLab(guidedSmooth(face, Math.max(2, eyeSpan / 30), 0.002));
  const lightL = new Float32Array(n);
  for (let p = 0; p < n; p += 1) lightL[p] = light.data[p * 3] ?? 0;
  const edges = lineResponse(lightL, width, height, style.line);
  // A small or soft photo, enlarged to the template's face, has faint edges: its lines are drawn as
  // firmly as a sharp photo's, within reason: enlarged blur drawn hard turns into blots.
  const strong: number[] = [];
  for (let p = 0; p < n; p += 1) if ((zone.data[p] ?? 0) > 0.5) strong.push(edges[p] ?? 0);
  strong.sort((a, b) => a - b);
  const gain = Math.min(
    1.6,
    Math.max(1, 14 / Math.max(1e-3, strong[Math.floor(strong.length * 0.95)] ?? 14)),
  );
  for (let p = 0; p < n; p += 1) edges[p] = (edges[p] ?? 0) * gain;

  // The level around each pixel at the scale of the face's parts: a shadowed cheek is not a feature.
  const reference = blurData(lightness, width, height, 1, eyeSpan * 0.1);
  const out = createRaster(width, height);
  const shadow = style.tones[style.tones.length - 1] ?? style.ink;
  const openings = blurPlane(regionMask(mesh, [rightEye, leftEye, innerLips], width, height), 0.7);
  const brows = smoothstep01(
    blurPlane(regionMask(mesh, [rightBrow, leftBrow], width, height), eyeSpan * 0.03),
    0.1,
    0.4,
  );
  for (let p = 0; p < n; p += 1) {
    const i = p * 3;
    const l = lightness[p] ?? 0;
    const z = Math.max(zone.data[p] ?? 0, brows.data[p] ?? 0);
    // How much darker than the skin: brows, lashes, a beard, glasses frames, the mouth. Away from the
    // features only what is clearly darker counts, so folds and wrinkles stay skin.
    const darkness = (reference[p] ?? 0) - l - 6 * (1 - z) + 6 * (brows.data[p] ?? 0);
    const tone = toneFor(style, (broad[p] ?? 0) - skinLevel);
    // A third of the face's own modelling stays on the flat tone, smoothed free of texture: the build
    // of the face is what keeps it the user's.
    let drawn: Lab = [tone[0] + 0.35 * (l - (broad[p] ?? 0)), tone[1], tone[2]];
    // The user's own hue, faintly, on the mid and dark levels (a brown beard, red lips).
    const hue: Lab = [0, (colour[i + 1] ?? 0) * 0.5, (colour[i + 2] ?? 0) * 0.5];
    const mid = mixLab(shadow, style.ink, 0.3);
    const dark = mixLab(shadow, style.ink, 0.7);
    drawn = mixLab(drawn, [mid[0], mid[1] + hue[1], mid[2] + hue[2]], smoothstep(11, 14, darkness));
    drawn = mixLab(
      drawn,
      [dark[0], dark[1] + hue[1] * 0.5, dark[2] + hue[2] * 0.5],
      smoothstep(24, 28, darkness),
    );
    drawn = mixLab(drawn, style.ink, smoothstep(38, 44, darkness));
    // Eye whites and teeth: flat white in the openings.
    drawn = mixLab(drawn, style.eyeWhite, (openings.data[p] ?? 0) * smoothstep(-4, 4, l - skinLevel));
    out.data[i] = drawn[0];
    out.data[i + 1] = drawn[1];
    out.data[i + 2] = drawn[2];
  }

  // Lips in the template's lip colour, the mouth's opening as the user's own.
  if (style.lips !== undefined) {
    const lips = blurPlane(regionMask(mesh, [outerLips], width, height), 0.7);
    const opening = regionMask(mesh, [innerLips], width, height);
    for (let p = 0; p < n; p += 1) {
      const k = (lips.data[p] ?? 0) * (1 - (opening.data[p] ?? 0));
      if (k > 0) put(out, p, style.lips, k * smoothstep(14, 4, skinLevel - (lightness[p] ?? 0) - 20));
    }
  }
  const irisAlpha = createPlane(width, height);
  drawEyes(out, mesh, style, irisAlpha);

  const lines = createPlane(width, height);
  for (const [indices, weight] of inkLines) stroke(lines, polygon(mesh, indices), style.line * weight);
  const pen = createPlane(width, height);
  for (let p = 0; p < n; p += 1) {
    // Graded like a pen's pressure: faint where the user's edge is faint, so the drawing keeps the face's
    // own lines; away from the features only clear ones (glasses, a beard) show.
    const away = 1 - (zone.data[p] ?? 0);
    pen.data[p] = smoothstep(2 + 4 * away, 14 + 6 * away, edges[p] ?? 0) * (1 - (irisAlpha.data[p] ?? 0));
  }
  withoutSpecks(pen, style.line * style.line * 2);
  for (let p = 0; p < n; p += 1) {
    const ink = Math.max(lines.data[p] ?? 0, pen.data[p] ?? 0) * clamp01((inside.data[p] ?? 0) * 1.5);
    put(out, p, style.ink, ink);
  }
  // Two fifths of the face's own smoothed light under the drawing: flat tones alone lose who it is.
  // Towards its rim the face eases into the template's main skin tone: it meets the drawn skin around it
  // without a band.
  const rim = blurPlane(region, eyeSpan * 0.1);
  const main = style.tones[0] ?? style.eyeWhite;
  for (let p = 0; p < n; p += 1) {
    const keep = smoothstep(0.5, 0.98, rim.data[p] ?? 0);
    for (let c = 0; c < 3; c += 1) {
      const i = p * 3 + c;
      const own = (out.data[i] ?? 0) * (1 - ownLight) + (smooth.data[i] ?? 0) * ownLight;
      out.data[i] = (main[c] ?? 0) * (1 - keep) + own * keep;
    }
  }
  return fromLab(out);
}
