// Skin detail of reference faces carried onto the user's face along the mesh: the fine band (wrinkles,
// pores) and the middle band (folds, bags, hollows) of their lightness, relative to its local level, so
// the user's own light and colour stay while the reference's structure shows through.
import {
  faceFrame,
  faceOval,
  innerLips,
  leftBrow,
  leftEye,
  type Mesh,
  outerLips,
  polygon,
  rightBrow,
  rightEye,
} from './mesh.ts';
import {
  blurPlane,
  createPlane,
  createRaster,
  fillPolygon,
  gaussianPlane,
  luma,
  type Plane,
  type Raster,
} from './raster.ts';
import { warpMesh } from './warp.ts';

/** Parts of a reference face whose detail must not travel: glasses, a moustache, a beard. */
export type HiddenPart = 'eyes' | 'mouth' | 'lowerFace' | 'fringe';

export interface ReferenceFace {
  readonly picture: Raster;
  readonly mesh: Mesh;
  readonly hidden: readonly HiddenPart[];
}

/** Band edges as shares of the distance between the outer eye corners. */
const fineSigma = 0.012;
const middleSigma = 0.07;
const bandLimit = 0.45;

/** Indices of the mesh below the mouth corners, for a beard. */
const lowerFaceOutline = [
  61, 146, 91, 181, 84, 17, 314, 405, 321, 375, 291, 287, 410, 322, 391, 393, 164, 167, 165, 92, 186, 57,
];

function partMask(mesh: Mesh, parts: readonly (readonly number[])[], width: number, height: number): Plane {
  const mask = createPlane(width, height);
  for (const part of parts) fillPolygon(mask, polygon(mesh, part));
  return mask;
}

/** Where a reference's detail may be used: its face without eyes, brows, lips and hidden parts. */
function usable(face: ReferenceFace): Plane {
  const { width, height } = face.picture;
  const span = faceFrame(face.mesh).eyeSpan;
  const oval = softInside(partMask(face.mesh, [faceOval], width, height), span * 0.04);
  const features = [rightEye, leftEye, rightBrow, leftBrow, outerLips, innerLips];
  const blocked = partMask(face.mesh, features, width, height);
  const hidden = createPlane(width, height);
  for (const part of face.hidden) {
    if (part === 'eyes') {
      // Glasses: frames reach from the brows onto the cheeks and past the eye corners.
      for (const [outer, inner] of [
        [33, 133],
        [263, 362],
      ] as const) {
        const a = polygon(face.mesh, [outer, inner]);
        const [o, i] = [a[0] ?? [0, 0], a[1] ?? [0, 0]];
        const cx = (o[0] + i[0]) / 2;
        const cy = (o[1] + i[1]) / 2;
        const r = Math.hypot(o[0] - i[0], o[1] - i[1]);
        const ring = Array.from({ length: 24 }, (_, k) => {
          const t = (k / 24) * Math.PI * 2;
          return [cx + Math.cos(t) * r * 1.25, cy - r * 0.1 + Math.sin(t) * r * 1.0] as const;
        });
        fillPolygon(hidden, ring);
      }
    } else if (part === 'mouth') {
      fillPolygon(
        hidden,
        polygon(face.mesh, [...outerLips]).map(([x, y]) => [x, y - span * 0.12] as const),
      );
      fillPolygon(hidden, polygon(face.mesh, [164, 393, 391, 322, 410, 287, 291, 61, 57, 186, 92, 165, 167]));
    } else if (part === 'fringe') {
      // Hair over the forehead: the oval above the brows.
      fillPolygon(hidden, polygon(face.mesh, [...faceOval.slice(0, 5), 336, 9, 107, ...faceOval.slice(31)]));
    } else {
      fillPolygon(hidden, polygon(face.mesh, lowerFaceOutline));
      fillPolygon(hidden, polygon(face.mesh, [...faceOval.slice(9, 27)]));
    }
  }
  const away = blurPlane(blocked, span * 0.03);
  // Wide edges: where one reference gives way to another, no seam may show.
  const hiddenSoft = blurPlane(hidden, span * 0.15);
  const out = createPlane(width, height);
  for (let p = 0; p < out.data.length; p += 1) {
    const free = Math.max(0, 1 - 3 * (away.data[p] ?? 0)) * Math.max(0, 1 - 2 * (hiddenSoft.data[p] ?? 0));
    out.data[p] = (oval.data[p] ?? 0) * free;
  }
  return out;
}

export interface Bands {
  /** Lightness over its local level, minus one: wrinkles and pores. */
  readonly fine: Plane;
  /** The local level over the broad level, minus one: folds, bags, hollows. */
  readonly middle: Plane;
}

