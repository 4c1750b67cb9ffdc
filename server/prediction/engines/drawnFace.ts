// The user's features drawn into an illustrated template's own face: the template's skin (with its cel
// shading) stays, and the photo adds only its features, as a few bands of shade, some colour and ink.
import { fromYcc, guidedSmooth, maskedMedian, skinLikeness, toYcc } from './colour.ts';
import {
  faceFrame,
  landmark,
  leftBrow,
  leftEye,
  type Mesh,
  outerLips,
  point,
  polygon,
  rightBrow,
  rightEye,
} from './mesh.ts';
import {
  blurData,
  blurPlane,
  clampInt,
  createPlane,
  createRaster,
  featherMask,
  fillPolygon,
  maskedBlur,
  type Plane,
  type Point,
  type Raster,
  smoothstep,
} from './raster.ts';

export interface DrawnFace {
  readonly picture: Raster;
  /** Template pixels to keep over the face, 0..1: its outline, hair and ornaments. */
  readonly keep: Plane;
}

/** Nose tip, wings and bridge: the nose has no closed outline in the mesh. */
const nosePoints = [168, 6, 197, 195, 5, 4, 1, 98, 327, 2, 64, 294, 129, 358] as const;

/** 3 x 3 median of a plane (its border row and column copied): JPEG speckle out, edges kept. */
function median3(plane: Plane): Plane {
  const { width, height } = plane;
  const out = { width, height, data: plane.data.slice() };
  const window = new Float32Array(9);
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      let k = 0;
      for (let dy = -1; dy <= 1; dy += 1)
        for (let dx = -1; dx <= 1; dx += 1) window[k++] = plane.data[(y + dy) * width + x + dx] ?? 0;
      window.sort();
      out.data[y * width + x] = window[4] ?? 0;
    }
  }
  return out;
}

function boxOf(mask: Plane, margin: number): { x0: number; y0: number; x1: number; y1: number } {
  const { width, height } = mask;
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if ((mask.data[y * width + x] ?? 0) <= 0) continue;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
    }
  }
  return { x0: x0 - margin, y0: y0 - margin, x1: x1 + margin, y1: y1 + margin };
}

/**
 * The template's line art that reaches the mask's edge (outline, hair, ears, ornaments), as opposed to the
 * drawn eyes, brows, nose and mouth that lie wholly inside it.
 */
function edgeArt(lines: Plane, region: Plane, zone: Plane): Plane {
  const { width, height } = region;
  const art = createPlane(width, height);
  const queue = new Int32Array(width * height);
  let tail = 0;
  const isLine = (p: number): boolean =>
    (lines.data[p] ?? 0) > 0.5 && (zone.data[p] ?? 0) < 0.5 && art.data[p] === 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = y * width + x;
      if ((region.data[p] ?? 0) <= 0.5 || !isLine(p)) continue;
      const onEdge =
        x === 0 ||
        y === 0 ||
        x === width - 1 ||
        y === height - 1 ||
        (region.data[p - 1] ?? 0) <= 0.5 ||
        (region.data[p + 1] ?? 0) <= 0.5 ||
        (region.data[p - width] ?? 0) <= 0.5 ||
        (region.data[p + width] ?? 0) <= 0.5;
      if (!onEdge) continue;
      art.data[p] = 1;
      queue[tail++] = p;
    }
  }
  for (let head = 0; head < tail; head += 1) {
    const p = queue[head] ?? 0;
    const x = p % width;
    for (const q of [x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1, p - width, p + width]) {
      if (q < 0 || q >= width * height || (region.data[q] ?? 0) <= 0.5 || !isLine(q)) continue;
      art.data[q] = 1;
      queue[tail++] = q;
    }
  }
  return art;
}

/** A soft ellipse around an eye, along the line through its corners: drawn eyes are tall and wide. */
function eyeEllipse(zone: Plane, inner: Point, outer: Point): void {
  const { width, height } = zone;
  const centre: Point = [(inner[0] + outer[0]) / 2, (inner[1] + outer[1]) / 2];
  const length = Math.max(1, Math.hypot(outer[0] - inner[0], outer[1] - inner[1]));
  const ux = (outer[0] - inner[0]) / length;
  const uy = (outer[1] - inner[1]) / length;
  const along = length * 0.95;
  const across = length * 0.65;
  const reach = Math.ceil(along * 1.2);
  for (
    let y = clampInt(Math.floor(centre[1] - reach), 0, height - 1);
    y <= clampInt(Math.ceil(centre[1] + reach), 0, height - 1);
    y += 1
  ) {
    for (
      let x = clampInt(Math.floor(centre[0] - reach), 0, width - 1);
      x <= clampInt(Math.ceil(centre[0] + reach), 0, width - 1);
      x += 1
    ) {
      const dx = x + 0.5 - centre[0];
      const dy = y + 0.5 - centre[1];
      const r = Math.hypot((dx * ux + dy * uy) / along, (dy * ux - dx * uy) / across);
      const p = y * width + x;
      zone.data[p] = Math.max(zone.data[p] ?? 0, smoothstep(1.1, 0.9, r));
    }
  }
}

