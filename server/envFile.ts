// The .env file that both the server and the app's build read: which file it is, and its lines.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';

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
