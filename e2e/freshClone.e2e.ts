import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test } from '@playwright/test';

import { freePort } from '../scripts/freePort';
import { facePhoto, resultPage, showResult } from './flow';

// What a new user does: clone, `PORT=<any> npm start` with no .env and no build, open the address.
// Nothing is rerouted: the service worker runs, and the app finds its services where it is served.

const repo = fileURLToPath(new URL('../', import.meta.url));
const photo = facePhoto('grace_hopper.jpg');

let clone = '';
let server: ChildProcess | undefined;
let origin = '';

// `npm start` builds the app, then loads the face model, before it serves.
test.describe.configure({ timeout: 300_000 });

test.beforeAll(async () => {
  clone = mkdtempSync(join(tmpdir(), 'mirava-clone-'));
  const head = execFileSync('git', ['-C', repo, 'rev-parse', 'HEAD'], { encoding: 'utf8' }).trim();
  execFileSync('git', ['clone', '--quiet', '--no-checkout', repo, clone]);
  execFileSync('git', ['-C', clone, 'checkout', '--quiet', head]);
  // The installed packages are the one thing taken over: installing them again is npm's own business.
  symlinkSync(join(repo, 'node_modules'), join(clone, 'node_modules'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', FACE_WORKERS: '1' };
  for (const name of ['DIST_DIR', 'DATA_DIR', 'MIRAVA_ENV_FILE', 'GALLERY_DIR']) delete env[name];
  // Its own process group, so the server that npm starts goes with it.
  server = spawn('npm', ['start'], { cwd: clone, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  origin = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /serving on (http:\/\/[^/\s]+)\//.exec(seen);
      if (match?.[1]) resolve(match[1]);
    };
    server?.stdout?.on('data', onData);
    server?.stderr?.on('data', onData);
    server?.once('exit', (code) => reject(new Error(`npm start exited (${code}): ${seen.slice(-2000)}`)));
  });
  expect(origin).toBe(`http://127.0.0.1:${port}`);
});

test.afterAll(async () => {
  const pid = server?.pid;
  if (pid !== undefined && server?.exitCode === null) {
    const gone = new Promise((resolve) => server?.once('exit', resolve));
    process.kill(-pid, 'SIGTERM');
    await gone;
  }
  if (clone) rmSync(clone, { recursive: true, force: true });
});

test('a fresh clone started on another port runs howOld and cartoon end to end', async ({ page }) => {
  await page.clock.install();
  await page.goto(origin);

  // The face model found the face: the drawing is the result, not the "no face" dialog.
  await showResult(page, 'Velmora like?', photo, { stepMs: 1000 });
  await resultPage(page).getByRole('button', { name: 'Back' }).click();

  const cartoon = await showResult(page, 'Make me Cartoon', photo, { template: 1 });
  const src = await cartoon.getAttribute('src');
  expect(src).toMatch(/^blob:/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
