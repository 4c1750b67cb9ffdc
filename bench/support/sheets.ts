// Contact sheets: each input beside its outputs, every picture scaled to the same phone-size height, one
// row a photo, so a person can look at a whole engine's work at once.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

/** Height of each picture on a sheet, in pixels: about what a phone shows of a shared picture. */
const rowHeight = 320;
const gap = 8;

export interface SheetRow {
  readonly input: Uint8Array;
  /** Outputs in column order; undefined leaves the cell blank (the engine gave no picture). */
  readonly outputs: readonly (Uint8Array | undefined)[];
  /** Shows only this part of every picture of the row (all of the input's size), for a closer look. */
  readonly focus?: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
}

export async function writeSheet(dir: string, name: string, rows: readonly SheetRow[]): Promise<string> {
  const cells = await Promise.all(
    rows.map((row) =>
      Promise.all(
        [row.input, ...row.outputs].map(async (bytes) => {
          if (bytes === undefined) return undefined;
          const whole = sharp(bytes);
          const part = row.focus === undefined ? whole : whole.extract(row.focus);
          const { data, info } = await sharp(await part.toBuffer())
            .resize({ height: rowHeight })
            .png()
            .toBuffer({ resolveWithObject: true });
          return { data, width: info.width };
        }),
      ),
    ),
  );
  const columns = Math.max(...cells.map((row) => row.length));
  const columnWidth = Math.max(...cells.flat().map((cell) => cell?.width ?? 0));
  const width = columns * (columnWidth + gap) + gap;
  const height = rows.length * (rowHeight + gap) + gap;
  const composites = cells.flatMap((row, r) =>
    row.flatMap((cell, c) =>
      cell === undefined
        ? []
        : [{ input: cell.data, left: gap + c * (columnWidth + gap), top: gap + r * (rowHeight + gap) }],
    ),
  );
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite(composites)
    .png()
    .toFile(file);
  return file;
}
