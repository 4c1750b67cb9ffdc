// The style of each illustrated template, measured from the template itself as the face swap does.
import { readFile } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import { measureDrawingStyle } from '../../server/prediction/engines/drawingStyle.ts';
import { faceRegion } from '../../server/prediction/engines/faceSwap.ts';
import { scaleMesh } from '../../server/prediction/engines/mesh.ts';
import { decodeRaster } from '../../server/prediction/engines/raster.ts';
import { detect } from '../../server/prediction/engines/task.ts';
import { publicDir } from './prediction.support.ts';

async function styleOf(file: string): Promise<ReturnType<typeof measureDrawingStyle>> {
  const bytes = new Uint8Array(await readFile(new URL(`images/${file}`, publicDir)));
  const found = await detect(bytes);
  if (found.kind !== 'face') throw new Error(`no face in ${file}`);
  const picture = await decodeRaster(bytes);
  // Detection may have worked on the picture at another size, so the mesh is brought to the pixels
  // of the decoded raster before the region is cut from it.
  const mesh = scaleMesh(found.face.mesh, picture.width / found.width, picture.height / found.height);
  const region = faceRegion(mesh, picture.width, picture.height);
  return measureDrawingStyle({ picture, mesh }, region, region);
}

describe('drawing style of a template', () => {
  // cartoon/3 and /5 colour their lips, /2 and /4 draw them in the skin's tone; all ink in near black.
  it.each([
    ['cartoon/2.webp', false],
    ['cartoon/3.webp', true],
    ['cartoon/4.webp', false],
    ['cartoon/5.webp', true],
  ])(
    'reads the tones, ink and lips of %s',
    async (file, colouredLips) => {
      const style = await styleOf(file);
      // The first tone is the main one and the rest must be darker than it. The count of shades is
      // checked separately because the loop would pass on an empty list.
      const [main, ...shades] = style.tones;
      expect(main?.[0]).toBeGreaterThan(70);
      expect(shades.length).toBeGreaterThan(0);
      // With no main tone the bound falls to 0, so the comparison fails for ordinary shades
      // instead of being skipped.
      for (const shade of shades) expect(shade[0]).toBeLessThan(main?.[0] ?? 0);
      expect(style.ink[0]).toBeLessThan(15);
      expect(style.line).toBeGreaterThanOrEqual(2);
      expect(style.line).toBeLessThanOrEqual(9);
      // Lips are left undefined for a template that draws them in the skin's tone, so being
      // present is itself the result under test.
      expect(style.lips !== undefined).toBe(colouredLips);
    },
    30_000,
  );
});
