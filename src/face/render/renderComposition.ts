import { type CanvasLimits, CanvasLimitError, fitRenderSize, type RenderSize } from '../canvasLimits';
import type { CompositionJob, CompositionSources } from '../composition';
import type { RandomIndex } from '../scoring';
import { encodePixels } from './pngEncoder';
import { type Canvas2D, type Decoder, ResultComposer } from './ResultComposer';

export interface RenderEnvironment {
  readonly decode: Decoder;
  readonly limits: CanvasLimits;
  /** Makes the label font available; resolves before the first label is drawn. */
  readonly loadFont: () => Promise<void>;
  readonly randomIndex?: RandomIndex;
}

/** Times a smaller canvas is tried when the platform refuses one its known limits allow. */
const allocationAttempts = 4;

/**
 * Draws one result at the base picture's full size (or the largest size the platform's canvas holds,
 * the whole layout scaled alike) and encodes it as PNG; undefined when the encoder gave nothing. The
 * base picture and the canvas are released on success and on failure.
 */
export async function renderComposition(
  job: CompositionJob,
  sources: CompositionSources,
  env: RenderEnvironment,
): Promise<Uint8Array | undefined> {
  await env.loadFont();
  const base = await env.decode(job.base);
  let canvas: OffscreenCanvas | undefined;
  try {
    const { width, height } = base;
    const allocated = allocateCanvas(width, height, env.limits);
    canvas = allocated.canvas;
    const { ctx, size } = allocated;
    ctx.setTransform(size.width / width, 0, 0, size.height / height, 0, 0);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(base, 0, 0);
    base.close();
    await new ResultComposer(sources, env.decode, env.randomIndex).compose(ctx, job, width, height);
    return await encodePng(canvas, ctx);
  } finally {
    base.close();
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}

function allocateCanvas(
  width: number,
  height: number,
  limits: CanvasLimits,
): { canvas: OffscreenCanvas; ctx: Canvas2D; size: RenderSize } {
  let maxArea = Math.min(limits.maxArea, width * height);
  for (let attempt = 0; attempt < allocationAttempts; attempt += 1, maxArea /= 2) {
    const size = fitRenderSize(width, height, { maxSide: limits.maxSide, maxArea });
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (ctx && holdsPixels(ctx, size)) return { canvas, ctx, size };
    canvas.width = 0;
    canvas.height = 0;
  }
  throw new CanvasLimitError(`The platform refused every canvas for a ${width} x ${height} picture`);
}

/** Some platforms hand out a canvas beyond their limit that silently keeps no pixels. */
function holdsPixels(ctx: Canvas2D, size: RenderSize): boolean {
  const x = size.width - 1;
  const y = size.height - 1;
  ctx.fillStyle = '#000';
  ctx.fillRect(x, y, 1, 1);
  const alpha = ctx.getImageData(x, y, 1, 1).data[3];
  ctx.clearRect(x, y, 1, 1);
  return alpha === 255;
}

async function encodePng(canvas: OffscreenCanvas, ctx: Canvas2D): Promise<Uint8Array | undefined> {
  const encoded = await encodePixels(ctx.getImageData(0, 0, canvas.width, canvas.height));
  if (encoded !== undefined) return encoded.length > 0 ? encoded : undefined;
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob.size === 0) return undefined;
  return new Uint8Array(await blob.arrayBuffer());
}
