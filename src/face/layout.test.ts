/*
 * Checks the layout functions, which return lists of drawing operations as plain data, so
 * positions can be compared without a canvas. Most expectations are worked out for one 4000 x 3000
 * photo and its scale s, while sizes tied to a face use a factor taken from its box. The order of
 * operations is part of what is tested, because later ones are drawn over earlier ones. The kiss
 * mark and the poster window have their own rules and their own numbers.
 */
import { describe, expect, it } from 'vitest';
import { appPalette } from '../../shared/AppPalette';
import {
  ageLabelOps,
  type DrawOp,
  kissRect,
  labelBackground,
  labelCornerRadius,
  scaleOf,
  scoreOps,
  templateOps,
  wantedOps,
} from './layout';
import { sampleFace, sampleFaces } from '../../test/doubles/sampleFaces';

// A 12-megapixel photo: s = sqrt(12e6) / 450.
const W = 4000;
const H = 3000;
const s = scaleOf(W, H);

/**
 * Wraps the numbers of a flat object so that they match to six decimals, since products of s and k
 * carry rounding errors that toEqual would reject.
 */
function closeTo(expected: Record<string, number>) {
  return Object.fromEntries(Object.entries(expected).map(([key, value]) => [key, expect.closeTo(value, 6)]));
}

/**
 * Keeps the labels in drawing order, so an index counts labels and not operations.
 */
const labelsOf = (ops: DrawOp[]) => ops.flatMap((op) => (op.kind === 'label' ? [op.label] : []));

