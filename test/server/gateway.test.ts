// Gateway mode against loopback stand-ins of the upstreams: the prediction protocol and the face API.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { buildServer } from '../../server/app.ts';
import { fakePool, sendJson, type StandIn, startStandIn, testSettings } from './helpers.ts';

let app: FastifyInstance | undefined;
const standIns: StandIn[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  await Promise.all(standIns.splice(0).map((standIn) => standIn.close()));
});

describe('prediction gateway', () => {
  let upstream: StandIn;
  let elsewhere: StandIn;
  const client = { authorization: 'Token local-prediction-token' };

  beforeEach(async () => {
    elsewhere = await startStandIn((_request, response) => sendJson(response, 200, { stolen: true }));
    upstream = await startStandIn((request, response) => {
      const id = /\/v1\/predictions\/([^/]+)/.exec(request.url)?.[1] ?? 'p1';
      const status = request.url.endsWith('/cancel')
        ? 'canceled'
        : request.method === 'GET'
          ? 'succeeded'
          : 'starting';
      // The upstream's own get URL of p-evil points at another host: the gateway must not follow it.
      const get = id === 'p-evil' ? `${elsewhere.origin}/steal` : `${upstreamOrigin()}/v1/predictions/${id}`;
      sendJson(response, request.method === 'POST' && !request.url.endsWith('/cancel') ? 201 : 200, {
        id,
        status,
        urls: {
          get,
          cancel: `${upstreamOrigin()}/v1/predictions/${id}/cancel`,
          web: 'https://upstream.example/p',
        },
      });
    });
    standIns.push(upstream, elsewhere);
    const settings = testSettings({
      UPSTREAM_PREDICTION_URL: `${upstream.origin}/v1/predictions`,
      UPSTREAM_PREDICTION_TOKEN: 'upstream-secret',
    });
    app = await buildServer(settings, { pool: fakePool(), log: false });
  });
  const upstreamOrigin = (): string => upstream.origin;

  it('forwards create, get and cancel with the server-held token and rewrites the urls to itself', async () => {
    const created = await app!.inject({
      method: 'POST',
      url: '/v1/predictions',
      headers: { ...client, host: '127.0.0.1:8110' },
      payload: { version: 'v', input: { image: 'data:image/jpg;base64,AAAA' } },
    });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({
      id: 'p1',
      status: 'starting',
      urls: {
        get: 'http://127.0.0.1:8110/v1/predictions/p1',
        cancel: 'http://127.0.0.1:8110/v1/predictions/p1/cancel',
        web: 'https://upstream.example/p',
      },
    });
    expect(JSON.parse(upstream.requests[0]?.body ?? '')).toEqual({
      version: 'v',
      input: { image: 'data:image/jpg;base64,AAAA' },
    });

    const polled = await app!.inject({ url: '/v1/predictions/p1', headers: client });
    expect(polled.json()).toMatchObject({
      status: 'succeeded',
      urls: { get: expect.stringMatching(/\/v1\/predictions\/p1$/) },
    });
    const cancelled = await app!.inject({
      method: 'POST',
      url: '/v1/predictions/p1/cancel',
      headers: client,
    });
    expect(cancelled.json()).toMatchObject({ status: 'canceled' });

    expect(upstream.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /v1/predictions',
      'GET /v1/predictions/p1',
      'POST /v1/predictions/p1/cancel',
    ]);
    for (const request of upstream.requests)
      expect(request.headers.authorization).toBe('Token upstream-secret');

    // A forged Host is not written into the addresses the client keeps.
    const forged = await app!.inject({
      url: '/v1/predictions/p1',
      headers: { ...client, host: 'evil.example' },
    });
    expect(forged.json()).toMatchObject({ urls: { get: 'http://127.0.0.1:8110/v1/predictions/p1' } });
  });

  it('never reaches another host: not through a URL in the id, nor through the upstream answer', async () => {
    for (const url of [
      `/v1/predictions/${encodeURIComponent(`${elsewhere.origin}/steal`)}`,
      '/v1/predictions/..%2F..%2Fsteal',
    ]) {
      const response = await app!.inject({ url, headers: client });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ error: { code: 'InvalidPrediction' } });
    }
    await app!.inject({
      method: 'POST',
      url: '/v1/predictions',
      headers: client,
      payload: { version: 'v', input: {} },
    });
    await app!.inject({ url: '/v1/predictions/p-evil', headers: client });
    expect(elsewhere.requests).toEqual([]);
    expect(upstream.requests.at(-1)?.url).toBe('/v1/predictions/p-evil');
  });

  it.each([
    ['wait=4', 'wait=4'],
    ['wait', 'wait'],
    ['respond-async', undefined],
    ['wait=4, handling=lenient', undefined],
  ])('passes the create hold "%s" on as %s, and never on a get', async (prefer, forwarded) => {
    await app!.inject({
      method: 'POST',
      url: '/v1/predictions',
      headers: { ...client, prefer },
      payload: { version: 'v', input: {} },
    });
    await app!.inject({ url: '/v1/predictions/p1', headers: { ...client, prefer } });
    expect(upstream.requests.map((request) => request.headers.prefer)).toEqual([forwarded, undefined]);
  });

  it.each([
    ['no token', {}, 401],
    ['a wrong token', { authorization: 'Token guess' }, 403],
    ['the upstream token itself', { authorization: 'Token upstream-secret' }, 403],
  ])('refuses %s with %i and forwards nothing', async (_case, headers, status) => {
    const response = await app!.inject({
      method: 'POST',
      url: '/v1/predictions',
      headers,
      payload: { version: 'v' },
    });
    expect(response.statusCode).toBe(status);
    expect(upstream.requests).toEqual([]);
  });
});

