// Pixel steps for the face pictures: tinting old photographs, cutting out heads, the cartoon look.
import sharp from 'sharp';
import type { DetectedFace } from './detector.ts';

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** Maps grey levels of a monochrome photograph onto warm skin tones, like a hand-tinted print. */
export async function tintMonochrome(picture: Buffer, shadow: Rgb, mid: Rgb, light: Rgb): Promise<Buffer> {
  const { data, info } = await sharp(picture)
    .greyscale()
    .normalise({ lower: 1, upper: 99 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(info.width * info.height * 3);
  const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);
  for (let i = 0; i < info.width * info.height; i++) {
    const y = (data[i] ?? 0) / 255;
    const [from, to, t] = y < 0.55 ? [shadow, mid, y / 0.55] : [mid, light, (y - 0.55) / 0.45];
    out[i * 3] = mix(from.r, to.r, t);
    out[i * 3 + 1] = mix(from.g, to.g, t);
    out[i * 3 + 2] = mix(from.b, to.b, t);
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 3 } })
    .png()
    .toBuffer();
}

export interface Head {
  /** RGBA picture of the head, background faded out. */
  readonly png: Buffer;
  readonly width: number;
  readonly height: number;
  /** Centre of the face box inside `png`. */
  readonly faceX: number;
  readonly faceY: number;
}

export interface HeadShape {
  /** Ellipse half-axes as multiples of the face box's width and height. */
  readonly rx: number;
  readonly ry: number;
  /** Ellipse centre below the face box's centre, as a multiple of its height (negative: above). */
  readonly dy: number;
}

/**
 * Cuts the head out of a photo as a feathered ellipse and scales it so that the face box is
 * `faceWidth` pixels wide. The hair reaches above the face box, so the ellipse sits higher.
 */
export async function cutHead(
  photo: Buffer,
  face: DetectedFace,
  faceWidth: number,
  shape: HeadShape = { rx: 0.8, ry: 0.95, dy: -0.1 },
  mirror = false,
): Promise<Head> {
  const [bx, by, bw, bh] = face.box;
  const k = faceWidth / bw;
  const meta = await sharp(photo).metadata();
  const scaled = await sharp(photo)
    .resize(Math.round((meta.width ?? 0) * k), Math.round((meta.height ?? 0) * k))
    .flop(mirror)
    .removeAlpha()
    .png()
    .toBuffer();
  const sw = Math.round((meta.width ?? 0) * k);
  const sh = Math.round((meta.height ?? 0) * k);
  const fcx = (mirror ? (meta.width ?? 0) - (bx + bw / 2) : bx + bw / 2) * k;
  const fcy = (by + bh / 2) * k;
  const rx = bw * k * shape.rx;
  const ry = bh * k * shape.ry;
  const cy = fcy + bh * k * shape.dy;
  const pad = Math.ceil(rx * 0.15);
  const left = Math.max(0, Math.floor(fcx - rx - pad));
  const top = Math.max(0, Math.floor(cy - ry - pad));
  const width = Math.min(sw - left, Math.ceil(2 * (rx + pad)));
  const height = Math.min(sh - top, Math.ceil(2 * (ry + pad)));
  const feather = rx * 0.09;
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<defs><filter id="f" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${feather}"/></filter></defs>` +
      `<ellipse cx="${fcx - left}" cy="${cy - top}" rx="${rx - feather}" ry="${ry - feather}" fill="#fff" filter="url(#f)"/></svg>`,
  );
  const alpha = await sharp(mask).extractChannel(3).raw().toBuffer();
  const png = await sharp(scaled)
    .extract({ left, top, width, height })
    .joinChannel(alpha, { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
  return { png, width, height, faceX: fcx - left, faceY: fcy - top };
}

/**
 * The cartoon look: smoothed colour, luma in six bands with the chroma kept, and dark outlines
 * from an adaptive threshold of the smoothed grey picture.
 */
export async function cartoonise(picture: Buffer): Promise<Buffer> {
  const base = sharp(picture).removeAlpha();
  const smooth = await base.clone().median(5).blur(1.6).modulate({ saturation: 1.3 }).raw().toBuffer({
    resolveWithObject: true,
  });
  const { width, height } = smooth.info;
  const grey = await sharp(picture).removeAlpha().greyscale().median(7).raw().toBuffer();
  const local = await sharp(grey, { raw: { width, height, channels: 1 } })
    .blur(Math.max(2, width / 150))
    .raw()
    .toBuffer();
  const out = Buffer.alloc(width * height * 3);
  const levels = 6;
  for (let i = 0; i < width * height; i++) {
    const r = smooth.data[i * 3] ?? 0;
    const g = smooth.data[i * 3 + 1] ?? 0;
    const b = smooth.data[i * 3 + 2] ?? 0;
    const y = 0.299 * r + 0.587 * g + 0.114 * b;
    const band = ((Math.round((y / 255) * (levels - 1)) + 0.15) / (levels - 1)) * 255;
    const ink = (grey[i] ?? 0) < (local[i] ?? 0) - 16 ? 0.3 : 1;
    const gain = (y > 1 ? Math.min(band, 255) / y : 1) * ink;
    out[i * 3] = Math.min(255, r * gain);
    out[i * 3 + 1] = Math.min(255, g * gain);
    out[i * 3 + 2] = Math.min(255, b * gain);
  }
  return sharp(out, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

export interface Layers {
  readonly width: number;
  readonly height: number;
  readonly back: string;
  readonly front: string;
  readonly head: Head;
  /** Where the face centre lands on the canvas. */
  readonly faceX: number;
  readonly faceY: number;
}

/** Background SVG, then the head, then the costume SVG in front of it. */
export async function stack(layers: Layers): Promise<Buffer> {
  return sharp(Buffer.from(layers.back))
    .resize(layers.width, layers.height)
    .composite([
      {
        input: layers.head.png,
        left: Math.round(layers.faceX - layers.head.faceX),
        top: Math.round(layers.faceY - layers.head.faceY),
      },
      { input: Buffer.from(layers.front), left: 0, top: 0 },
    ])
    .png()
    .toBuffer();
}
