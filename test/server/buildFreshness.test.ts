/*
 * Checks when needsBuild asks for a new build, on throwaway projects in the system's temporary
 * folder. Each test gets its own project from builtProject, which sets the file times by hand, so
 * that the order of sources, configuration and build does not hang on how fast the test runs.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { buildStampName, needsBuild } from '../../server/buildFreshness.ts';

const hourAgo = new Date(Date.now() - 3_600_000);
const minuteAgo = new Date(Date.now() - 60_000);

/** A project whose sources and configuration are an hour old, built a minute ago from .env.example. */
function builtProject(): { root: string; dist: string } {
  const root = mkdtempSync(join(tmpdir(), 'mirava-start-'));
  const dist = join(root, 'dist');
  mkdirSync(join(root, 'src/app'), { recursive: true });
  mkdirSync(dist);
  for (const file of ['src/app/a.ts', '.env.example', 'package.json']) writeFileSync(join(root, file), 'x');
  // Runs after the files are written, since creating a file also renews the time of its folder.
  // The folders are dated back too, or they would look newer than the build.
  for (const path of ['src/app/a.ts', 'src/app', 'src', '.env.example', 'package.json'])
    utimesSync(join(root, path), hourAgo, hourAgo);
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  utimesSync(join(dist, 'index.html'), minuteAgo, minuteAgo);
  // The stamp names the configuration file the build was made from. The case of an older .env
  // depends on it, as file times alone would show nothing new there.
  writeFileSync(join(dist, buildStampName), join(root, '.env.example'));
  return { root, dist };
}

describe('npm start rebuilds', () => {
  it('nothing when the build is newer than its sources and configuration; everything without a build', () => {
    const { root, dist } = builtProject();
    expect(needsBuild(root, dist, {})).toBe(false);
    expect(needsBuild(root, join(root, 'no-dist'), {})).toBe(true);
  });

  it.each<[string, (root: string) => void]>([
    ['a changed source', (root) => writeFileSync(join(root, 'src/app/a.ts'), 'y')],
    ['a changed configuration file', (root) => writeFileSync(join(root, '.env.example'), 'PORT=1')],
    // Older than the build, but not the file it was built from.
    [
      'a .env made before the build',
      (root) => {
        writeFileSync(join(root, '.env'), 'PORT=1');
        utimesSync(join(root, '.env'), hourAgo, hourAgo);
      },
    ],
  ])('after %s', (_, change) => {
    const { root, dist } = builtProject();
    change(root);
    expect(needsBuild(root, dist, {})).toBe(true);
  });
});
