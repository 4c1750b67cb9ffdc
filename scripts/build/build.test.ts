/*
 * Runs the build helpers on real files in fresh temporary folders, so that no test depends on
 * another's leftovers. Most tests call a helper directly and compare its result. One starts a
 * complete Vite build in a child process and searches everything it wrote, because only the
 * finished output can show what reached the bundle.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { configurationFile } from '../../server/envFile.ts';
import { appDefines } from './appDefines.ts';
import { assetManifest } from './assetManifest.ts';
import { resizedPicture } from './pictureSizes.ts';

function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'mirava-build-'));
  // The given files are spread last, so a test can replace the default package.json.
  for (const [path, text] of Object.entries({ 'package.json': '{"version":"2.3.4"}', ...files })) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * The defined value is JSON text and has to be parsed before comparing. A missing entry becomes
 * null and fails the comparison.
 */
const configOf = (defines: Record<string, string>): unknown =>
  JSON.parse(defines['import.meta.env.APP_CONFIG'] ?? 'null');

describe('build configuration', () => {
  it('compiles .env with its keys spelled as written, quotes and comments understood', () => {
    const root = project({
      '.env': '# endpoints\npredictionAPIURL=http://h/v1/predictions\nreplicateAPIKey="a b"\n',
      '.env.example': 'predictionAPIURL=http://example\n',
    });
    // The empty environment keeps a MIRAVA_ENV_FILE set on the developer's machine from changing
    // the result.
    const defines = appDefines(root, {});
    expect(configOf(defines)).toEqual({
      predictionAPIURL: 'http://h/v1/predictions',
      replicateAPIKey: 'a b',
    });
    expect(JSON.parse(defines['import.meta.env.APP_VERSION'] ?? '')).toBe('2.3.4');
  });

  it('falls back to .env.example, and MIRAVA_ENV_FILE chooses another file', () => {
    const root = project({
      '.env.example': 'telemetryURL=http://x/t\n',
      'test.env': 'customSearchAPIKey=k\n',
    });
    expect(configOf(appDefines(root, {}))).toEqual({ telemetryURL: 'http://x/t' });
    expect(configOf(appDefines(root, { MIRAVA_ENV_FILE: 'test.env' }))).toEqual({ customSearchAPIKey: 'k' });
    expect(configurationFile(root, { MIRAVA_ENV_FILE: 'test.env' })).toBe(join(root, 'test.env'));
  });

  it('compiles an empty map when the chosen file is missing', () => {
    expect(configOf(appDefines(project({}), { MIRAVA_ENV_FILE: 'none.env' }))).toEqual({});
  });

  it("keeps every key that is not the app's own out of the built bundle", () => {
    const canary = 'canary-secret-7f3a9c1e';
    const dir = mkdtempSync(join(tmpdir(), 'mirava-build-'));
    const envFile = join(dir, 'planted.env');
    writeFileSync(
      envFile,
      `telemetryURL=/telemetry\nsupportEmail=help@example.org\n` +
        `UPSTREAM_PREDICTION_TOKEN=${canary}\nAWS_SECRET_ACCESS_KEY=${canary}\nmySecret=${canary}\n`,
    );
    const outDir = join(dir, 'dist');
    // The build runs on the repository itself, two folders up, while its settings and output stay
    // in the temporary folder.
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir], {
      cwd: join(import.meta.dirname, '../..'),
      env: { ...process.env, MIRAVA_ENV_FILE: envFile },
      encoding: 'utf8',
    });
    // The second argument shows the build's error output when the status is not 0.
    expect(build.status, build.stderr).toBe(0);
    const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    );
    // Latin-1 turns every byte into one character, so pictures and other binary files can be
    // searched like text.
    const built = files.map((entry) => readFileSync(join(entry.parentPath, entry.name), 'latin1'));
    // Proves that the planted file was really used. Without this check the next one would also
    // pass for a build that had ignored the file.
    expect(built.some((text) => text.includes('help@example.org'))).toBe(true);
    expect(built.filter((text) => text.includes(canary))).toEqual([]);
  }, 120_000);
});

describe('asset manifest', () => {
  it('lists every file under the folder by its path, in natural order', () => {
    const root = project({
      'public/images/cartoon/10.webp': '',
      'public/images/cartoon/2.webp': '',
      'public/images/badge.webp': '',
      'public/images/.DS_Store': '',
    });
    expect(assetManifest(join(root, 'public'))).toEqual({
      'images/badge.webp': ['images/badge.webp'],
      'images/cartoon/2.webp': ['images/cartoon/2.webp'],
      'images/cartoon/10.webp': ['images/cartoon/10.webp'],
    });
    // toEqual ignores the order of keys, so the order is checked here: by plain text comparison
    // 10.webp would come before 2.webp.
    expect(Object.keys(assetManifest(join(root, 'public')))[2]).toBe('images/cartoon/10.webp');
  });
});

describe('picture sizes', () => {
  it('makes a WebP copy at the width asked, the height in proportion', async () => {
    const root = mkdtempSync(join(tmpdir(), 'mirava-sizes-'));
    mkdirSync(join(root, 'images'));
    // The source is 4:3, so half the width must give a height of 384 / 2 = 192.
    const source = await sharp({
      create: { width: 512, height: 384, channels: 3, background: { r: 200, g: 40, b: 40 } },
    })
      .webp()
      .toBuffer();
    writeFileSync(join(root, 'images', 'tile.webp'), source);
    const copy = await resizedPicture(root, {
      source: 'images/tile.webp',
      path: 'images/tile-256.webp',
      width: 256,
    });
    const { format, width, height } = await sharp(copy).metadata();
    expect({ format, width, height }).toEqual({ format: 'webp', width: 256, height: 192 });
    expect(copy.length).toBeLessThan(source.length);
  });
});
