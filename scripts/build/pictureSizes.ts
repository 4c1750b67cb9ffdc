// Makes the smaller copies of pictures that the app offers in `srcset`, from the pictures in public/,
// with sharp: written into the build, and answered on request by the dev server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';
import type { Plugin } from 'vite';

export interface SizedPicture {
  /** Path under public/, e.g. "images/cartoon.webp". */
  readonly source: string;
  /** Path of the copy, e.g. "images/cartoon-256.webp". */
  readonly path: string;
  readonly width: number;
}

/** The copy's WebP bytes: the source scaled to the width, height in proportion. */
export function resizedPicture(publicDir: string, picture: SizedPicture): Promise<Buffer> {
  return sharp(readFileSync(join(publicDir, picture.source)))
    .resize({ width: picture.width })
    .webp({ quality: 82, effort: 6 })
    .toBuffer();
}

export function pictureSizesPlugin(pictures: readonly SizedPicture[]): Plugin {
  let publicDir = 'public';
  let base = '/';
  return {
    name: 'mirava-picture-sizes',
    configResolved(config) {
      publicDir = config.publicDir;
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0];
        const picture = pictures.find((one) => `${base}${one.path}` === path);
        if (picture === undefined) return next();
        resizedPicture(publicDir, picture).then(
          (bytes) => {
            response.setHeader('content-type', 'image/webp');
            response.end(bytes);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      for (const picture of pictures) {
        this.emitFile({
          type: 'asset',
          fileName: picture.path,
          source: await resizedPicture(publicDir, picture),
        });
      }
    },
  };
}