/** Eyes, brows, nose and mouth, grown: where the template's own features give way to the user's. */
function featureZone(mesh: Mesh, width: number, height: number, span: number): Plane {
  const zone = createPlane(width, height);
  const parts: [readonly (readonly number[])[], number][] = [
    [[rightBrow, leftBrow], 0.05],
    [[outerLips, nosePoints], 0.025],
  ];
  for (const [shapes, grow] of parts) {
    const part = createPlane(width, height);
    for (const shape of shapes) fillPolygon(part, convexHull(polygon(mesh, shape)));
    const grown = blurData(part.data, width, height, 1, span * grow);
    for (let p = 0; p < grown.length; p += 1)
      zone.data[p] = Math.max(zone.data[p] ?? 0, smoothstep(0.02, 0.3, grown[p] ?? 0));
  }
  eyeEllipse(zone, point(mesh, landmark.rightEyeInner), point(mesh, landmark.rightEyeOuter));
  eyeEllipse(zone, point(mesh, landmark.leftEyeInner), point(mesh, landmark.leftEyeOuter));
  return zone;
}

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

/**
 * The warped photo (already in the template's geometry) as the template's own drawn face. `region` is the
 * hard face mask in the template's pixels.
 */
export function drawFace(warped: Raster, target: Raster, mesh: Mesh, region: Plane): DrawnFace {
  // Only the face's surroundings matter: working on that crop keeps the filters cheap.
  const span = faceFrame(mesh).eyeSpan;
  const box = boxOf(region, Math.round(span * 0.3));
  const x0 = clampInt(box.x0, 0, target.width - 1);
  const y0 = clampInt(box.y0, 0, target.height - 1);
  const cropWidth = clampInt(box.x1, x0, target.width - 1) - x0 + 1;
  const cropHeight = clampInt(box.y1, y0, target.height - 1) - y0 + 1;
  const crop = <T extends Plane | Raster>(source: T, channels: number): T => {
    const data = new Float32Array(cropWidth * cropHeight * channels);
    for (let y = 0; y < cropHeight; y += 1) {
      const from = ((y0 + y) * source.width + x0) * channels;
      data.set(source.data.subarray(from, from + cropWidth * channels), y * cropWidth * channels);
    }
    return { ...source, width: cropWidth, height: cropHeight, data };
  };
  const local = drawCropped(
    crop(warped, 3),
    crop(target, 3),
    mesh.map(([x, y, z]) => [x - x0, y - y0, z] as const),
    crop(region, 1),
  );
  // Outside the crop the template stays as it is.
  const picture = { width: target.width, height: target.height, data: target.data.slice() };
  const keep = createPlane(target.width, target.height, 1);
  for (let y = 0; y < cropHeight; y += 1) {
    picture.data.set(
      local.picture.data.subarray(y * cropWidth * 3, (y + 1) * cropWidth * 3),
      ((y0 + y) * target.width + x0) * 3,
    );
    keep.data.set(local.keep.data.subarray(y * cropWidth, (y + 1) * cropWidth), (y0 + y) * target.width + x0);
  }
  return { picture, keep };
}

