/*
 * Runs renderComposition on real canvases, with real font and image decoding, and checks the PNG
 * it returns by sampling single pixels. A job goes through render, which wires in a counting
 * decoder, and pixels then decodes the result for reading. Expected positions come from faceRect
 * and scaleOf or repeat the layout's factors as numbers, so a change to those factors has to be
 * made here too. The bitmap counts show whether a run released what it decoded, on success and on
 * failure. The last test drives encodePixels alone, byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { appPalette } from '../../../shared/AppPalette';
import { chromiumCanvasLimits } from '../canvasLimits';
import type { CompositionJob, CompositionSources } from '../composition';
import { faceRect, scaleOf } from '../layout';
import { sampleFace, sampleFaces } from '../../../test/doubles/sampleFaces';
import { addLabelFont } from './labelFont';
import { encodePixels } from './pngEncoder';
import { renderComposition } from './renderComposition';
import { decodeImage, type Decoder } from './ResultComposer';

type Rgb = readonly [number, number, number];
/**
 * Expected for the palette's backgroundColor, which outlines male faces; pink serves both female
 * outlines and label tags.
 */
const blue: Rgb = [0x03, 0xa9, 0xf4];
const pink: Rgb = [0xff, 0x14, 0x93];
const grey: Rgb = [128, 128, 128];
const magenta: Rgb = [255, 0, 255];

async function encode(
  width: number,
  height: number,
  paint: (ctx: OffscreenCanvasRenderingContext2D) => void,
) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  paint(ctx);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

const greyPhoto = (width: number, height: number) =>
  encode(width, height, (ctx) => {
    ctx.fillStyle = 'rgb(128, 128, 128)';
    ctx.fillRect(0, 0, width, height);
  });

/** Assets from the dev server (public/), with stand-ins where an exact colour is checked. */
function sources(
  files: Record<string, Uint8Array> = {},
  assets: Record<string, Uint8Array> = {},
): CompositionSources {
  return {
    // A path given in assets wins over the server, so a test can replace one picture and fetch the
    // others.
    loadAsset: async (path) => assets[path] ?? new Uint8Array(await (await fetch(`/${path}`)).arrayBuffer()),
    readFile: (path) =>
      files[path] ? Promise.resolve(files[path]) : Promise.reject(new Error(`No file ${path}`)),
  };
}

/** A decoder that counts the bitmaps it hands out and the ones closed again. */
function countingDecoder(): Decoder & { open: () => number; decoded: () => number } {
  let decoded = 0;
  let closed = 0;
  const decode = async (bytes: Uint8Array) => {
    const bitmap = await decodeImage(bytes);
    decoded += 1;
    const close = bitmap.close.bind(bitmap);
    // Shadows close on this one bitmap; the native method is bound first because it needs the
    // bitmap as its this.
    bitmap.close = () => {
      // A closed bitmap has width 0, so a second close is not counted. renderComposition closes
      // the base twice on success, which would otherwise push the open count below zero.
      if (bitmap.width !== 0) closed += 1;
      close();
    };
    return bitmap;
  };
  return Object.assign(decode, { open: () => decoded - closed, decoded: () => decoded });
}

async function render(job: CompositionJob, src = sources(), limits = chromiumCanvasLimits) {
  const decode = countingDecoder();
  const loadFont = () => addLabelFont(document.fonts);
  const result = renderComposition(job, src, { decode, limits, loadFont, randomIndex: () => 0 });
  // The promise is returned inside an object, so awaiting render does not await the drawing. A
  // test can thus expect a rejection and still read the decoder's counts. The fixed randomIndex
  // keeps choices repeatable.
  return { result, decode };
}

async function pixels(png: Uint8Array | undefined) {
  if (!png) throw new Error('No PNG');
  const bitmap = await decodeImage(png);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return {
    width: canvas.width,
    height: canvas.height,
    at(x: number, y: number): Rgb {
      const [r = 0, g = 0, b = 0] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
      return [r, g, b];
    },
  };
}

/**
 * Compares channel by channel; the tolerance leaves room for smoothing and blended edges.
 */