describe('layout', () => {
  it('derives the scale from the area', () => {
    // The square root of 450 x 450 is 450, and divided by 450 that is 1.
    expect(scaleOf(450, 450)).toBe(1);
    expect(s).toBeCloseTo(7.698, 3);
  });

  it('draws outline, bubble and age for every face in answer order, then one watermark', () => {
    const ops = ageLabelOps(appPalette, sampleFaces(), s, W, H);
    // Ten operations for three faces: three per face and one closing watermark.
    expect(ops.map((op) => op.kind)).toEqual([
      ...['outline', 'asset', 'label'],
      ...['outline', 'asset', 'label'],
      ...['outline', 'asset', 'label'],
      'label',
    ]);
    // Face 0: a 720 x 720 box at (320, 900), so k = 720 / 4320 = 1/6; a male face.
    const [outline, bubble, age] = ops;
    expect(outline).toEqual({
      kind: 'outline',
      rect: closeTo({ x: 320, y: 900, width: 720, height: 720 }),
      lineWidth: expect.closeTo(5, 6),
      color: appPalette.backgroundColor,
    });
    expect(bubble).toEqual({
      kind: 'asset',
      path: 'images/men_popup.webp',
      rect: closeTo({ x: 320 - 45, y: 900 - 250 / 6, width: 350, height: 200 }),
    });
    expect(age).toMatchObject({ label: { text: '29', withBackground: false } });
    // If the operation is not a label the value is false, and the match fails instead of reading a
    // missing member.
    expect(age?.kind === 'label' && age.label).toMatchObject(closeTo({ x: 445, y: 882.5, g: 2.5 / 6 }));
  });

  it('tells faces apart by gender and places one-character ages further right', () => {
    const ops = ageLabelOps(appPalette, sampleFaces(), s, W, H);
    // Face 1: female, ages 3 to 6 shown as "5", box at (1640, 1020), 630 high: k = 630 / 4320.
    const k = 630 / 4320;
    expect(ops[3]).toMatchObject({ kind: 'outline', color: appPalette.pink });
    expect(ops[4]).toMatchObject({ kind: 'asset', path: 'images/girl_popup.webp' });
    const age = labelsOf(ops)[1];
    expect(age?.text).toBe('5');
    // A single digit starts 850k from the box's left edge. The two digits of face 0 start at 445 -
    // 320 = 125, which is 750k for its k of 1/6.
    expect(age?.x).toBeCloseTo(1640 + 850 * k, 6);
    // Face 2's gender "male" in lower case is male too.
    expect(ops[6]).toMatchObject({ kind: 'outline', color: appPalette.backgroundColor });
  });

  it('puts the watermark tag near the top-right corner', () => {
    // With no faces the watermark is the one label left, so index 0 is safe to read.
    const watermark = labelsOf(ageLabelOps(appPalette, [], s, W, H))[0];
    expect(watermark).toEqual({
      text: 'Torvane Labs',
      withBackground: true,
      ...closeTo({ g: s / 40, x: W - 80 * s, y: 10 * s }),
    });
  });

  it('outlines only the first face for the score and lays the block out at the top left', () => {
    // The last argument is pinned to 0, which keeps the compliment at the same text on every run.
    const ops = scoreOps(appPalette, sampleFaces(), s, W, H, () => 0);
    expect(ops.map((op) => op.kind)).toEqual(['outline', 'label', 'asset', 'label', 'label', 'label']);
    expect(ops[2]).toEqual({
      kind: 'asset',
      path: 'images/badge.webp',
      rect: closeTo({ x: 10 * s, y: 85 * s, width: 100 * s, height: 115 * s }),
    });
    const [title, score, compliment] = labelsOf(ops);
    expect(title).toMatchObject({
      text: 'Attractive Score',
      withBackground: true,
      ...closeTo({ g: s / 11, x: 10 * s, y: 48 * s }),
    });
    expect(score).toMatchObject({ withBackground: false, ...closeTo({ g: s / 10, x: 44 * s, y: 113 * s }) });
    // The value of the score is left open; it has to consist of digits alone.
    expect(score?.text).toMatch(/^\d+$/);
    expect(compliment).toMatchObject({ text: 'Stunning', ...closeTo({ g: s / 11, x: 10 * s, y: 12 * s }) });
  });

  it('fails the score block of a face without emotions', () => {
    // The error is raised while the operations are built, so nothing has been drawn by then.
    expect(() => scoreOps(appPalette, [sampleFace({ emotions: [] })], s, W, H)).toThrow('not a number');
  });

  it('sizes a label background 40g beyond the text on each side, as high as the text', () => {
    const label = { text: 'x', g: 0.5, x: 100, y: 50, withBackground: true };
    // 40g is 20 for g = 0.5: the left edge moves from 100 to 80, and the width grows from 200 to
    // 240. Height and top stay those of the text.
    expect(labelBackground(label, 200, 175)).toEqual({ x: 80, y: 50, width: 240, height: 175 });
    expect(labelCornerRadius(label)).toBe(50);
  });

  describe('kiss mark', () => {
    // Face 0: box 0.18 x 0.24, so g = sqrt(0.0432); nose at Y 0.4392.
    const g = Math.sqrt(0.18 * 0.24);
    // Both anchors share this vertical position. With g about 0.2078 it is 1317.6 + 16.6, or
    // roughly 1334.
    const y = 0.4392 * H + 80 * g;

    it('anchors on the upper-left jawline for yaw 0', () => {
      // Zero is the border case and belongs to the jawline side. The mark starts at 334.4 + 12.5,
      // about 346.9.
      const face = sampleFace({ pose: { roll: 0, yaw: 0, pitch: 0 } });
      expect(kissRect(face, W, H)).toEqual(
        closeTo({ x: 0.0836 * W + 60 * g, y, width: 700 * g, height: 600 * g }),
      );
    });

    it('anchors on the right eyebrow end for yaw -0.1', () => {
      // The smallest step below zero tested here switches the anchor: 932 - 16.6 puts the mark at
      // about 915.4.
      const face = sampleFace({ pose: { roll: 0, yaw: -0.1, pitch: 0 } });
      expect(kissRect(face, W, H).x).toBeCloseTo(0.233 * W - 80 * g, 6);
    });

    // g is the root of 0.5 x 0.5, so 0.5, and 700g x 600g gives 350 x 300. The box is in
    // fractions, so the mark has the same pixel size on a photo of any resolution.
    it('is 350 x 300 for a face half as wide and high as any photo', () => {
      const face = sampleFace({ boundingBox: { width: 0.5, height: 0.5, left: 0.2, top: 0.2 } });
      expect(kissRect(face, 640, 480)).toMatchObject({ width: 350, height: 300 });
    });

    it.each(['nose', 'upperJawlineLeft'])('fails without the "%s" landmark', (type) => {
      const face = sampleFace();
      // Filters a copy of the list, because the record's own is read-only. The jawline case needs
      // the sample face's yaw to select that anchor.
      const landmarks = face.landmarks.filter((point) => point.type !== type);
      expect(() => kissRect({ ...face, landmarks }, W, H)).toThrow(`no "${type}" landmark`);
    });
  });

  it('cuts the first face into the fixed poster window without a watermark', () => {
    const faces = sampleFaces();
    // The window is in fixed pixels because the poster template, unlike a photo, has a known size.
    // On a 350 pixel wide poster it is centred: 65 + 220 leaves 65 on the right.
    expect(wantedOps(faces, '/photo.jpg')).toEqual([
      {
        kind: 'faceCut',
        photoPath: '/photo.jpg',
        box: faces[0]?.boundingBox,
        window: { x: 65, y: 125, width: 220, height: 230 },
        cornerRadius: 20,
      },
    ]);
  });

  it('stretches a frame over the whole picture, then the watermark', () => {
    // This function takes the height before the width, the other way round from ageLabelOps and
    // scoreOps. Swapping them would stretch the frame to 3000 x 4000.
    const ops = templateOps(appPalette, s, H, W, 'images/prison/1.webp');
    expect(ops[0]).toEqual({
      kind: 'asset',
      path: 'images/prison/1.webp',
      rect: { x: 0, y: 0, width: W, height: H },
    });
    expect(labelsOf(ops).map((label) => label.text)).toEqual(['Torvane Labs']);
  });
});
