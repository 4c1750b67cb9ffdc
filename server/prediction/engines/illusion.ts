// The hidden picture: the scene keeps its fine detail and colour, while its broad light and shade follow
// the photo, so the face appears when the picture is seen from afar or through half-closed eyes.
import { fromYcc, toYcc } from './colour.ts';
import { blurData, createRaster, type Raster, smoothstep } from './raster.ts';

export const illusionSide = 768;

export interface IllusionOptions {
  /** Share of the scene's broad lightness given over to the photo, 0..1. */
  readonly strength: number;
}

/** Percentile-based stretch of a lightness plane to 0..1, so dim and flat photos still show. */
function normalise(values: Float32Array): Float32Array {
  const low = percentile(values, 0.03);
  const high = percentile(values, 0.97);
  const range = Math.max(1, high - low);
  return values.map((v) => Math.min(1, Math.max(0, (v - low) / range)));
}

/** The value below which `share` of the lightness values (0..255) lie, to a quarter level; a histogram is
 * much faster than sorting the whole plane. */
function percentile(values: Float32Array, share: number): number {
  const bins = 1024;
  const counts = new Uint32Array(bins);
  for (const v of values) counts[Math.min(bins - 1, Math.max(0, Math.floor((v / 256) * bins)))]! += 1;
  const rank = Math.floor(values.length * share);
  let seen = 0;
  for (let bin = 0; bin < bins; bin += 1) {
    seen += counts[bin]!;
    if (seen > rank) return (bin / bins) * 256;
  }
  return 255;
}

export function hideInScene(
  scene: Raster,
  photo: Raster,
  options: IllusionOptions = { strength: 0.5 },
): Raster {
  const { width, height } = scene;
  const n = width * height;
  const sceneYcc = toYcc(scene);
  const photoYcc = toYcc(photo);
  const sceneY = new Float32Array(n);
  const photoY = new Float32Array(n);
  for (let p = 0; p < n; p += 1) {
    sceneY[p] = sceneYcc.data[p * 3] ?? 0;
    photoY[p] = photoYcc.data[p * 3] ?? 0;
  }
  const broad = width / 64;
  const sceneLow = blurData(sceneY, width, height, 1, broad);
  // The photo's shape, without its own fine texture (which would give the trick away up close).
  const photoLow = normalise(blurData(photoY, width, height, 1, broad * 0.8));
  const out = createRaster(width, height);
  const a = options.strength;
  for (let p = 0; p < n; p += 1) {
    const detail = (sceneY[p] ?? 0) - (sceneLow[p] ?? 0);
    const target = 18 + (photoLow[p] ?? 0) * 222;
    const y = (sceneLow[p] ?? 0) * (1 - a) + target * a + detail * 0.9;
    // Colour fades a little in the deep shadows the photo brings, as it would in a painted scene.
    const chroma = 0.55 + 0.45 * smoothstep(20, 90, y);
    out.data[p * 3] = y;
    out.data[p * 3 + 1] = (sceneYcc.data[p * 3 + 1] ?? 0) * chroma;
    out.data[p * 3 + 2] = (sceneYcc.data[p * 3 + 2] ?? 0) * chroma;
  }
  return fromYcc(out);
}

/** A soft, calm landscape of sky, hills and meadow for prompts outside the scene list. */
export function neutralScene(side = illusionSide): Raster {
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
  return out;
}
