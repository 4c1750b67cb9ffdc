// The hidden picture, a hybrid image: the photo's low spatial frequencies under the scene's fine detail and
// colour. Up close the eye follows the detail and sees the scene; from afar, or through half-closed eyes, the
// detail is gone and the photo's broad light and shade show the face.
import sharp from 'sharp';

import { fromYcc, guidedSmooth, toYcc } from './colour.ts';
import { blurData, type Box, createRaster, luma, type Raster, smoothstep } from './raster.ts';

export const illusionSide = 768;

export interface IllusionOptions {
  /** Share of the picture's broad lightness that comes from the photo (the rest is the scene's), 0..1. */
  readonly strength: number;
}

/**
 * The part of a photo that becomes the hidden picture: the face about half the height (as large as it can
 * be while still reading as a head from afar), centred, with the picture's aspect, inside the photo.
 */
export function illusionCrop(
  face: { readonly centre: readonly [number, number]; readonly height: number },
  photo: { readonly width: number; readonly height: number },
  aspect: number,
): Box {
  let height = Math.min(photo.height, face.height * 2);
  let width = height * aspect;
  if (width > photo.width) {
    width = photo.width;
    height = width / aspect;
  }
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const left = Math.min(photo.width - w, Math.max(0, Math.round(face.centre[0] - w / 2)));
  const top = Math.min(photo.height - h, Math.max(0, Math.round(face.centre[1] - h / 2)));
  return { left, top, width: w, height: h };
}

/** Gaussian blur of a lightness plane (0..255) by libvips. */
async function blurred(
  plane: Float32Array,
  width: number,
  height: number,
  sigma: number,
): Promise<Float32Array> {
  const bytes = new Uint8Array(plane.length);
  for (let i = 0; i < plane.length; i += 1) bytes[i] = Math.max(0, Math.min(255, Math.round(plane[i]!)));
  const data = await sharp(bytes, { raw: { width, height, channels: 1 } })
    .blur(sigma)
    // One channel in, one out: libvips would otherwise hand back sRGB.
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return Float32Array.from(data);
}

function meanAndSpread(values: Float32Array): { mean: number; spread: number } {
  let sum = 0;
  for (const v of values) sum += v;
  const mean = sum / values.length;
  let squares = 0;
  for (const v of values) squares += (v - mean) * (v - mean);
  return { mean, spread: Math.sqrt(squares / values.length) };
}

/**
 * `scene` and `photo` are the same size; the photo is already framed as it should show. The photo's
 * broad lightness is matched to the scene's level and given at least the contrast a face needs to show
 * from afar, while the scene's detail above the cut-off is laid over it unchanged.
 */
export async function hideInScene(
  scene: Raster,
  photo: Raster,
  options: IllusionOptions = { strength: 0.85 },
): Promise<Raster> {
  const { width, height } = scene;
  const n = width * height;
  const side = Math.max(width, height);
  const sceneYcc = toYcc(scene);
  const sceneY = luma(scene).data;
  // The photo gives only its lightness to the picture.
  const photoY = luma(photo).data;
  // The photo keeps what lies below about 1/80 of the side, the scene what lies above 1/64: the two
  // bands barely overlap, so neither picture's texture muddies the other's.
  const [photoLow, sceneBlur] = await Promise.all([
    blurred(photoY, width, height, side / 80),
    blurred(sceneY, width, height, side / 64),
  ]);
  // The scene's broad light partly from an edge-keeping smoothing: the Gaussian alone spreads each sharp
  // outline (a roof, a car, a tree on the sky) into its broad band, and replacing that band by the face's
  // left a glowing rim round every outline.
  const edgeKept = luma(guidedSmooth(scene, (side / 64) * 1.7, 0.01)).data;
  const sceneLow = new Float32Array(n);
  for (let p = 0; p < n; p += 1) sceneLow[p] = sceneBlur[p]! * (1 - edgeKeeping) + edgeKept[p]! * edgeKeeping;
  const grain = canvasGrain(width, height);
  const scenes = meanAndSpread(sceneLow);
  const photos = meanAndSpread(photoLow);
  // Contrast adapted to the scene: the face a little fainter than the scene's own broad contrast, so the
  // scene is what is seen first, but never so faint that it disappears from afar, nor so dark or bright
  // that the scene's detail clips.
  const level = Math.min(150, Math.max(100, scenes.mean));
  const spread = Math.min(40, Math.max(30, scenes.spread * 0.8));
  const gain = spread / Math.max(1, photos.spread);
  const a = options.strength;
  const out = createRaster(width, height);
  for (let p = 0; p < n; p += 1) {
    const face = level + (photoLow[p]! - photos.mean) * gain;
    const broad = face * a + sceneLow[p]! * (1 - a);
    // The scene's detail a little stronger than its own, to hold the eye up close.
    const detail = (sceneY[p]! - sceneLow[p]!) * 1.25 + grain[p]! * grainLevels;
    const y = broad + detail;
    // The scene's colour stays, faded a little where the face brings deep shade, as in a painting.
    const chroma = 0.6 + 0.4 * smoothstep(25, 100, broad);
    out.data[p * 3] = y;
    out.data[p * 3 + 1] = sceneYcc.data[p * 3 + 1]! * chroma;
    out.data[p * 3 + 2] = sceneYcc.data[p * 3 + 2]! * chroma;
  }
  return fromYcc(out);
}

