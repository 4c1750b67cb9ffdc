// Builds the web app and copies it, with the plugins' native code, into the Android and iOS projects:
// `npm run native:sync`. With `--check` (CI) it also fails when the committed projects differ from what
// the sync writes, so a plugin added, removed or updated without a sync is caught. `--no-build` reuses
// an existing dist/.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { configurationFile } from '../../server/envFile.ts';
import { readConfiguration } from '../build/appDefines.ts';

const root = join(import.meta.dirname, '..', '..');
const check = process.argv.includes('--check');
const build = !process.argv.includes('--no-build');

function run(command: string, args: readonly string[]): string {
  const done = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (done.status !== 0) {
    process.stdout.write(done.stdout ?? '');
    throw new Error(`${command} ${args.join(' ')} failed (${done.status ?? done.signal})`);
  }
  return done.stdout;
}

// A phone shell's own origin serves no services: its build must name them by absolute address.
const file = configurationFile(root);
const relative = Object.entries(readConfiguration(file)).filter(
  ([key, value]) => /URL$/.test(key) && value !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(value),
);
if (relative.length > 0) {
  console.warn(
    `${file} names ${relative.map(([key]) => key).join(', ')} relative to the page; a phone build needs ` +
      'absolute https addresses of the services (see the README), set with MIRAVA_ENV_FILE.',
  );
}

if (build) run('npx', ['vite', 'build', '--logLevel', 'warn']);
// The native command-line tool needs a newer Node than the app does; the registry ships one.
console.log(run('npx', ['-y', '-p', 'node@22', '--', 'cap', 'sync']).trim());

if (check) {
  const changed = run('git', ['status', '--porcelain', '--', 'android', 'ios']).trim();
  if (changed !== '') {
    console.error(
      `The native projects are out of date with the plugins; run npm run native:sync and commit:\n${changed}`,
    );
    process.exit(1);
  }
  console.log('The native projects match the plugins.');
}
