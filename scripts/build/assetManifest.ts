// Generates "AssetManifest.json" from public/: adding a template picture is only adding a file.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import type { Plugin } from 'vite';

const manifestName = 'AssetManifest.json';

function listFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every file under the folder as "images/cartoon/1.webp" -> ["images/cartoon/1.webp"], in natural order. */
export function assetManifest(publicDir: string): Record<string, string[]> {
  const paths = listFiles(publicDir)
    .map((file) => relative(publicDir, file).split(sep).join('/'))
    .filter((path) => path !== manifestName)
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return Object.fromEntries(paths.map((path) => [path, [path]]));
}

export function assetManifestPlugin(): Plugin {
  let publicDir = 'public';
  return {
    name: 'mirava-asset-manifest',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    configureServer(server) {
      // Made on each request, so files added while the dev server runs are listed at once.
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `${server.config.base}${manifestName}`) return next();
        response.setHeader('content-type', 'application/json');
        response.setHeader('cache-control', 'no-store');
        response.end(JSON.stringify(assetManifest(publicDir)));
      });
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: manifestName,
        source: JSON.stringify(assetManifest(publicDir)),
      });
    },
  };
}
