// Renders the SVG artwork into public/: `npm run art` (optionally with a substring to render only matches).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalog } from './catalog.ts';
import { installFonts } from './fonts.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// Has to run before sharp is loaded, because it sets the FONTCONFIG_FILE that the SVG renderer
// reads. A static import would be hoisted above this call, hence the dynamic one below.
installFonts(root);
const { default: sharp } = await import('sharp');
const only = process.argv[2];
for (const art of catalog) {
  // A plain substring test on the path: "wanted" picks the posters and the thumbnail
  // images/wanted.webp alike.
  if (only !== undefined && !art.file.includes(only)) continue;
  const out = join(root, 'public', art.file);
  mkdirSync(dirname(out), { recursive: true });
  const drawn = sharp(Buffer.from(art.svg())).resize(art.width, art.height);
  // flatten drops the alpha channel, blending transparent pixels onto black.
  const image = art.opaque ? drawn.flatten() : drawn;
  const bytes = art.file.endsWith('.png')
    ? await image.png({ compressionLevel: 9, palette: false }).toBuffer()
    : await image
        .webp(art.lossless ? { lossless: true, effort: 6 } : { quality: 85, alphaQuality: 90, effort: 6 })
        .toBuffer();
  writeFileSync(out, bytes);
  console.log(`${art.file} ${art.width}x${art.height} ${(bytes.length / 1024).toFixed(1)} kB`);
}