describe('face analysis gateway', () => {
  beforeEach(() => {
    vi.stubEnv('AWS_ACCESS_KEY_ID', 'AKIDEXAMPLE');
    vi.stubEnv('AWS_SECRET_ACCESS_KEY', 'secret-example');
  });
  afterEach(() => vi.unstubAllEnvs());

  async function gateway(answer: (body: Record<string, unknown>) => [number, unknown]): Promise<StandIn> {
    const standIn = await startStandIn((request, response) => {
      const [status, body] = answer(JSON.parse(request.body) as Record<string, unknown>);
      sendJson(response, status, body, 'application/x-amz-json-1.1');
    });
    standIns.push(standIn);
    const settings = testSettings({
      UPSTREAM_FACE_REGION: 'eu-west-1',
      UPSTREAM_FACE_ENDPOINT: standIn.origin,
    });
    app = await buildServer(settings, { pool: fakePool(), log: false });
    return standIn;
  }

  const detect = (
    bytes = 'aGVsbG8=',
  ): Promise<{ statusCode: number; headers: Record<string, unknown>; json: () => unknown }> =>
    app!.inject({
      method: 'POST',
      url: '/face/detect',
      headers: { 'x-api-key': 'local-face-key' },
      payload: { Image: { Bytes: bytes } },
    });

  it('asks the upstream for all attributes and answers the bare array of face details', async () => {
    const face = { BoundingBox: { Width: 0.5, Height: 0.5, Left: 0.1, Top: 0.2 }, Confidence: 99.9 };
    const standIn = await gateway(() => [200, { FaceDetails: [face], OrientationCorrection: 'ROTATE_0' }]);
    const response = await detect();
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([face]);
    const sent = standIn.requests[0];
    expect(sent?.headers['x-amz-target']).toBe('RekognitionService.DetectFaces');
    expect(JSON.parse(sent?.body ?? '')).toEqual({ Image: { Bytes: 'aGVsbG8=' }, Attributes: ['ALL'] });
    expect(String(sent?.headers.authorization)).toContain('AKIDEXAMPLE');
  });

  it('answers the upstream refusal of a picture with 400, and its other failures with 502', async () => {
    let refusal: [number, unknown] = [
      400,
      { __type: 'InvalidImageFormatException', message: 'Request has invalid image format' },
    ];
    await gateway(() => refusal);
    const bad = await detect();
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ error: { code: 'InvalidImageFormat' } });
    refusal = [400, { __type: 'AccessDeniedException', message: 'no' }];
    const denied = await detect();
    expect(denied.statusCode).toBe(502);
    expect(JSON.stringify(denied.json())).not.toContain('secret-example');
  });

  it("answers the upstream's own rate limit, once the SDK has given up retrying, with 503 and Retry-After", async () => {
    const standIn = await gateway(() => [400, { __type: 'ThrottlingException', message: 'Rate exceeded' }]);
    const response = await detect();
    expect(response.statusCode).toBe(503);
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    expect(response.json()).toMatchObject({ error: { code: 'Busy' } });
    expect(standIn.requests.length).toBeGreaterThan(1);
  }, 30_000);
});
