// The privacy page says where a photo goes and how long anything about it is kept, for the way the
// server is set up.
import { readFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app.ts';
import { fakePool, testSettings } from './helpers.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function privacyPage(env: Record<string, string>): Promise<string> {
  app = await buildServer(testSettings(env), { pool: fakePool(), log: false });
  const response = await app.inject({ url: '/privacy' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/html/);
  expect(response.body).not.toContain('<script');
  return response.body;
}

describe('privacy page', () => {
  it('is where the default build configuration points the app', () => {
    const example = readFileSync(new URL('../../.env.example', import.meta.url), 'utf8');
    expect(example).toMatch(/^privacyPolicyURL=\/privacy$/m);
  });

  it('says what the embedded services do with a photo', async () => {
    const page = await privacyPage({});
    expect(page).toContain('Face analysis runs on this server');
    expect(page).toContain('analysed in memory');
    expect(page).toContain('dropped when the job ends');
    expect(page).toContain('removed after one hour');
    expect(page).toContain('deleted after 24 hours');
    expect(page).toContain('never contain a photo');
    expect(page).not.toMatch(/passes the photo on/);
    // What the app itself keeps on the device, and where.
    expect(page).toContain(
      '&quot;Keep my results on this device&quot; in the app&#39;s settings is off unless',
    );
    expect(page).toContain('local database (IndexedDB). They are never uploaded.');
    expect(page).toContain('switching the setting off deletes them all');
  });

  it('is laid out for a phone and says exactly which picture data the telemetry refuses', async () => {
    const page = await privacyPage({});
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    for (const rule of [
      'a data: address',
      '256 or more Base64 characters, lines of wrapped Base64 counting as one run',
      'the first bytes of a JPEG, PNG, GIF or WebP picture, as Base64 or as hex',
      '1024 or more hex digits',
      'at least 40 characters',
      'add up to 1024 characters or more',
    ])
      expect(page).toContain(rule);
  });

  it('names the upstream services a gateway passes the photo on to', async () => {
    const page = await privacyPage({
      UPSTREAM_PREDICTION_URL: 'https://models.example/v1/predictions',
      UPSTREAM_PREDICTION_TOKEN: 'upstream-token',
      UPSTREAM_FACE_REGION: 'eu-west-1',
      UPSTREAM_SEARCH: 'commons',
    });
    expect(page).toContain('prediction service at models.example');
    expect(page).toContain('face-detection service at region eu-west-1');
    expect(page).toContain('to commons.wikimedia.org');
    expect(page).not.toContain('upstream-token');
    expect(page).not.toContain('Face analysis runs on this server');
  });
});
