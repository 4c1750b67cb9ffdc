import type { AppPalette } from '../../shared/AppPalette';
import type { Argb } from '../../shared/color';
import type { BoundingBox, FaceDetail } from './FaceDetail';
import { ageGuess, AttractivenessScorer, isMale, type RandomIndex, shownScore } from './scoring';

// Where every part of a result goes, in pixels of the base picture (x right, y down). Sizes derive
// from the picture's scale s or a face's own factor k, so a layout looks alike at any resolution.

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A text of `drawLabel`: font size 300g, top-left corner at (x, y). */
export interface Label {
  readonly text: string;
  readonly g: number;
  readonly x: number;
  readonly y: number;
  readonly withBackground: boolean;
}

/** One drawing step; pictures are stretched whole into their rectangle. */
export type DrawOp =
  | { readonly kind: 'outline'; readonly rect: Rect; readonly lineWidth: number; readonly color: Argb }
  | { readonly kind: 'asset'; readonly path: string; readonly rect: Rect }
  | {
      readonly kind: 'label';
      readonly label: Label;
      readonly textColor: Argb;
      readonly backgroundColor: Argb;
    }
  | {
      readonly kind: 'faceCut';
      /** The photo file the face is cut from, and the face's box in it as fractions. */
      readonly photoPath: string;
      readonly box: BoundingBox;
      readonly window: Rect;
      readonly cornerRadius: number;
    };

export const menBubble = 'images/men_popup.webp';
export const girlBubble = 'images/girl_popup.webp';
export const badge = 'images/badge.webp';
export const watermarkText = 'Torvane Labs';

/** The photo window of every wanted poster, in the poster's own pixels. */
export const wantedWindow: Rect = { x: 65, y: 125, width: 220, height: 230 };
export const wantedCornerRadius = 20;

/** 1 for a 450 x 450 picture; the area is multiplied as integers before the root. */
export function scaleOf(width: number, height: number): number {
  return Math.sqrt(width * height) / 450;
}

export function faceRect(box: BoundingBox, width: number, height: number): Rect {
  return { x: box.left * width, y: box.top * height, width: box.width * width, height: box.height * height };
}

/** A face's own size factor: its box height over 4320 pixels. */
export function faceFactor(rect: Rect): number {
  return rect.height / 4320;
}

/** The rounded rectangle behind a label: 40g beyond the text on each side, exactly its height. */
export function labelBackground(label: Label, textWidth: number, textHeight: number): Rect {
  const pad = 40 * label.g;
  return { x: label.x - pad, y: label.y, width: textWidth + 2 * pad, height: textHeight };
}

export function labelCornerRadius(label: Label): number {
  return 100 * label.g;
}

function labelOp(
  palette: AppPalette,
  text: string,
  g: number,
  x: number,
  y: number,
  withBackground = true,
): DrawOp {
  return {
    kind: 'label',
    label: { text, g, x, y, withBackground },
    textColor: palette.lightSurfaceColor,
    backgroundColor: palette.pink,
  };
}

export function watermark(palette: AppPalette, s: number, width: number): DrawOp {
  return labelOp(palette, watermarkText, s / 40, width - 80 * s, 10 * s);
}

function outline(palette: AppPalette, face: FaceDetail, rect: Rect): DrawOp {
  const color = isMale(face) ? palette.backgroundColor : palette.pink;
  return { kind: 'outline', rect, lineWidth: 30 * faceFactor(rect), color };
}

/** Outlines, speech bubbles and age guesses for every face in answer order, then the watermark. */
export function ageLabelOps(
  palette: AppPalette,
  faces: readonly FaceDetail[],
  s: number,
  width: number,
  height: number,
): DrawOp[] {
  const ops = faces.flatMap((face): DrawOp[] => {
    const rect = faceRect(face.boundingBox, width, height);
    const k = faceFactor(rect);
    const age = ageGuess(face);
    return [
      outline(palette, face, rect),
      {
        kind: 'asset',
        path: isMale(face) ? menBubble : girlBubble,
        rect: { x: rect.x - 270 * k, y: rect.y - 250 * k, width: 2100 * k, height: 1200 * k },
      },
      labelOp(palette, age, 2.5 * k, rect.x + (age.length === 1 ? 850 : 750) * k, rect.y - 105 * k, false),
    ];
  });
  return [...ops, watermark(palette, s, width)];
}

/** The first face's outline and the score block at the top-left corner, then the watermark. */
export function scoreOps(
  palette: AppPalette,
  faces: readonly FaceDetail[],
  s: number,
  width: number,
  height: number,
  randomIndex?: RandomIndex,
): DrawOp[] {
  const face = faces[0];
  if (!face) return [watermark(palette, s, width)];
  const scorer = new AttractivenessScorer(face, randomIndex);
  return [
    outline(palette, face, faceRect(face.boundingBox, width, height)),
    labelOp(palette, 'Attractive Score', s / 11, 10 * s, 48 * s),
    { kind: 'asset', path: badge, rect: { x: 10 * s, y: 85 * s, width: 100 * s, height: 115 * s } },
    labelOp(palette, shownScore(scorer.score()), s / 10, 44 * s, 113 * s, false),
    labelOp(palette, scorer.compliment(), s / 11, 10 * s, 12 * s),
    watermark(palette, s, width),
  ];
}

function landmarkOf(face: FaceDetail, type: string) {
  const point = face.landmarks.find((landmark) => landmark.type === type);
  if (!point) throw new Error(`Face has no "${type}" landmark`);
  return point;
}

/**
 * The kiss mark on the first face. Its size follows the face's share of the picture (g at most 1), not
 * the resolution: a face half as wide and high as the photo gets a 350 x 300 mark.
 */
export function kissRect(face: FaceDetail, width: number, height: number): Rect {
  const g = Math.sqrt(face.boundingBox.width * face.boundingBox.height);
  const x =
    face.pose.yaw < 0
      ? landmarkOf(face, 'rightEyeBrowRight').x * width - 80 * g
      : landmarkOf(face, 'upperJawlineLeft').x * width + 60 * g;
  const y = landmarkOf(face, 'nose').y * height + 80 * g;
  return { x, y, width: 700 * g, height: 600 * g };
}

export function kissOps(
  palette: AppPalette,
  faces: readonly FaceDetail[],
  s: number,
  width: number,
  height: number,
  templatePath: string,
): DrawOp[] {
  const face = faces[0];
  const mark: DrawOp[] = face
    ? [{ kind: 'asset', path: templatePath, rect: kissRect(face, width, height) }]
    : [];
  return [...mark, watermark(palette, s, width)];
}

/** The first face cut from the photo into the poster's window; posters carry no watermark. */
export function wantedOps(faces: readonly FaceDetail[], photoPath: string): DrawOp[] {
  const face = faces[0];
  if (!face) return [];
  return [
    {
      kind: 'faceCut',
      photoPath,
      box: face.boundingBox,
      window: wantedWindow,
      cornerRadius: wantedCornerRadius,
    },
  ];
}

/** The frame stretched over the whole picture (its aspect ratio not kept), then the watermark. */
export function templateOps(
  palette: AppPalette,
  s: number,
  height: number,
  width: number,
  templatePath: string,
): DrawOp[] {
  return [
    { kind: 'asset', path: templatePath, rect: { x: 0, y: 0, width, height } },
    watermark(palette, s, width),
  ];
}