function drawCropped(warped: Raster, target: Raster, mesh: Mesh, region: Plane): DrawnFace {
  const { width, height } = target;
  const n = width * height;
  const span = faceFrame(mesh).eyeSpan;
  const inside = featherMask(region, span * 0.04, 0);

  // The template's skin: its own pixels where they are skin-coloured, filled in from around elsewhere.
  const targetYcc = toYcc(target);
  const reference = maskedMedian(targetYcc, inside);
  const skinLike = skinLikeness(targetYcc, reference);
  // Anti-aliased rims of the drawn lines count as lines too.
  const skin = featherMask(skinLike, span * 0.012, 0);
  for (let p = 0; p < n; p += 1) skin.data[p] = (skin.data[p] ?? 0) * (region.data[p] ?? 0);
  const filled = maskedBlur(targetYcc.data, skin, 3, span * 0.12, reference);
  const base = new Float32Array(n * 3);
  for (let p = 0; p < n; p += 1) {
    const s = skin.data[p] ?? 0;
    for (let c = 0; c < 3; c += 1) {
      const i = p * 3 + c;
      base[i] = (targetYcc.data[i] ?? 0) * s + (filled[i] ?? 0) * (1 - s);
    }
  }

  // The photo's features: its shade relative to its own broad light, with texture and blocks smoothed away.
  const radius = Math.max(2, span / 24);
  const smooth = toYcc(guidedSmooth(guidedSmooth(warped, radius, 0.006), radius, 0.006));
  const broad = maskedBlur(smooth.data, inside, 3, span * 0.3, [reference[0], 0, 0]);

  // The eyes are drawn anew in the template's eye openings: white, a dark iris, a lid line.
  const openings = createPlane(width, height);
  fillPolygon(openings, polygon(mesh, rightEye));
  fillPolygon(openings, polygon(mesh, leftEye));
  const eyeInside = blurPlane(openings, span * 0.006);
  const rim = blurPlane(openings, span * 0.012);
  const eyeLuma = maskedMedian(smooth, openings)[0];
  const lips = createPlane(width, height);
  fillPolygon(lips, polygon(mesh, outerLips));
  const lipArea = blurPlane(lips, span * 0.015);

  // Ink: an adaptive threshold on the median-filtered grey of the smoothed photo.
  const smoothGrey = createPlane(width, height);
  for (let p = 0; p < n; p += 1) smoothGrey.data[p] = smooth.data[p * 3] ?? 0;
  const grey = median3(smoothGrey);
  const around = blurData(grey.data, width, height, 1, span * 0.04);

  // The photo's detail fades out before the mask's edge, so the template's skin meets itself there.
  const detail = featherMask(region, span * 0.1, span * 0.07);
  const inkReach = featherMask(region, span * 0.06, span * 0.03);
  const zone = featureZone(mesh, width, height, span);
  const lines = createPlane(width, height);
  for (let p = 0; p < n; p += 1) lines.data[p] = 1 - (skinLike.data[p] ?? 0);
  const art = featherMask(edgeArt(lines, region, zone), 0, 0.7);

  const out = createRaster(width, height);
  const keep = createPlane(width, height);
  for (let p = 0; p < n; p += 1) {
    const i = p * 3;
    const d = detail.data[p] ?? 0;
    const photoY = smooth.data[i] ?? 0;
    const inZone = zone.data[p] ?? 0;
    // Highlights are dropped (drawn cheeks do not shine); shadows fall into two flat bands.
    const ratio = photoY / Math.max(8, broad[i] ?? 0);
    const shade =
      1 - d * (0.12 * smoothstep(0.9, 0.82, ratio) + (0.12 + 0.12 * inZone) * smoothstep(0.7, 0.6, ratio));
    const contrast = (around[p] ?? 0) - (grey.data[p] ?? 0);
    // Away from the features only strong lines count: cheek folds and wrinkles would read as dirt.
    const ink = smoothstep(6 + 12 * (1 - inZone), 12 + 15 * (1 - inZone), contrast) * (inkReach.data[p] ?? 0);
    // Colour: the template's skin hue, with the photo's own colour where it differs, livelier on the lips.
    const liveliness = (1.2 + 0.8 * (lipArea.data[p] ?? 0)) * d;
    let y = (base[i] ?? 0) * shade * (1 - 0.8 * ink);
    let cb =
      ((base[i + 1] ?? 0) + ((smooth.data[i + 1] ?? 0) - (broad[i + 1] ?? 0)) * liveliness) * (1 - 0.6 * ink);
    let cr =
      ((base[i + 2] ?? 0) + ((smooth.data[i + 2] ?? 0) - (broad[i + 2] ?? 0)) * liveliness) * (1 - 0.6 * ink);

    const eye = eyeInside.data[p] ?? 0;
    if (eye > 0) {
      const light = smoothstep(0.8, 1.05, photoY / Math.max(8, eyeLuma));
      const irisY = Math.min(photoY, 60);
      y = y * (1 - eye) + (irisY + (240 - irisY) * light) * eye;
      cb = cb * (1 - eye) + (smooth.data[i + 1] ?? 0) * (1 - light) * eye;
      cr = cr * (1 - eye) + (smooth.data[i + 2] ?? 0) * (1 - light) * eye;
    }
    const r = rim.data[p] ?? 0;
    const lid = smoothstep(0.1, 0.3, r) * smoothstep(0.8, 0.55, r) * (1 - eye);
    out.data[i] = y * (1 - 0.85 * lid);
    out.data[i + 1] = cb * (1 - 0.7 * lid);
    out.data[i + 2] = cr * (1 - 0.7 * lid);
    keep.data[p] = (art.data[p] ?? 0) * (1 - (zone.data[p] ?? 0));
  }
  return { picture: fromYcc(out), keep };
}
