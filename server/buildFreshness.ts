// Whether the served build is older than what it is built from, so `npm start` never serves a stale app.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { configurationFile } from './envFile.ts';

/** Inputs of the build besides the configuration file, relative to the project root. */
const buildInputs = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/build', 'package.json'];

/** Names the configuration file a build was made from, so a switch of file rebuilds too. */
export const buildStampName = '.build-configuration';

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

export function needsBuild(root: string, distDir: string, env: NodeJS.ProcessEnv = process.env): boolean {
  const index = join(distDir, 'index.html');
  const stamp = join(distDir, buildStampName);
  if (!existsSync(index) || !existsSync(stamp)) return true;
  const config = configurationFile(root, env);
  if (readFileSync(stamp, 'utf8') !== config) return true;
  const built = statSync(index).mtimeMs;
  const inputs = [config, ...buildInputs.map((input) => join(root, input))];
  return inputs.some((input) => newestChange(input) > built);
}
