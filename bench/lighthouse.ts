// First load: Lighthouse (mobile preset, its default) three times against the server as `npm start`
// serves a fresh build, interleaved with the same build behind a plain static server that gzips on the
// fly and sends no cache hints (the peer). Prints the median score of each category and whether the
// browser finds the app installable.
import { spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';
import { createGzip } from 'node:zlib';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';

import { chromiumLaunchOptions } from '../scripts/chromium.ts';
import { contentTypeOf } from '../scripts/contentTypes.ts';
import { freePort } from '../scripts/freePort.ts';
import { stopProcess } from '../test/server/processes.support.ts';
import { startCompanion } from './support/companion.ts';
import { median, verdict } from './support/stats.ts';

const repo = new URL('..', import.meta.url).pathname;
const runs = 3;
const categories = ['performance', 'accessibility', 'best-practices'] as const;

/**
 * A build of its own for the bench's port, in a folder of its own: the build compiles the service
 * addresses in, and the checkout's dist/ stays as `npm start` left it.
 */
function build(port: number, outDir: string): void {
  const envFile = join(outDir, '..', 'bench.env');
  const example = readFileSync(join(repo, '.env.example'), 'utf8');
  writeFileSync(envFile, example.replaceAll('127.0.0.1:8080', `127.0.0.1:${port}`));
  const vite = join(repo, 'node_modules/vite/bin/vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', outDir], {
    cwd: repo,
    stdio: 'inherit',
    env: { ...process.env, MIRAVA_ENV_FILE: envFile },
  });
  if (result.status !== 0) throw new Error('vite build failed');
}

/** The peer: the build as any plain static server would send it. */
function startPlainServer(dist: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dist, 'index.html');
    const type = contentTypeOf(file);
    const compress =
      /text|json|javascript/.test(type) && /gzip/.test(String(request.headers['accept-encoding']));
    response.writeHead(200, { 'content-type': type, ...(compress ? { 'content-encoding': 'gzip' } : {}) });
    const body = createReadStream(file);
    (compress ? body.pipe(createGzip()) : body).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

type Scores = Record<(typeof categories)[number], number>;
interface Audit {
  readonly scores: Scores;
  /** Audits that cost points outside performance, by id. */
  readonly failed: string[];
  /** The performance score's metrics, in ms (layout shift unitless). */
  readonly metrics: Record<(typeof metrics)[number], number>;
}

const metrics = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

async function audit(url: string): Promise<Audit> {
  const { args, executablePath } = chromiumLaunchOptions();
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', ...args, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: [...categories],
    });
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error('Lighthouse gave no report');
    const scores = Object.fromEntries(
      categories.map((name) => [name, Math.round((lhr.categories[name]?.score ?? 0) * 100)]),
    ) as Scores;
    const failed = categories
      .filter((name) => name !== 'performance')
      .flatMap((name) => lhr.categories[name]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    const measured = Object.fromEntries(
      metrics.map((id) => [id, lhr.audits[id]?.numericValue ?? Number.NaN]),
    ) as Audit['metrics'];
    return { scores, failed, metrics: measured };
  } finally {
    chrome.kill();
  }
}

/** What Chromium itself says stands between the page and installing it (empty when installable). */
async function installability(url: string): Promise<string[]> {
  // A profile on disk: Chromium never offers to install from an incognito window.
  const profile = mkdtempSync(join(tmpdir(), 'mirava-install-'));
  const browser = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    const session = await page.context().newCDPSession(page);
    // The manifest is fetched after the page: ask until the answer settles, for a few seconds at most.
    let errors: string[] = [];
    for (let attempt = 0; attempt < 20; attempt += 1) {
      const answer = (await session.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      errors = answer.installabilityErrors.map((error) => error.errorId);
      if (errors.length === 0) break;
      await page.waitForTimeout(250);
    }
    return errors;
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const work = mkdtempSync(join(tmpdir(), 'mirava-lighthouse-'));
const dist = join(work, 'dist');
const port = await freePort();
build(port, dist);
const app = await startCompanion({
  PORT: String(port),
  FACE_WORKERS: '1',
  DIST_DIR: dist,
  DATA_DIR: join(dist, '..', 'data'),
});
const plain = await startPlainServer(dist);
try {
  const audits: { app: Audit[]; plain: Audit[] } = { app: [], plain: [] };
  for (let run = 0; run < runs; run += 1) {
    // Alternate which goes first, so a load on the shared machine falls on both alike.
    const order = run % 2 === 0 ? (['app', 'plain'] as const) : (['plain', 'app'] as const);
    for (const which of order)
      audits[which].push(await audit(`${which === 'app' ? app.origin : plain.origin}/`));
  }
  const scores = { app: audits.app.map((one) => one.scores), plain: audits.plain.map((one) => one.scores) };
  const installErrors = await installability(`${app.origin}/`);
  console.log(`Lighthouse ${runs} runs each, mobile preset; median (min-max)`);
  console.log('category       | npm start       | plain gzip server | goal');
  for (const name of categories) {
    const line = (all: Scores[]): string => {
      const values = all.map((score) => score[name]);
      return `${median(values)} (${Math.min(...values)}-${Math.max(...values)})`;
    };
    const appScores = scores.app.map((score) => score[name]);
    const appMedian = median(appScores);
    // Performance: a median of 98 with no run under 97, a margin over the load of a shared machine.
    const goal =
      name === 'performance'
        ? `${verdict(appMedian, { atLeast: 98 })}; lowest ${verdict(Math.min(...appScores), { atLeast: 97 })}`
        : verdict(appMedian, { atLeast: 100 });
    console.log(
      `${name.padEnd(14)} | ${line(scores.app).padEnd(15)} | ${line(scores.plain).padEnd(17)} | ${goal}`,
    );
  }
  for (const id of metrics) {
    const of = (all: Audit[]) => {
      const value = median(all.map((one) => one.metrics[id]));
      return id === 'cumulative-layout-shift' ? value.toFixed(3) : `${value.toFixed(0)} ms`;
    };
    console.log(`  ${id.padEnd(26)} | ${of(audits.app).padEnd(8)} | ${of(audits.plain)} (medians)`);
  }
  const failed = [...new Set(audits.app.flatMap((one) => one.failed))];
  if (failed.length > 0) console.log(`audits short of full marks (npm start): ${failed.join(', ')}`);
  console.log(
    `installable     | ${installErrors.length === 0 ? 'yes' : `no: ${installErrors.join(', ')}`} | goal installable: ${installErrors.length === 0 ? 'met' : 'NOT met'}`,
  );
} finally {
  plain.server.close();
  await stopProcess(app.child);
  rmSync(work, { recursive: true, force: true });
}
