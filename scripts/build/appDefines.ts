// The build configuration compiled into the app: the app's own keys of the .env file plus the package's
// version. Any other line of that file (a server secret kept beside them) never reaches the bundle.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { configurationFile, readEnvFile } from '../../server/envFile.ts';
import { configKeys } from '../../shared/configKeys.ts';

const appKeys: ReadonlySet<string> = new Set(configKeys);

/** The app's keys in the file, as they are spelled there (camelCase, no prefix); a missing file gives none. */
export function readConfiguration(file: string): Record<string, string> {
  return Object.fromEntries(Object.entries(readEnvFile(file)).filter(([key]) => appKeys.has(key)));
}

/** Vite `define` entries: the configuration map, the version and the build number. */
export function appDefines(root: string, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };
  return {
    'import.meta.env.APP_CONFIG': JSON.stringify(readConfiguration(configurationFile(root, env))),
    'import.meta.env.APP_VERSION': JSON.stringify(pkg.version),
    'import.meta.env.APP_BUILD_NUMBER': JSON.stringify(env['MIRAVA_BUILD_NUMBER'] ?? '1'),
  };
}
