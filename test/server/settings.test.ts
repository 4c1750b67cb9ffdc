/*
 * Checks how settings are read from environment variables, which values are refused, and how a
 * refusal looks to whoever starts the server. Most cases hand the loader a small object instead of
 * process.env, so variables set on the machine cannot change the result. Mistakes have to surface
 * as a thrown error that names the variable. Two cases start the real entry points in a child
 * process and judge them by exit code and output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { loadPredictionSettings } from '../../server/prediction/settings.ts';
import { defaultWorkerCount, loadSettings, SettingsError } from '../../server/settings.ts';

describe('settings', () => {
  it('takes the defaults of .env.example, host and port on loopback, and no upstream', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      rekognitionAPIKey: 'local-face-key',
      customSearchAPIKey: 'local-search-key',
      customSearchEngineId: 'local-engine',
      replicateAPIKey: 'local-prediction-token',
      upstream: {},
    });
    // Only the end of the path is compared, since the rest depends on where the project lies.
    expect(settings.dataDir).toMatch(/server-data$/);
  });

  it('takes the keys and the port of the build configuration file the app is built from, secrets never', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'mirava-env-')), 'phone.env');
    // 'bing' is a value the loader refuses when it comes from the environment, as a case below
    // shows. Loading without an error therefore proves that the upstream line of this file is
    // ignored.
    writeFileSync(file, 'PORT=9123\nrekognitionAPIKey=phone-key\nUPSTREAM_SEARCH=bing\n');
    const settings = loadSettings({ MIRAVA_ENV_FILE: file });
    expect(settings).toMatchObject({
      port: 9123,
      rekognitionAPIKey: 'phone-key',
      host: '127.0.0.1',
      upstream: {},
    });
  });

  it('lets the environment override, an empty value meaning unset', () => {
    const settings = loadSettings({ PORT: '8123', rekognitionAPIKey: 'k2', HOST: '' });
    expect(settings).toMatchObject({ port: 8123, rekognitionAPIKey: 'k2', host: '127.0.0.1' });
  });

  // Some rows turn on a limit or a pair. An IPv4 prefix ends at 32, so /33 is refused; a
  // prediction URL needs its token; 40000 exceeds the request timeout although the row does not
  // set that one; PUBLIC_URL needs a scheme, and ftp is not accepted.
  it.each([
    [{ PORT: '80x' }, /PORT/],
    [{ FACE_WORKERS: '0' }, /FACE_WORKERS/],
    [{ FACE_THREADS: '0' }, /FACE_THREADS/],
    [{ UPSTREAM_PREDICTION_URL: 'https://api.example/v1/predictions' }, /go together/],
    [{ UPSTREAM_PREDICTION_URL: 'not a url', UPSTREAM_PREDICTION_TOKEN: 't' }, /absolute URL/],
    [{ UPSTREAM_SEARCH: 'bing' }, /UPSTREAM_SEARCH/],
    [{ UPSTREAM_SEARCH: 'customsearch' }, /UPSTREAM_SEARCH_KEY/],
    [{ TRUST_PROXY: '127.0.0.1,nginx' }, /TRUST_PROXY .*"nginx"/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ HEADERS_TIMEOUT_MS: '40000' }, /HEADERS_TIMEOUT_MS must not be larger than REQUEST_TIMEOUT_MS/],
    [{ PROXY_MAX_MB: '1' }, /PROXY_MAX_MB/],
    [{ PUBLIC_URL: 'faces.example.org' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://faces.example.org/' }, /PUBLIC_URL/],
  ])('refuses %o', (env, message) => {
    // Each toThrow checks one thing, so the load runs twice: once for the error class, once for
    // the message.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  // The list is split at commas and trimmed. Unset gives false, not an empty list.
  it.each([
    ['unset', undefined, false],
    ['one proxy', '127.0.0.1', ['127.0.0.1']],
    ['a list with networks and names', ' ::1, 10.0.0.0/8 ,loopback', ['::1', '10.0.0.0/8', 'loopback']],
  ])('takes TRUST_PROXY %s', (_case, value, expected) => {
    expect(loadSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['npm start', 'server/start.ts', { TELEMETRY_ADMIN_TOKEN: 'short' }, /TELEMETRY_ADMIN_TOKEN/],
    ['the server alone', 'server/main.ts', { PORT: 'eighty' }, /PORT/],
  ])('%s ends a start with a settings mistake in one line and exit code 1', (_case, file, env, message) => {
    // The row's variables are spread last and win over those of the test process. A server that
    // started after all would block here until the timeout, and its status would then be null
    // instead of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', file], {
      cwd: new URL('../../', import.meta.url).pathname,
      env: { ...process.env, FACE_WORKERS: '1', LOG_LEVEL: 'warn', ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    // Both streams are joined, so a stack trace or a second message on either of them breaks the
    // one-line rule.
    const lines = `${run.stdout}${run.stderr}`.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Mirava cannot start: /);
    expect(lines[0]).toMatch(message);
  });

  it('takes PUBLIC_URL without its trailing slash, and an operator token of 16 characters or more', () => {
    // The path 'mirava' stays; only the final slash goes.
    expect(loadSettings({ PUBLIC_URL: 'https://faces.example.org/mirava/' }).publicUrl).toBe(
      'https://faces.example.org/mirava',
    );
    expect(loadSettings({}).publicUrl).toBeUndefined();
    // Sixteen characters is exactly the smallest length accepted.
    expect(loadPredictionSettings({ PREDICTION_ADMIN_TOKEN: 'a'.repeat(16) }).adminToken).toBe(
      'a'.repeat(16),
    );
    expect(() => loadPredictionSettings({ PREDICTION_ADMIN_TOKEN: 'short' })).toThrow(
      /PREDICTION_ADMIN_TOKEN must be at least 16/,
    );
    expect(loadPredictionSettings({}).adminToken).toBeUndefined();
  });

  it('switches services to gateway mode by their upstream settings', () => {
    // Each service has its own variables, and a region alone is enough for the face service.
    const { upstream } = loadSettings({
      UPSTREAM_PREDICTION_URL: 'https://api.example/v1/predictions',
      UPSTREAM_PREDICTION_TOKEN: 'secret',
      UPSTREAM_FACE_REGION: 'eu-west-1',
      UPSTREAM_SEARCH: 'commons',
    });
    expect(upstream.prediction).toEqual({ url: 'https://api.example/v1/predictions', token: 'secret' });
    expect(upstream.face).toEqual({ region: 'eu-west-1' });
    expect(upstream.search).toMatchObject({ kind: 'commons' });
  });

  it('sizes the pool to the machine, keeping a core for the event loop and stopping at 8', () => {
    // One core less than the machine has, but at least 1 and at most 8: 2 cores give 1, 4 give 3,
    // and 15 would give 14 but stop at 8.
    expect([1, 2, 4, 15, 64].map((cores) => defaultWorkerCount(cores))).toEqual([1, 1, 3, 8, 8]);
  });
});
