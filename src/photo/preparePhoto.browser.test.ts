/*
 * Checks in a real browser that photos become the right upload JPEG, using pictures drawn on a
 * canvas and a few fetched fixtures. The first group goes through `preparePhoto` with an in-memory
 * file store and looks at size, orientation, quantisation table and failures. The second calls the
 * two decoders directly and compares their scaled pixels, with no tolerance, to the canvas source
 * or to what the browser itself decodes. Because scaling is nearest neighbour, a single wrongly
 * chosen source pixel shows up as a mismatch.
 */
import { describe, expect, it } from 'vitest';

import displayP3Url from '../../test/fixtures/photos/display-p3.jpg?url';
import grayscaleUrl from '../../test/fixtures/photos/grayscale.jpg?url';
import progressiveUrl from '../../test/fixtures/photos/progressive-420.jpg?url';
import subsampled422Url from '../../test/fixtures/photos/subsampled-422.jpg?url';
import subsampled440Url from '../../test/fixtures/photos/subsampled-440.jpg?url';
import { MemoryFileStore } from '../../test/doubles/files';
import { decodeStored } from './photoBitmap';
import { decodeFrame, framesMayMatch } from './photoFrame';
import { nearestIndices } from './photoSampling';
import { preparePhoto } from './preparePhoto';

/**
 * The quality only matters for lossy types: a PNG ignores it and brings opaque pixels back
 * exactly.
 */
async function encode(canvas: OffscreenCanvas, type: string): Promise<Uint8Array> {
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
}

/** Top half red, bottom half blue: which side ends up where shows the turn. */
function twoBands(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'rgb(220, 20, 20)';
  context.fillRect(0, 0, width, height / 2);
  context.fillStyle = 'rgb(20, 20, 220)';
  context.fillRect(0, height / 2, width, height / 2);
  return canvas;
}

/** Inserts an EXIF block with the given orientation right after the JPEG's SOI marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // prettier-ignore
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length field counts its own two bytes but not the marker: 26 bytes of `tiff` make a
  // payload of 32 and a length of 34.
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

/**
 * A rejection by `preparePhoto` passes straight through, before any bitmap is made; the failure
 * cases below rely on that.
 */
async function prepared(bytes: Uint8Array): Promise<{ jpeg: Uint8Array; bitmap: ImageBitmap }> {
  const files = new MemoryFileStore();
  const path = await files.write('documents', 'photo', bytes);
  const jpeg = await preparePhoto(files, path);
  return { jpeg, bitmap: await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>])) };
}

function pixel(bitmap: ImageBitmap, x: number, y: number): number[] {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data.subarray(0, 3)];
}

describe('preparePhoto', () => {
  // The width follows from the fixed height: 3000 x 516 / 4000 = 387. The last case is enlarged,
  // since 516 is a fixed height and not an upper limit.
  it.each([
    [3000, 4000, 387],
    [4000, 3000, 688],
    [200, 100, 1032],
  ])('scales a %i x %i photo to %i x 516', async (width, height, expected) => {
    const { bitmap } = await prepared(await encode(twoBands(width, height), 'image/jpeg'));
    expect([bitmap.width, bitmap.height]).toEqual([expected, 516]);
  });

  it('turns an EXIF-rotated photo upright before scaling', async () => {
    // Stored 200 x 100 with red on top; orientation 6 shows it turned a quarter clockwise: red on the right.
    const rotated = withOrientation(await encode(twoBands(200, 100), 'image/jpeg'), 6);
    const { bitmap } = await prepared(rotated);
    // Upright the picture is 100 x 200, so the width is 100 x 516 / 200 = 258.
    expect([bitmap.width, bitmap.height]).toEqual([258, 516]);
    // Both samples lie 20 pixels from an edge, far from the seam at 129. Only the stronger channel
    // is compared, because two lossy encodings shift the exact colours.
    const [leftRed = 0, , leftBlue = 0] = pixel(bitmap, 20, 258);
    const [rightRed = 0, , rightBlue = 0] = pixel(bitmap, 238, 258);
    expect(leftBlue).toBeGreaterThan(leftRed);
    expect(rightRed).toBeGreaterThan(rightBlue);
  });

  it('encodes a baseline JPEG with the standard luminance table at quality 20, the same every time', async () => {
    const photo = await encode(twoBands(640, 480), 'image/jpeg');
    const { jpeg } = await prepared(photo);
    expect((await prepared(photo)).jpeg).toEqual(jpeg);
    expect(markerAt(jpeg, 0xc0)).toBeGreaterThan(0); // SOF0: baseline
    const table = markerAt(jpeg, 0xdb) + 5; // past marker, length and table id
    // Quality 20 scales the table by 5000 / 20 = 250 percent: 16 becomes floor(4050 / 100) = 40,
    // while 121 would give 303 and is capped at 255. The file stores the table in zigzag order, so
    // the expected values are listed that way too.
    const expected = zigzag.map((i) =>
      Math.min(255, Math.max(1, Math.floor((luminance[i]! * 250 + 50) / 100))),
    );
    expect([...jpeg.subarray(table, table + 64)]).toEqual(expected);
  });

  // The cut file still begins like a JPEG and the text does not, yet both must end in the same
  // message.
  it.each([
    ['bytes that are not a picture', async () => new TextEncoder().encode('not a photo')],
    ['a JPEG cut short', async () => (await encode(twoBands(640, 480), 'image/jpeg')).subarray(0, 2000)],
  ])('fails on %s', async (_case, make) => {
    await expect(prepared(await make())).rejects.toThrow('The photo could not be decoded');
  });
});

