/*
 * Checks the stored pictures in two ways: each folder must hold enough of them, and the detector
 * must find one clear, nearly frontal face in each. The list is read from disk once, and all
 * picture tests share one detector.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createFaceDetector, type FaceDetector } from './detector.ts';

const images = join(import.meta.dirname, '../../public/images');
// The face-swap model takes these as its target face, and the look-alike engine matches against the gallery.
const folders = ['look_like', 'country_style', 'festival_style', 'cartoon', 'gallery'];
/**
 * Read while the tests are being collected, because `it.each` needs its table before `beforeAll`
 * runs.
 */
const pictures = folders.flatMap((f) =>
  readdirSync(join(images, f))
    .filter((n) => n.endsWith('.webp'))
    .map((n) => `${f}/${n}`),
);

describe('face pictures', () => {
  let detector: FaceDetector;
  beforeAll(async () => {
    detector = await createFaceDetector();
  }, 60_000);

  it('has at least four templates in every face-swap folder', () => {
    for (const f of folders)
      expect(pictures.filter((p) => p.startsWith(`${f}/`)).length).toBeGreaterThanOrEqual(4);
  });

  it.each(pictures)('%s shows exactly one detectable, frontal face', async (picture) => {
    const faces = await detector.detect(readFileSync(join(images, picture)));
    expect(faces).toHaveLength(1);
    expect(faces[0]?.score).toBeGreaterThan(0.5);
    // A missing yaw counts as 90 degrees, which fails the limit of 25.
    expect(Math.abs(faces[0]?.yaw ?? 90)).toBeLessThan(25);
  });
});
