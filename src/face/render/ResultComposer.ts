import { type Argb, cssColor } from '../../../shared/color';
import { type AppPalette } from '../../../shared/AppPalette';
import type { CompositionJob, CompositionSources } from '../composition';
import type { FaceDetail } from '../FaceDetail';
import {
  ageLabelOps,
  type DrawOp,
  faceRect,
  kissOps,
  type Label,
  labelBackground,
  labelCornerRadius,
  scaleOf,
  scoreOps,
  templateOps,
  wantedOps,
} from '../layout';
import type { RandomIndex } from '../scoring';

export type Canvas2D = OffscreenCanvasRenderingContext2D;

/** Decodes an encoded picture; the caller closes the bitmap. */
export type Decoder = (bytes: Uint8Array) => Promise<ImageBitmap>;

export const decodeImage: Decoder = (bytes) =>
  createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });

export const labelFontFamily = 'Roboto';

export interface LabelColors {
  readonly text: Argb;
  readonly background: Argb;
}

/**
 * Draws the results made on the device. Stateless apart from where it fetches pictures; every picture
 * it decodes is closed as soon as it has been drawn.
 */
export class ResultComposer {
  constructor(
    private readonly sources: CompositionSources,
    private readonly decode: Decoder = decodeImage,
    private readonly randomIndex?: RandomIndex,
  ) {}

  /** Draws the job's layers over the base picture already on the canvas (W x H in layout pixels). */
  compose(ctx: Canvas2D, job: CompositionJob, width: number, height: number): Promise<void> {
    const s = scaleOf(width, height);
    switch (job.feature) {
      case 'howOld':
      case 'attractive':
        return this.drawFaceLabels(
          ctx,
          job.palette,
          job.faces,
          s,
          width,
          height,
          job.feature === 'attractive',
        );
      case 'kiss':
        return this.drawKissOverlay(ctx, job.palette, job.faces, s, width, height, job.templatePath);
      case 'wanted':
        return this.drawWantedPoster(ctx, job.photoPath, job.faces);
      case 'prison':
      case 'quote':
        return this.drawTemplateOverlay(ctx, job.palette, s, height, width, job.templatePath);
    }
  }

  drawFaceLabels(
    ctx: Canvas2D,
    palette: AppPalette,
    faces: readonly FaceDetail[],
    s: number,
    width: number,
    height: number,
    score: boolean,
  ): Promise<void> {
    const ops = score
      ? scoreOps(palette, faces, s, width, height, this.randomIndex)
      : ageLabelOps(palette, faces, s, width, height);
    // The one outline paint starts gold; every face sets its own colour and width before drawing.
    ctx.strokeStyle = cssColor(palette.gold);
    ctx.lineWidth = 2 * s;
    return this.paint(ctx, ops);
  }

  drawKissOverlay(
    ctx: Canvas2D,
    palette: AppPalette,
    faces: readonly FaceDetail[],
    s: number,
    width: number,
    height: number,
    templatePath: string,
  ): Promise<void> {
    return this.paint(ctx, kissOps(palette, faces, s, width, height, templatePath));
  }

  /** The canvas already holds the poster; the window is in the poster's own pixels. */
  drawWantedPoster(ctx: Canvas2D, photoPath: string, faces: readonly FaceDetail[]): Promise<void> {
    return this.paint(ctx, wantedOps(faces, photoPath));
  }

  drawTemplateOverlay(
    ctx: Canvas2D,
    palette: AppPalette,
    s: number,
    height: number,
    width: number,
    templatePath: string,
  ): Promise<void> {
    return this.paint(ctx, templateOps(palette, s, height, width, templatePath));
  }

  /** Text in Roboto Light on one line with its top-left at (x, y), over a rounded tag when asked. */
  drawLabel(ctx: Canvas2D, label: Label, colors: LabelColors): void {
    ctx.font = `300 ${300 * label.g}px ${labelFontFamily}`;
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    const metrics = ctx.measureText(label.text);
    const ascent = metrics.fontBoundingBoxAscent;
    const tag = labelBackground(label, metrics.width, ascent + metrics.fontBoundingBoxDescent);
    if (label.withBackground) {
      ctx.fillStyle = cssColor(colors.background);
      ctx.beginPath();
      ctx.roundRect(tag.x, tag.y, tag.width, tag.height, labelCornerRadius(label));
      ctx.fill();
    }
    ctx.fillStyle = cssColor(colors.text);
    ctx.fillText(label.text, label.x, label.y + ascent);
  }

  private async paint(ctx: Canvas2D, ops: readonly DrawOp[]): Promise<void> {
    for (const op of ops) {
      switch (op.kind) {
        case 'outline':
          ctx.strokeStyle = cssColor(op.color);
          ctx.lineWidth = op.lineWidth;
          ctx.strokeRect(op.rect.x, op.rect.y, op.rect.width, op.rect.height);
          break;
        case 'asset':
          await this.withPicture(this.sources.loadAsset(op.path), (picture) =>
            ctx.drawImage(picture, op.rect.x, op.rect.y, op.rect.width, op.rect.height),
          );
          break;
        case 'label':
          this.drawLabel(ctx, op.label, { text: op.textColor, background: op.backgroundColor });
          break;
        case 'faceCut':
          await this.withPicture(this.sources.readFile(op.photoPath), (photo) => {
            const source = faceRect(op.box, photo.width, photo.height);
            const { x, y, width, height } = op.window;
            // The clip stays to the end: the cut face is the poster's last layer.
            ctx.beginPath();
            ctx.roundRect(x, y, width, height, op.cornerRadius);
            ctx.clip();
            ctx.drawImage(photo, source.x, source.y, source.width, source.height, x, y, width, height);
          });
          break;
      }
    }
  }

  private async withPicture(bytes: Promise<Uint8Array>, draw: (picture: ImageBitmap) => void): Promise<void> {
    const picture = await this.decode(await bytes);
    try {
      draw(picture);
    } finally {
      picture.close();
    }
  }
}