/**
 * The two detail bands of a face's lightness; `pixel` is the finest detail the result can show. `exact`
 * takes the fine band from a sampled kernel, so it holds wrinkles and pores at every face size: the box
 * passes round both of its blurs to one box below an eye span of about 118 px, and the band would be
 * empty. The middle band keeps the box blur either way: the sharper edge lets the eyes' and glasses' own
 * outlines into it, and deepening those costs the likeness.
 */
export function lightBands(light: Plane, span: number, pixel = 0.5, exact = false): Bands {
  const floor = Math.max(pixel, span * fineSigma);
  const low = blurPlane(light, floor);
  const [fine, local] = exact
    ? [gaussianPlane(light, floor * 0.5), gaussianPlane(light, floor)]
    : [blurPlane(light, floor * 0.5), low];
  const broad = blurPlane(light, span * middleSigma);
  const bounded = (v: number): number => Math.max(-bandLimit, Math.min(bandLimit, v));
  for (let p = 0; p < light.data.length; p += 1) {
    fine.data[p] = bounded((fine.data[p] ?? 0) / Math.max(8, local.data[p] ?? 0) - 1);
    low.data[p] = bounded(Math.max(8, low.data[p] ?? 0) / Math.max(8, broad.data[p] ?? 0) - 1);
  }
  return { fine, middle: low };
}

/**
 * The reference's bands and its usable share, as three channels in its own pixels, filtered for the size
 * the user's face has (`scale` = user's eye span over the reference's).
 */
function bands(face: ReferenceFace, pixel: number, exact: boolean): Raster {
  const { width, height } = face.picture;
  const { fine, middle } = lightBands(luma(face.picture), faceFrame(face.mesh).eyeSpan, pixel, exact);
  const valid = usable(face);
  const out = createRaster(width, height);
  for (let p = 0; p < width * height; p += 1) {
    out.data[p * 3] = fine.data[p] ?? 0;
    out.data[p * 3 + 1] = middle.data[p] ?? 0;
    out.data[p * 3 + 2] = valid.data[p] ?? 0;
  }
  return out;
}

/** Eye span of the prototypes' own frame, in their pixels. */
const prototypeSpan = 100;

/** The references' average shape, scaled to the prototype frame, and the canvas that holds it. */
function averageShape(references: readonly ReferenceFace[]): { mesh: Mesh; width: number; height: number } {
  const normalised = references.map(({ mesh }) => {
    const r = mesh[33] ?? [0, 0, 0];
    const l = mesh[263] ?? [0, 0, 0];
    const cx = (r[0] + l[0]) / 2;
    const cy = (r[1] + l[1]) / 2;
    const k = prototypeSpan / (Math.hypot(l[0] - r[0], l[1] - r[1]) || 1);
    const angle = -Math.atan2(l[1] - r[1], l[0] - r[0]);
    const cos = Math.cos(angle) * k;
    const sin = Math.sin(angle) * k;
    return mesh.map(([x, y]) => [(x - cx) * cos - (y - cy) * sin, (x - cx) * sin + (y - cy) * cos] as const);
  });
  const count = normalised.length || 1;
  const mean = (normalised[0] ?? []).map((_, i) => {
    let x = 0;
    let y = 0;
    for (const m of normalised) {
      x += m[i]?.[0] ?? 0;
      y += m[i]?.[1] ?? 0;
    }
    return [x / count, y / count] as const;
  });
  const margin = prototypeSpan * 0.2;
  const left = Math.min(...mean.map((p) => p[0])) - margin;
  const top = Math.min(...mean.map((p) => p[1])) - margin;
  return {
    mesh: mean.map(([x, y]) => [x - left, y - top, 0] as const),
    width: Math.ceil(Math.max(...mean.map((p) => p[0])) - left + margin),
    height: Math.ceil(Math.max(...mean.map((p) => p[1])) - top + margin),
  };
}

interface Prototype {
  readonly mesh: Mesh;
  /** Fine band, middle band and coverage, in the average shape. */
  readonly detail: Raster;
}

/**
 * The prototype of a group of faces: every face warped to their average shape and its detail averaged
 * there, where it is usable. `pixel` is the finest detail kept, in prototype pixels.
 */
