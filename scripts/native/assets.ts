// Renders the phone projects' icon and launch-screen sources from the app's own art into assets/, then
// lets the asset generator make every size both projects need: `npm run native:assets`.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { appIcon, splash } from '../art/appIcon.ts';
import { installFonts } from '../art/fonts.ts';

const root = join(import.meta.dirname, '..', '..');
const out = join(root, 'assets');
installFonts(root);
const { default: sharp } = await import('sharp');
mkdirSync(out, { recursive: true });

// The generator's expected inputs: icons at 1024 px, launch screens at 2732 px.
const sources = [
  { file: 'icon-only.png', svg: appIcon('apple'), side: 1024, opaque: true },
  { file: 'icon-foreground.png', svg: appIcon('foreground'), side: 1024, opaque: false },
  { file: 'icon-background.png', svg: appIcon('background'), side: 1024, opaque: true },
  { file: 'splash.png', svg: splash(), side: 2732, opaque: true },
  { file: 'splash-dark.png', svg: splash(), side: 2732, opaque: true },
];
for (const { file, svg, side, opaque } of sources) {
  const drawn = sharp(Buffer.from(svg), { density: (72 * side) / 512 }).resize(side, side);
  await (opaque ? drawn.flatten() : drawn).png().toFile(join(out, file));
}

const generated = spawnSync('npx', ['capacitor-assets', 'generate', '--android', '--ios'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(generated.status ?? 1);