describe('nearest-neighbour scaling', () => {
  /** Every source pixel its own colour, so any other pick shows. */
  function numbered(width: number, height: number): OffscreenCanvas {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(width, height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // Red and green hold the low eight bits of x and y, blue the higher bits of both: x 700, y
        // 300 gives 188, 44, 33. Colours stay unique while both sides are at most 4096. Full alpha
        // keeps the canvas from altering the values.
        image.data.set([x & 255, y & 255, ((x >> 8) << 4) | (y >> 8), 255], i);
      }
    }
    context.putImageData(image, 0, 0);
    return canvas;
  }

  /** The picture as the browser shows it: decoded to a bitmap and turned by its EXIF orientation. */
  async function browserPixels(bytes: Uint8Array): Promise<ImageData> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  }

  /** Counts the pixels of `scaled` that are not source pixel (trunc(x w / W), trunc(y h / H)). */
  function mismatches(source: ImageData, scaled: ImageData): number {
    const { width: w, height: h } = source;
    const { width, height } = scaled;
    // Viewing the four colour bytes as one 32-bit number compares a whole pixel at once; both
    // images are read in the same byte order.
    const actual = new Uint32Array(scaled.data.buffer);
    const original = new Uint32Array(source.data.buffer);
    let count = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // For 1000 source columns and 737 target ones, the last target column 736 reads
        // trunc(998.64) = 998, not the last source column.
        const expected = original[Math.trunc((y * h) / height) * w + Math.trunc((x * w) / width)];
        if (actual[y * width + x] !== expected) count += 1;
      }
    }
    return count;
  }

  const decoders = [
    ['a bitmap', decodeStored],
    ['the decoded planes', decodeFrame],
  ] as const;

  async function scaledBy(
    decode: (bytes: Uint8Array) => Promise<Awaited<ReturnType<typeof decodeStored>> | undefined>,
    bytes: Uint8Array,
    width: number,
    height: number,
  ): Promise<ImageData> {
    const photo = await decode(bytes.slice()); // the planes' decoder takes its bytes over
    // Without this, a decoder that declines the photo would not be told apart from a scaling
    // problem.
    if (!photo) throw new Error('This decoder does not take the photo');
    try {
      // The `await` matters: returning the bare promise would run `finally` and close the photo
      // while scaling is still under way.
      return await photo.scale(width, height);
    } finally {
      photo.close();
    }
  }

  // One case shrinks, one enlarges and one keeps the size, where each pixel must map to itself.
  // PNG is used so that the canvas pixels can serve as the reference.
  it.each([
    [1000, 700, 737, 516],
    [37, 23, 830, 516],
    [688, 516, 688, 516],
  ])('takes the exact source pixel for %i x %i -> %i x %i', async (w, h, width, height) => {
    const source = numbered(w, h);
    const original = source.getContext('2d')!.getImageData(0, 0, w, h);
    expect(
      mismatches(original, await scaledBy(decodeStored, await encode(source, 'image/png'), width, height)),
    ).toBe(0);
  });

  const orientations = [1, 2, 3, 4, 5, 6, 7, 8].flatMap((o) =>
    decoders.map(([name, decode]) => [o, name, decode] as const),
  );
  it.each(orientations)(
    'turns EXIF orientation %i exactly as the browser does, through %s',
    async (orientation, _name, decode) => {
      // The sides differ, so a missed axis swap shows in the size as well as in the pixels.
      const jpeg = withOrientation(await encode(numbered(61, 37), 'image/jpeg'), orientation);
      const reference = await browserPixels(jpeg);
      // Taken from the upright reference: 61 x 37 gives a width of 851, and the turned 37 x 61
      // gives 313.
      const width = Math.round((reference.width * 516) / reference.height);
      expect(mismatches(reference, await scaledBy(decode, jpeg, width, 516))).toBe(0);
    },
  );

  // Each layout of decoded planes, at odd sizes so that the chroma edges show; scaled 1:1 and up, so
  // every pixel is compared.
  const layouts: [string, () => Promise<Uint8Array>][] = [
    ['4:2:0', async () => encode(numbered(61, 37), 'image/jpeg')],
    [
      '4:4:4',
      async () =>
        new Uint8Array(
          await (await numbered(61, 37).convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer(),
        ),
    ],
    ['4:2:0 at 5 x 3', async () => encode(numbered(5, 3), 'image/jpeg')],
    ['4:2:2', () => fixture(subsampled422Url)],
    ['4:4:0', () => fixture(subsampled440Url)],
    ['grayscale', () => fixture(grayscaleUrl)],
    ['progressive 4:2:0', () => fixture(progressiveUrl)],
  ];
  it.each(layouts)(
    "gives the browser's own pixels from the decoded planes of a %s JPEG",
    async (_layout, make) => {
      const jpeg = await make();
      const reference = await browserPixels(jpeg);
      const { width, height } = reference;
      expect(mismatches(reference, await scaledBy(decodeFrame, jpeg, width, height))).toBe(0);
      // Each source pixel becomes a block 7 wide and 5 high; the unequal factors would expose
      // exchanged axes.
      expect(mismatches(reference, await scaledBy(decodeFrame, jpeg, width * 7, height * 5))).toBe(0);
    },
  );

  it("leaves JPEGs whose planes would not give the browser's pixels to the bitmap decoder", async () => {
    const profiled = await fixture(displayP3Url); // the bitmap is converted from Display P3 to sRGB
    const narrow = await encode(numbered(4, 30), 'image/jpeg'); // chroma 2 samples wide
    // `framesMayMatch` is only a first look at the bytes. The Display P3 photo and the PNG are
    // turned away here, whereas the narrow JPEG passes and is declined later by `decodeFrame`.
    expect(framesMayMatch(profiled)).toBe(false);
    expect(framesMayMatch(await encode(numbered(4, 30), 'image/png'))).toBe(false);
    expect(framesMayMatch(narrow)).toBe(true); // the sRGB profile of the browser's encoder (and cropper)
    expect(framesMayMatch(await fixture(grayscaleUrl))).toBe(true); // no profile
    // The copy keeps `narrow` usable for the full run below, as `decodeFrame` takes its input
    // over.
    expect(await decodeFrame(narrow.slice())).toBeUndefined();
    const reference = await browserPixels(profiled);
    expect(mismatches(reference, await scaledBy(decodeStored, profiled, 851, 516))).toBe(0);
    // preparePhoto then decodes a fresh read as a bitmap.
    for (const [bytes, width] of [
      [profiled, 851],
      [narrow, 69],
    ] as const) {
      // The two take different routes: the profiled photo goes to the bitmap decoder within
      // `prepare`, while the narrow one makes `prepare` return undefined and needs
      // `prepareFromBitmap`. Its width is 4 x 516 / 30 = 68.8, rounded to 69.
      const { bitmap } = await prepared(bytes);
      expect([bitmap.width, bitmap.height]).toEqual([width, 516]);
    }
  });

  it('maps indices by truncation in double precision', () => {
    // The step is 4000 / 688 = 5.81, so the exact positions 5.81, 11.63 and 17.44 are cut down,
    // not rounded.
    expect([...nearestIndices(4000, 688).subarray(0, 4)]).toEqual([0, 5, 11, 17]);
    // When enlarging, index 5 is still 0.97 and gives 0; index 6 is 1.16 and gives 1.
    expect([...nearestIndices(100, 516).subarray(0, 7)]).toEqual([0, 0, 0, 0, 0, 0, 1]);
  });
});

async function fixture(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/**
 * Finds the first such byte pair by plain search, without walking the segments, and gives the
 * position of its 0xff byte. A missing marker gives -1, which fails the baseline check.
 */
function markerAt(jpeg: Uint8Array, marker: number): number {
  for (let i = 0; i < jpeg.length - 1; i++) if (jpeg[i] === 0xff && jpeg[i + 1] === marker) return i;
  return -1;
}

// The standard luminance table (natural order) and the zigzag order JPEG stores it in.
// prettier-ignore
const luminance = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92,
  49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
// prettier-ignore
const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14,
  21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60,
  61, 54, 47, 55, 62, 63,
];