function buildPrototype(
  references: readonly ReferenceFace[],
  triangles: readonly number[],
  pixel: number,
  exact: boolean,
): Prototype {
  const shape = averageShape(references);
  const { width, height } = shape;
  const detail = createRaster(width, height);
  const weight = createPlane(width, height);
  for (const face of references) {
    const toFace = faceFrame(face.mesh).eyeSpan / prototypeSpan;
    const warped = warpMesh(
      bands(face, pixel * toFace, exact),
      face.mesh,
      shape.mesh,
      triangles,
      width,
      height,
    ).picture;
    for (let p = 0; p < width * height; p += 1) {
      const w = warped.data[p * 3 + 2] ?? 0;
      detail.data[p * 3] = (detail.data[p * 3] ?? 0) + (warped.data[p * 3] ?? 0) * w;
      detail.data[p * 3 + 1] = (detail.data[p * 3 + 1] ?? 0) + (warped.data[p * 3 + 1] ?? 0) * w;
      weight.data[p] = (weight.data[p] ?? 0) + w;
    }
  }
  for (let p = 0; p < width * height; p += 1) {
    const w = weight.data[p] ?? 0;
    if (w > 1e-3) {
      detail.data[p * 3] = (detail.data[p * 3] ?? 0) / w;
      detail.data[p * 3 + 1] = (detail.data[p * 3 + 1] ?? 0) / w;
    }
    detail.data[p * 3 + 2] = Math.min(1, w);
  }
  return { mesh: shape.mesh, detail };
}

/** Prototypes per reference set, finest detail and fine band: the references are the same for every photo. */
const prototypes = new WeakMap<readonly ReferenceFace[], Map<string, Prototype>>();

function prototypeOf(
  references: readonly ReferenceFace[],
  triangles: readonly number[],
  pixel: number,
  exact: boolean,
): Prototype {
  const known = prototypes.get(references) ?? new Map<string, Prototype>();
  prototypes.set(references, known);
  const key = `${pixel} ${exact}`;
  const found = known.get(key);
  if (found !== undefined) return found;
  const made = buildPrototype(references, triangles, pixel, exact);
  known.set(key, made);
  return made;
}

export interface Detail {
  readonly fine: Plane;
  readonly middle: Plane;
  /** 0..1: how much of the references covered the pixel. */
  readonly weight: Plane;
}

/**
 * The references' prototype detail in the user's geometry (`mesh` in the picture of `width` x `height`);
 * `exact` as for `lightBands`.
 */
export function referenceDetail(
  references: readonly ReferenceFace[],
  mesh: Mesh,
  width: number,
  height: number,
  triangles: readonly number[],
  exact = false,
): Detail {
  // Detail finer than one pixel of the user's face would only alias (rounded, so prototypes are shared).
  const pixel = Math.round(Math.max(0.5 * (prototypeSpan / faceFrame(mesh).eyeSpan), 0.5) * 4) / 4;
  const prototype = prototypeOf(references, triangles, pixel, exact);
  const warped = warpMesh(prototype.detail, prototype.mesh, mesh, triangles, width, height).picture;
  const fine = createPlane(width, height);
  const middle = createPlane(width, height);
  const weight = createPlane(width, height);
  for (let p = 0; p < width * height; p += 1) {
    fine.data[p] = warped.data[p * 3] ?? 0;
    middle.data[p] = warped.data[p * 3 + 1] ?? 0;
    weight.data[p] = warped.data[p * 3 + 2] ?? 0;
  }
  return { fine, middle, weight };
}

/**
 * Broad light and shade of a face relative to its surroundings: the lightness at about `shading.detail`
 * eye spans over the lightness at `shading.broad`, both read only where `mask` is (so the backdrop beyond
 * the face's edge does not darken it). Eye bags, hollow cheeks and temples, jowls and the folds beside the
 * mouth live in this band, wider than the middle band's folds.
 */
function broadShade(light: Plane, mask: Plane, span: number): Plane {
  const { width, height } = light;
  const weighted = createPlane(width, height);
  for (let p = 0; p < weighted.data.length; p += 1)
    weighted.data[p] = (light.data[p] ?? 0) * (mask.data[p] ?? 0);
  const level = (sigma: number): Plane => {
    const value = blurPlane(weighted, sigma);
    const cover = blurPlane(mask, sigma);
    for (let p = 0; p < value.data.length; p += 1)
      value.data[p] = (value.data[p] ?? 0) / Math.max(1e-3, cover.data[p] ?? 0);
    return value;
  };
  const near = level(span * shading.detail);
  const far = level(span * shading.broad);
  const out = createPlane(width, height);
  for (let p = 0; p < out.data.length; p += 1)
    out.data[p] = Math.max(8, near.data[p] ?? 0) / Math.max(8, far.data[p] ?? 0);
  return out;
}

/** The band of `broadShade`, in eye spans. */
const shading = { detail: 0.03, broad: 0.25 } as const;

