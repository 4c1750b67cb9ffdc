// The telemetry collector: what it stores, what it refuses, how long it keeps, and its report page.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app.ts';
import { openTelemetryStore } from '../../server/telemetry/store.ts';
import type { TelemetryRecord } from '../../server/telemetry/protocol.ts';
import { fakePool, testSettings } from './helpers.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function post(payload: unknown): Promise<{ status: number; body: string }> {
  app ??= await buildServer(testSettings(), { pool: fakePool(), log: false });
  const response = await app.inject({ method: 'POST', url: '/telemetry', payload: payload as object });
  return { status: response.statusCode, body: response.body };
}

describe('telemetry collector', () => {
  it('stores events and crash reports and lists them with counts per name', async () => {
    const records: TelemetryRecord[] = [
      { kind: 'event', name: 'Face_Detected', params: { face_count: '3' } },
      { kind: 'event', name: 'Face_Detected', params: { face_count: '1' } },
      { kind: 'event', name: 'screen_view', params: { screen_name: '/result', screen_class: null } },
      { kind: 'crash', error: 'Exception: <boom>', stack: '#0 main (app.ts:1)', fatal: true },
    ];
    expect((await post(records)).status).toBe(204);
    expect((await post({ kind: 'event', name: 'TimeOut' })).status).toBe(204);
    const page = await app!.inject({ url: '/telemetry/' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<tr><td>Face_Detected</td><td>2</td></tr>');
    expect(page.body).toContain('<tr><td>TimeOut</td><td>1</td></tr>');
    expect(page.body).toContain('Exception: &lt;boom&gt;');
    expect(page.body).toContain('4 events, 1 crash reports stored.');
    expect(page.body).not.toContain('<script');
  });

  it.each([
    [
      'a photo as a data URL',
      { kind: 'event', name: 'x', params: { image: 'data:image/jpg;base64,/9j/4AAQ' } },
    ],
    ['photo bytes as Base64', { kind: 'event', name: 'x', params: { p: '/9j/'.repeat(100) } }],
    ['picture bytes in a crash text', { kind: 'crash', error: 'e', stack: 'A'.repeat(300), fatal: false }],
    ['an overlong parameter', { kind: 'event', name: 'x', params: { p: 'word '.repeat(101) } }],
    ['an overlong name', { kind: 'event', name: 'n'.repeat(101) }],
    ['a nested parameter', { kind: 'event', name: 'x', params: { p: { q: 1 } } }],
    ['a crash without its fatal flag', { kind: 'crash', error: 'e' }],
    ['an unknown kind', { kind: 'photo', name: 'x' }],
    ['too many records', Array.from({ length: 51 }, () => ({ kind: 'event', name: 'x' }))],
  ])('refuses %s with a JSON 400 and stores nothing', async (_case, payload) => {
    const answer = await post(payload);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'InvalidTelemetry' } });
    expect((await app!.inject({ url: '/telemetry/' })).body).toContain('0 events, 0 crash reports');
  });

  it('refuses a body over its limit with 413', async () => {
    expect((await post({ kind: 'event', name: 'x', params: { p: 'y'.repeat(300 * 1024) } })).status).toBe(
      413,
    );
  });
});

describe('telemetry retention', () => {
  it('keeps the newest rows only, and drops rows older than the limit in days', () => {
    let now = Date.UTC(2026, 0, 1);
    const store = openTelemetryStore({ dataDir: ':memory:', maxRows: 3, maxDays: 2, now: () => now });
    const event = (name: string): TelemetryRecord => ({ kind: 'event', name });
    store.add(['a', 'b', 'c', 'd'].map(event));
    expect(store.summary().events.map((stored) => stored.name)).toEqual(['d', 'c', 'b']);
    now += 3 * 24 * 60 * 60 * 1000;
    store.add([event('e')]);
    expect(store.summary().events.map((stored) => stored.name)).toEqual(['e']);
    store.close();
  });
});
