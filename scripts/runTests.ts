// Runs every quality gate in order and closes with one plain "N passed, N failed" line,
// counted from the runners' JSON reports, so CI can read the outcome whatever the runner.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

interface Step {
  name: string;
  command: string;
  args: string[];
}

const reportDir = 'test-results';
// Reports left by an earlier run go first: if a runner crashes before writing its own, the counts
// below must not come from old results. With force, a missing file is no error.
rmSync(`${reportDir}/unit.json`, { force: true });
rmSync(`${reportDir}/e2e.json`, { force: true });
mkdirSync(reportDir, { recursive: true });

/**
 * Order matters: the native sync check runs with --no-build and the budget reads dist, so both
 * need the build step before them.
 */
const steps: Step[] = [
  { name: 'type check', command: 'npx', args: ['tsc', '-b'] },
  { name: 'lint', command: 'npx', args: ['oxlint', '--deny-warnings'] },
  { name: 'format', command: 'npx', args: ['prettier', '--check', '.', '--log-level', 'warn'] },
  { name: 'build', command: 'npx', args: ['vite', 'build', '--logLevel', 'warn'] },
  {
    name: 'native projects up to date',
    command: 'node',
    args: ['--import', 'tsx', 'scripts/native/sync.ts', '--check', '--no-build'],
  },
  {
    name: 'first-load budget',
    command: 'node',
    args: ['--import', 'tsx', 'scripts/bundleBudget.ts', 'dist'],
  },
  {
    name: 'unit and browser tests',
    command: 'npx',
    args: [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reportDir}/unit.json`,
    ],
  },
  { name: 'end-to-end tests', command: 'npx', args: ['playwright', 'test'] },
];

let failedGates = 0;
// A failed gate does not stop the loop, so one run shows the outcome of every gate.
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const run = spawnSync(step.command, step.args, {
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? 'true' },
  });
  // The status is null when a signal ended the command or it could not start, which counts as a
  // failure too.
  if (run.status !== 0) {
    failedGates += 1;
    console.log(`--- ${step.name} failed (exit ${run.status ?? run.signal})`);
  }
}

/**
 * A missing or malformed report gives undefined, which the sums below count as zero tests.
 */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
const unit = readJson(`${reportDir}/unit.json`) as
  { numPassedTests?: number; numFailedTests?: number } | undefined;
passed += unit?.numPassedTests ?? 0;
failed += unit?.numFailedTests ?? 0;
const e2e = readJson(`${reportDir}/e2e.json`) as
  { stats?: { expected?: number; unexpected?: number; flaky?: number } } | undefined;
// A flaky test passed on a retry, so it counts as passed: 40 expected, 2 flaky and 1 unexpected
// add 42 passed and 1 failed.
passed += (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
failed += e2e?.stats?.unexpected ?? 0;
// A gate that failed without a test report (type check, lint, a crashed runner) still counts.
if (failedGates > 0 && failed === 0) failed = failedGates;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedGates > 0 || failed > 0 ? 1 : 0);