function expectColour(actual: Rgb, expected: Rgb, tolerance = 12) {
  actual.forEach((channel, i) =>
    expect(Math.abs(channel - expected[i]!), `${actual} vs ${expected}`).toBeLessThanOrEqual(tolerance),
  );
}

// Large enough for outlines several pixels wide (30k, k = box height / 4320).
const W = 2400;
const H = 1800;

describe('renderComposition', () => {
  it('outlines male and female faces in their colours and tags the top-right corner', async () => {
    const faces = sampleFaces();
    const { result, decode } = await render({
      feature: 'howOld',
      palette: appPalette,
      faces,
      base: await greyPhoto(W, H),
    });
    const image = await pixels(await result);
    expect([image.width, image.height]).toEqual([W, H]);
    // Left edges low on the boxes, below the speech bubbles.
    const male = faceRect(faces[0]!.boundingBox, W, H);
    const female = faceRect(faces[1]!.boundingBox, W, H);
    // The bubble ends 950k below the box top (1200k high, starting 250k above). The box is 4320k
    // high, so 90% of it, 3888k, is well clear.
    expectColour(image.at(male.x, male.y + male.height * 0.9), blue);
    expectColour(image.at(female.x, female.y + female.height * 0.9), pink);
    expectColour(image.at(W / 2, H - 5), grey);
    // The watermark tag starts 40g left of its text, at (W - 80s, 10s).
    const s = scaleOf(W, H);
    // Here g = s / 40, so the padding of 40g equals s and this point lies s / 2 into it, left of
    // the letters. At 4s down it is also past the corner curve, whose radius is 100g = 2.5s.
    expectColour(image.at(W - 80 * s - 20 * (s / 40), 10 * s + 4 * s), pink);
    // Base photo and three bubbles, all closed again.
    expect(decode.decoded()).toBe(4);
    expect(decode.open()).toBe(0);
  });

  it('fills the wanted window with the face, clipped to its rounded corners', async () => {
    // The photo is green with a red face box.
    const face = sampleFace({ boundingBox: { width: 0.25, height: 0.4, left: 0.5, top: 0.25 } });
    const photo = await encode(800, 600, (ctx) => {
      ctx.fillStyle = 'rgb(0, 255, 0)';
      ctx.fillRect(0, 0, 800, 600);
      ctx.fillStyle = 'rgb(255, 0, 0)';
      // Exactly the face box in photo pixels: 0.5 x 800, 0.25 x 600, 0.25 x 800 and 0.4 x 600. Any
      // green in the window would mean a wrong cut.
      ctx.fillRect(400, 150, 200, 240);
    });
    const poster = await (await fetch('/images/wanted/1.webp')).arrayBuffer();
    const { result, decode } = await render(
      { feature: 'wanted', faces: [face], photoPath: '/documents/photo.png', base: new Uint8Array(poster) },
      sources({ '/documents/photo.png': photo }),
    );
    const image = await pixels(await result);
    // The poster is the base, so it sets the output size, not the 800 x 600 photo.
    expect([image.width, image.height]).toEqual([350, 520]);
    // The window spans x 65 to 285 and y 125 to 355. (270, 340) is about 7 from its corner's
    // centre (265, 335), inside the radius of 20; (66, 126) below is about 27 from (85, 145),
    // outside.
    for (const [x, y] of [
      [175, 240],
      [68, 240],
      [270, 340],
      [175, 128],
    ] as const)
      expectColour(image.at(x, y), [255, 0, 0]);
    // Outside the rounded corner the poster shows.
    expect(image.at(66, 126)).not.toEqual([255, 0, 0]);
    expect(decode.open()).toBe(0);
  });

  it('places the kiss mark on the first face by its landmarks', async () => {
    const mark = await encode(70, 60, (ctx) => {
      ctx.fillStyle = 'rgb(255, 0, 255)';
      ctx.fillRect(0, 0, 70, 60);
    });
    // Yaw 0 is not below zero, so kissRect places the mark from upperJawlineLeft, not the eyebrow.
    const face = sampleFace({ pose: { roll: 0, yaw: 0, pitch: 0 } });
    const { result } = await render(
      {
        feature: 'kiss',
        palette: appPalette,
        faces: [face],
        templatePath: 'images/kiss/test.png',
        base: await greyPhoto(W, H),
      },
      sources({}, { 'images/kiss/test.png': mark }),
    );
    const image = await pixels(await result);
    // The sides of the sample face's box give g of about 0.208, hence a mark of about 145 x 125
    // pixels with its corner near (213, 807).
    const g = Math.sqrt(0.18 * 0.24);
    const x = 0.0836 * W + 60 * g;
    const y = 0.4392 * H + 80 * g;
    expectColour(image.at(x + 350 * g, y + 300 * g), magenta);
    // Three pixels outside the left edge, and next below the bottom edge, the photo must be
    // untouched; this pins position and size together.
    expectColour(image.at(x - 3, y + 300 * g), grey);
    expectColour(image.at(x + 350 * g, y + 600 * g + 3), grey);
  });

  it('scales the whole layout alike when the picture exceeds the canvas limit', async () => {
    // The area allows 1200 x 900, a quarter of 2400 x 1800, so both sides halve and r is 0.5.
    const limits = { maxSide: 32_767, maxArea: 1_080_000 };
    const faces = sampleFaces();
    const { result } = await render(
      { feature: 'howOld', palette: appPalette, faces, base: await greyPhoto(W, H) },
      sources(),
      limits,
    );
    const image = await pixels(await result);
    expect([image.width, image.height]).toEqual([1200, 900]);
    const r = 0.5;
    const male = faceRect(faces[0]!.boundingBox, W, H);
    expectColour(image.at(male.x * r, (male.y + male.height * 0.9) * r), blue, 40);
    // Taken from the unreduced size: the layout is computed in base pixels and the canvas
    // transform shrinks it.
    const s = scaleOf(W, H);
    expectColour(image.at((W - 80 * s - 20 * (s / 40)) * r, (10 * s + 4 * s) * r), pink);
  });

  it('closes every bitmap when a drawing step fails', async () => {
    const face = sampleFace();
    const broken = { ...face, landmarks: face.landmarks.filter((point) => point.type !== 'nose') };
    const { result, decode } = await render({
      feature: 'kiss',
      palette: appPalette,
      faces: [broken],
      templatePath: 'images/kiss/1.webp',
      base: await greyPhoto(W, H),
    });
    await expect(result).rejects.toThrow('no "nose" landmark');
    // Only the base: kissRect throws while the steps are being listed, before the template is
    // loaded.
    expect(decode.decoded()).toBe(1);
    expect(decode.open()).toBe(0);
  });

  it('fails on a base picture that cannot be decoded', async () => {
    const { result, decode } = await render({
      feature: 'prison',
      palette: appPalette,
      templatePath: 'images/prison/1.webp',
      base: new TextEncoder().encode('not a picture'),
    });
    await expect(result).rejects.toThrow();
    // The decoder rejects before it counts anything, so this also holds with no bitmap ever handed
    // out.
    expect(decode.open()).toBe(0);
  });
});

describe('PNG encoder', () => {
  it('gives a PNG that decodes to the very pixels it was given', async () => {
    const source = new ImageData(67, 41);
    // Every fourth byte is alpha and stays 255, since canvases may round the colours of
    // translucent pixels. The i >> 7 term keeps the pattern from repeating every 256 bytes.
    for (let i = 0; i < source.data.length; i += 1)
      source.data[i] = i % 4 === 3 ? 255 : (i * 37 + (i >> 7)) % 256;
    source.data[3] = 0; // one clear pixel
    const png = await encodePixels(source);
    // The PNG signature. An undefined result becomes an empty array and fails here, so the wasm
    // codec must run in the test browser.
    expect([...(png ?? new Uint8Array()).subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const bitmap = await decodeImage(png!);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const back = ctx.getImageData(0, 0, 67, 41).data;
    expect([bitmap.width, bitmap.height, back[3]]).toEqual([67, 41, 0]);
    // Skips the first pixel, because a fully clear pixel loses its colour on a canvas; its alpha
    // is checked above.
    expect([...back.subarray(4)]).toEqual([...source.data.subarray(4)]);
  });
});
