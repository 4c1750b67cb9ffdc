// The project's own lint configuration, run on small files placed where the tree's files live: an import
// that runs up a layer or across from the app to the server must fail the lint gate, and the imports
// the layers are meant to use must pass it.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { afterAll, describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url).pathname;
const oxlint = join(root, 'node_modules/.bin/oxlint');
const sandbox = mkdtempSync(join(tmpdir(), 'mirava-lint-'));
copyFileSync(join(root, '.oxlintrc.json'), join(sandbox, '.oxlintrc.json'));
afterAll(() => rmSync(sandbox, { recursive: true, force: true }));

interface LintRun {
  readonly failed: boolean;
  readonly output: string;
}

/** Lints one file holding `source` at `path` of a tree laid out like the project's. */
async function lint(path: string, source: string): Promise<LintRun> {
  const file = join(sandbox, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, source);
  try {
    const { stdout } = await promisify(execFile)(oxlint, ['--deny-warnings', path], { cwd: sandbox });
    return { failed: false, output: stdout };
  } catch (error) {
    const { stdout, code } = error as { stdout: string; code: number };
    expect(code).toBe(1);
    return { failed: true, output: stdout };
  } finally {
    rmSync(file);
  }
}

const using = (line: string, name: string) => `${line}\nexport const used = ${name};\n`;

describe('the lint gate', () => {
  it.each([
    [
      'src/workflow/broken.ts',
      "import type { AppScope } from '../app/scope';",
      'undefined as AppScope | undefined',
    ],
    [
      'src/workflow/acquisition/broken.ts',
      "import { HomeScreen } from '../../screens/HomeScreen';",
      'HomeScreen',
    ],
    [
      'src/platform/broken.ts',
      "import type { ImageState } from '../workflow/ImageState';",
      'undefined as ImageState | undefined',
    ],
    [
      'src/telemetry/broken.ts',
      "import { logFeatureEvent } from '../results/resultFiles';",
      'logFeatureEvent',
    ],
    [
      'src/face/broken.ts',
      "import { PredictionClient } from '../prediction/PredictionClient';",
      'PredictionClient',
    ],
    ['src/prediction/broken.ts', "import { saveScreenshot } from '../results/screenshot';", 'saveScreenshot'],
    ['src/photo/broken.ts', "import { stackOf } from '../workflow/failure';", 'stackOf'],
    ['src/app/broken.ts', "import { HomeScreen } from '../screens/HomeScreen';", 'HomeScreen'],
    [
      'src/telemetry/broken.ts',
      "import { parseTelemetry } from '../../server/telemetry/validate.ts';",
      'parseTelemetry',
    ],
    [
      'src/platform/broken.ts',
      "import { FakeImagePicker } from '../../test/doubles/camera';",
      'FakeImagePicker',
    ],
    [
      'src/screens/broken.ts',
      "import { appDefines } from '../../scripts/build/appDefines.ts';",
      'appDefines',
    ],
    [
      'server/broken.ts',
      "import { modelVersions } from '../src/prediction/PredictionClient.ts';",
      'modelVersions',
    ],
    [
      'server/prediction/broken.ts',
      "import { appDefines } from '../../scripts/build/appDefines.ts';",
      'appDefines',
    ],
    ['shared/broken.ts', "import { ImageState } from '../src/workflow/ImageState';", 'ImageState'],
    ['shared/prediction/broken.ts', "import { readFileSync } from 'node:fs';", 'readFileSync'],
    ['src/face/broken.ts', "import { useState } from 'react';", 'useState'],
  ])('refuses %s importing: %s', async (path, line, name) => {
    const run = await lint(path, using(line, name));
    expect(run.failed).toBe(true);
    expect(run.output).toContain('no-restricted-imports');
    expect(run.output).toContain(path);
  });

  it.each([
    ['src/workflow/fine.ts', "import { Features } from '../../shared/vocabulary';", 'Features'],
    [
      'src/face/render/fine.ts',
      "import { requestLimitMs } from '../../platform/net/http';",
      'requestLimitMs',
    ],
    ['src/screens/home/fine.ts', "import { useAppScope } from '../../app/scope';", 'useAppScope'],
    [
      'server/telemetry/fine.ts',
      "import { telemetryLimits } from '../../shared/telemetry/protocol.ts';",
      'telemetryLimits',
    ],
    [
      'scripts/build/fine.ts',
      "import { configurationFile } from '../../server/envFile.ts';",
      'configurationFile',
    ],
    [
      'src/screens/fine.browser.test.tsx',
      "import { renderHome } from '../../test/harness/homeHarness';",
      'renderHome',
    ],
  ])('lets %s import: %s', async (path, line, name) => {
    const run = await lint(path, using(line, name));
    expect(run.output).not.toContain('no-restricted-imports');
    expect(run.failed).toBe(false);
  });
});