/** Where a reference's broad shade may be used: its face, less what hides the skin. */
function shadeMask(face: ReferenceFace): Plane {
  const { width, height } = face.picture;
  const span = faceFrame(face.mesh).eyeSpan;
  const oval = softInside(partMask(face.mesh, [faceOval], width, height), span * 0.03);
  const hidden = createPlane(width, height);
  for (const part of face.hidden) {
    // Glasses' broad shade is little more than the eyes' own; a moustache's or a beard's is not skin.
    if (part === 'mouth')
      fillPolygon(hidden, polygon(face.mesh, [164, 393, 391, 322, 410, 287, 291, 61, 57, 186, 92, 165, 167]));
    else if (part === 'lowerFace') {
      fillPolygon(hidden, polygon(face.mesh, lowerFaceOutline));
      fillPolygon(hidden, polygon(face.mesh, [...faceOval.slice(9, 27)]));
    } else if (part === 'fringe')
      fillPolygon(hidden, polygon(face.mesh, [...faceOval.slice(0, 5), 336, 9, 107, ...faceOval.slice(31)]));
  }
  const hiddenSoft = blurPlane(hidden, span * 0.1);
  for (let p = 0; p < oval.data.length; p += 1)
    oval.data[p] = (oval.data[p] ?? 0) * Math.max(0, 1 - 2 * (hiddenSoft.data[p] ?? 0));
  return oval;
}

/** `mask` blurred and drawn in: 1 well inside, 0 from a little inside its edge outwards. */
function softInside(mask: Plane, sigma: number): Plane {
  const soft = blurPlane(mask, sigma);
  for (let p = 0; p < soft.data.length; p += 1)
    soft.data[p] = Math.min(1, 2 * Math.max(0, (soft.data[p] ?? 0) - 0.25));
  return soft;
}

const shadePrototypes = new WeakMap<readonly ReferenceFace[], Prototype>();

/** The references' broad shade averaged in their average shape (channel 0; channel 2 its coverage). */
function shadePrototype(references: readonly ReferenceFace[], triangles: readonly number[]): Prototype {
  const known = shadePrototypes.get(references);
  if (known !== undefined) return known;
  const shape = averageShape(references);
  const { width, height } = shape;
  const detail = createRaster(width, height);
  const weight = createPlane(width, height);
  for (const face of references) {
    const mask = shadeMask(face);
    const shade = broadShade(luma(face.picture), mask, faceFrame(face.mesh).eyeSpan);
    const own = createRaster(face.picture.width, face.picture.height);
    for (let p = 0; p < mask.data.length; p += 1) {
      own.data[p * 3] = shade.data[p] ?? 1;
      own.data[p * 3 + 2] = mask.data[p] ?? 0;
    }
    const warped = warpMesh(own, face.mesh, shape.mesh, triangles, width, height).picture;
    for (let p = 0; p < width * height; p += 1) {
      const w = warped.data[p * 3 + 2] ?? 0;
      detail.data[p * 3] = (detail.data[p * 3] ?? 0) + (warped.data[p * 3] ?? 0) * w;
      weight.data[p] = (weight.data[p] ?? 0) + w;
    }
  }
  for (let p = 0; p < width * height; p += 1) {
    const w = weight.data[p] ?? 0;
    detail.data[p * 3] = w > 1e-3 ? (detail.data[p * 3] ?? 0) / w : 1;
    detail.data[p * 3 + 2] = Math.min(1, w);
  }
  const made = { mesh: shape.mesh, detail };
  shadePrototypes.set(references, made);
  return made;
}

export interface Shading {
  /** Factor that turns the user's broad shade into the references': multiply lightness (and colour) by
   * 1 + (factor - 1) x strength. */
  readonly factor: Plane;
  /** 0..1: how much of the references covered the pixel. */
  readonly weight: Plane;
}

/**
 * The references' broad light and shade in place of the user's own (`light`, the user's lightness in the
 * picture of `mesh`): real faces' eye bags, hollows and folds, as Burt and Perrett's shape-free prototypes
 * carry them.
 */
export function referenceShading(
  references: readonly ReferenceFace[],
  mesh: Mesh,
  light: Plane,
  triangles: readonly number[],
): Shading {
  const { width, height } = light;
  const prototype = shadePrototype(references, triangles);
  const warped = warpMesh(prototype.detail, prototype.mesh, mesh, triangles, width, height).picture;
  const span = faceFrame(mesh).eyeSpan;
  const own = broadShade(light, softInside(partMask(mesh, [faceOval], width, height), span * 0.03), span);
  const factor = createPlane(width, height);
  const weight = createPlane(width, height);
  for (let p = 0; p < width * height; p += 1) {
    const w = warped.data[p * 3 + 2] ?? 0;
    weight.data[p] = w;
    factor.data[p] = w > 0 ? (warped.data[p * 3] ?? 1) / Math.max(0.2, own.data[p] ?? 1) : 1;
  }
  return { factor, weight };
}
