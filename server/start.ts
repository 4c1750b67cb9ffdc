// `npm start`: builds the app when there is no build or it is older than its sources or configuration,
// then serves it.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { configurationFile } from './envFile.ts';
import { buildStampName, needsBuild } from './buildFreshness.ts';
import { loadSettings } from './settings.ts';
import { orExit } from './startFailure.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const { distDir } = orExit(() => loadSettings());
if (needsBuild(root, distDir)) {
  console.log('Building the app ...');
  const build = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(join(distDir, buildStampName), configurationFile(root));
}
await import('./main.ts');
