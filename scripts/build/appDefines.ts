// The build configuration compiled into the app: the app's own keys of the .env file plus the package's
// version. Any other line of that file (a server secret kept beside them) never reaches the bundle.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';

import { configKeys } from '../../src/app/configKeys.ts';

const appKeys: ReadonlySet<string> = new Set(configKeys);

/** `MIRAVA_ENV_FILE` names another file (tests use it); else .env, else the committed .env.example. */
export function configurationFile(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env['MIRAVA_ENV_FILE'];
  if (chosen) return resolve(root, chosen);
  const local = resolve(root, '.env');
  return existsSync(local) ? local : resolve(root, '.env.example');
}

/** Every line of an env file; a missing file gives none. */
export function readEnvFile(file: string): Record<string, string> {
  if (!existsSync(file)) return {};
  const entries = Object.entries(parseEnv(readFileSync(file, 'utf8')));
  return Object.fromEntries(entries.filter((entry): entry is [string, string] => entry[1] !== undefined));
}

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