/** Share of the scene's broad band taken from the edge-keeping smoothing. */
const edgeKeeping = 0.6;
/**
 * Lightness (levels, about the spread) of a fine canvas grain over the picture: flat clip-art areas otherwise
 * give the eye nothing up close but the face's broad shading, which then shows as a ghost.
 */
const grainLevels = 8;

// The grain of the last few sizes asked for: a client may ask for any size from 64 to 1536 each way.
const textures = new Map<string, Float32Array>();
const keptTextures = 4;

/** Fine canvas-like grain, spread 1/3: band-passed noise between about 1 and 3 pixels, made once per size. */
function canvasGrain(width: number, height: number): Float32Array {
  const key = `${width}x${height}`;
  const made = textures.get(key);
  if (made !== undefined) {
    textures.delete(key);
    textures.set(key, made);
    return made;
  }
  let state = 12345;
  const noise = new Float32Array(width * height);
  for (let i = 0; i < noise.length; i += 1) {
    state = (state * 1664525 + 1013904223) % 4294967296;
    noise[i] = state / 4294967296 - 0.5;
  }
  const fine = blurData(noise, width, height, 1, 0.8);
  const coarse = blurData(noise, width, height, 1, 3);
  const out = new Float32Array(noise.length);
  let sq = 0;
  for (let i = 0; i < out.length; i += 1) {
    out[i] = fine[i]! - coarse[i]!;
    sq += out[i]! ** 2;
  }
  const rms = Math.sqrt(sq / out.length) || 1;
  for (let i = 0; i < out.length; i += 1) out[i] = out[i]! / rms / 3;
  textures.set(key, out);
  for (const oldest of textures.keys()) {
    if (textures.size <= keptTextures) break;
    textures.delete(oldest);
  }
  return out;
}

const neutralScenes = new Map<number, Raster>();

/** A soft, calm landscape of sky, hills and meadow for prompts outside the scene list; made once per side. */
export function neutralScene(side = illusionSide): Raster {
  const made = neutralScenes.get(side);
  if (made !== undefined) return made;
  const out = createRaster(side, side);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const u = x / side;
      const v = y / side;
      const hill = 0.62 + 0.05 * Math.sin(u * 6.3 + 1) + 0.03 * Math.sin(u * 17 + 2);
      const ripple = 0.5 + 0.5 * Math.sin(u * 90 + Math.sin(v * 40) * 3) * Math.sin(v * 70);
      let rgb: [number, number, number];
      if (v < hill) {
        const t = v / hill;
        const cloud = 0.5 + 0.5 * Math.sin(u * 11 + Math.sin(v * 9) * 2) * Math.sin(v * 13 + u * 3);
        rgb = [150 + 70 * t + 20 * cloud, 190 + 40 * t + 15 * cloud, 235 - 10 * t + 10 * cloud];
      } else {
        const t = (v - hill) / (1 - hill);
        rgb = [110 - 40 * t + 18 * ripple, 170 - 50 * t + 22 * ripple, 90 - 30 * t + 10 * ripple];
      }
      const i = (y * side + x) * 3;
      out.data[i] = rgb[0];
      out.data[i + 1] = rgb[1];
      out.data[i + 2] = rgb[2];
    }
  }
  neutralScenes.set(side, out);
  return out;
}
