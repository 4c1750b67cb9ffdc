/*
 * Checks PredictionClient over real HTTP against local fake servers: the exact requests it sends,
 * the answers it accepts or refuses, its limit on the wait for a response head, and the origins
 * that may receive the service token. Tests read the requests back from the server's record, and
 * inject a reply where the fake service's normal answer will not do. Both servers live through the
 * whole file and are reset before each test, so a request count covers one test only.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TimeoutError } from '../../src/platform/net/http';
import { AppConfig } from '../../src/app/AppConfig';
import { resolveServiceAddresses } from '../../src/platform/buildConfiguration';
import { PredictionClient } from '../../src/prediction/PredictionClient';
import type { Features } from '../../shared/vocabulary';
import { FakeServer, fetchTellingHead, gate, json, never } from '../fakes/fakeServer';
import { FakePredictionService } from '../fakes/prediction';
import { FakeSearchService } from '../fakes/search';
import { clientDeps, photo } from './support';

let server: FakeServer;
let otherHost: FakeServer;
const service = new FakePredictionService();
const search = new FakeSearchService();

// The second host runs a complete prediction service too, so a request sent there by mistake would
// be answered. A failure in the token tests must therefore come from the client itself.
beforeAll(async () => {
  server = await FakeServer.start([service, search]);
  otherHost = await FakeServer.start([new FakePredictionService()]);
});
afterAll(async () => {
  await server.close();
  await otherHost.close();
});
beforeEach(() => {
  server.reset();
  otherHost.reset();
  service.urlOrigin = undefined;
});
afterEach(() => vi.useRealTimers());

/**
 * Each use builds a new client, so a create and the get or cancel that follows it share nothing
 * but the URLs in the create's answer.
 */
const client = (overrides = {}) => new PredictionClient(clientDeps(server.origin, overrides));
const create = (feature: Features, prompt = '', targetAssetPath?: string) =>
  client().postPrediction({ cancel: false, prompt, feature, photoPath: '/p.jpg', targetAssetPath });

/**
 * The repeated half and the uneven spacing (`glitch, deformed` first, `glitch,deformed` later)
 * belong to the expected text. Tidying them here would break the byte comparison below.
 */
const stylishNegative =
  '(lowres, low quality, worst quality:1.2), (text:1.2), watermark, painting, drawing, illustration, glitch, deformed, mutated, cross-eyed, ugly, disfigured (lowres, low quality, worst quality:1.2), (text:1.2), watermark, painting, drawing, illustration, glitch,deformed, mutated, cross-eyed, ugly, disfigured, black and white';

describe('create bodies', () => {
  it.each<[Features, string, string | undefined, string]>([
    [
      'ageProgress',
      '60',
      undefined,
      `{"version":"9222a21c181b707209ef12b5e0d7e94c994b58f01c7b2fec075d2e892362f13c","input":{"image":"${photo}","target_age":"60"}}`,
    ],
    [
      'stylishAge',
      'P',
      undefined,
      `{"version":"6af8583c541261472e92155d87bba80d5ad98461665802f2ba196ac099aaedc9","input":{"image":"${photo}","width":640,"height":640,"prompt":"P","scheduler":"EulerDiscreteScheduler","enable_lcm":false,"sdxl_weights":"protovision-xl-high-fidel","pose_strength":0.5,"canny_strength":0.3,"depth_strength":0.5,"guidance_scale":5,"negative_prompt":"${stylishNegative}","ip_adapter_scale":0.8,"lcm_guidance_scale":1.5,"num_inference_steps":30,"enable_pose_controlnet":true,"enhance_nonface_region":true,"enable_canny_controlnet":false,"enable_depth_controlnet":false,"lcm_num_inference_steps":5,"controlnet_conditioning_scale":0.8}}`,
    ],
    [
      'illusion',
      'P',
      undefined,
      `{"version":"3c64e669051f9b358e748c8e2fb8a06e64122a9ece762ef133252e2c99da77c1","input":{"seed":1057727382,"image":"${photo}","width":768,"border":1,"height":768,"prompt":"P","num_outputs":1,"guidance_scale":7.5,"negative_prompt":"ugly, disfigured, low quality, blurry, nsfw, distorted, grotesque, unappealing, offensive, inappropriate, scary, horror, gruesome, violent, explicit, disturbing, gory, dark","qr_code_content":"","qrcode_background":"gray","num_inference_steps":40,"controlnet_conditioning_scale":3.1}}`,
    ],
    [
      'cartoon',
      '',
      'images/cartoon/1.webp',
      `{"version":"d5900f9ebed33e7ae08a07f17e0d98b4ebc68ab9528a70462afc3899cfe23bab","weight":0.5,"cache_days":10,"det_thresh":0.1,"input":{"local_source":"${photo}","local_target":"data:image/jpg;base64,/9j/4A=="}}`,
    ],
    [
      'celebrity',
      'Who?',
      undefined,
      `{"version":"b5f6212d032508382d61ff00469ddda3e32fd8a0e75dc39d8a4191bb742157fb","input":{"image":"${photo}","top_p":1,"prompt":"Who?","max_tokens":1024,"temperature":0.2}}`,
    ],
  ])(
    '%s is sent byte for byte, asking for the answer when ready',
    async (feature, prompt, template, body) => {
      await create(feature, prompt, template);
      const [request] = server.calls;
      expect(request?.method).toBe('POST');
      expect(request?.url).toBe('/v1/predictions');
      // Compared as text, not as parsed JSON, so a change in key order, spacing or number format
      // fails even when the meaning stays the same.
      expect(request?.body.toString('utf8')).toBe(body);
      expect(request?.headers['authorization']).toBe('Token test-token');
      expect(request?.headers['content-type']).toBe('application/json');
      // The standard `Prefer: wait` header counts in seconds: the service may hold its answer to
      // the create for up to 4 s.
      expect(request?.headers['prefer']).toBe('wait=4');
    },
  );

  it('sends the 323-character negative prompt with a stylish-age request', async () => {
    await create('stylishAge', 'P');
    const sent = JSON.parse(server.calls[0]?.body.toString('utf8') ?? '{}') as {
      input: { negative_prompt: string };
    };
    // The byte comparison takes its expected prompt from the constant above, so the same slip made
    // in both copies would pass there. The length is a check that does not depend on that
    // constant.
    expect(sent.input.negative_prompt).toHaveLength(323);
  });

  it('tells when the create goes out: once, before the service has it', async () => {
    const seenWhenSending: number[] = [];
    await client().postPrediction({
      cancel: false,
      prompt: '60',
      feature: 'ageProgress',
      photoPath: '/p.jpg',
      onSending: () => seenWhenSending.push(server.calls.length),
    });
    // The single element shows that the callback ran once, and its value 0 shows that no request
    // had reached the server by then.
    expect(seenWhenSending).toEqual([0]);
    expect(server.calls).toHaveLength(1);
  });

  it('refuses a feature without a prediction body before sending anything', async () => {
    await expect(create('howOld')).rejects.toThrow('No prediction request for howOld');
    // The message alone could also come from a check made too late; the empty record shows that
    // the feature is refused before any traffic.
    expect(server.calls).toHaveLength(0);
  });
});

describe('status checks', () => {
  it('accepts 201 on create but refuses it on get', async () => {
    const created = (await create('ageProgress', '60')) as { urls: { get: string } };
    expect(server.calls.at(-1)?.url).toBe('/v1/predictions');
    // Limited to GET, and injected after the create has had its normal answer, so only the status
    // check of the get meets this 201.
    server.inject({ method: 'GET', reply: json(201, {}, 'Created') });
    await expect(client().getPrediction(created.urls.get)).rejects.toThrow(
      'Failed request with status: 201, Reason: Created',
    );
  });

  // Any reason phrase goes into the message as it came, but an empty one is written as the word
  // `null`. The second row fixes that form.
  it.each([
    [422, 'Unprocessable Entity', 'Failed request with status: 422, Reason: Unprocessable Entity'],
    [500, '', 'Failed request with status: 500, Reason: null'],
  ])('refuses %i with its reason phrase', async (status, reason, message) => {
    server.inject({ reply: { status, reason, body: '{}' } });
    await expect(create('ageProgress', '1')).rejects.toThrow(message);
  });

  // The first body has braces around 0xff, a byte that never occurs in UTF-8. A lenient decoder
  // would replace it and the failure would come later as a SyntaxError, so the expected TypeError
  // shows that decoding is strict. The second body is valid UTF-8 but stops after the colon.
  it.each([
    ['malformed UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), TypeError, 'not valid for encoding utf-8'],
    ['malformed JSON', new TextEncoder().encode('{"id":'), SyntaxError, 'Unexpected end of JSON input'],
  ])('fails on %s', async (_what, body, type, message) => {
    server.inject({ reply: { status: 201, body } });
    // The promise is kept so that both checks below look at the one failure of a single request.
    const failure = create('ageProgress', '1');
    await expect(failure).rejects.toBeInstanceOf(type);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('the limit on the response head', () => {
  it('raises the time-out error when the head does not come within the limit', async () => {
    // Real timers are in use, so the 100 ms limit does run out. The id in the URL need not exist,
    // because no head is ever sent.
    server.inject({ headAfter: never });
    await expect(
      client({ headLimitMs: 100 }).postPrediction({
        cancel: true,
        url: `${server.origin}/v1/predictions/x/cancel`,
      }),
    ).rejects.toBeInstanceOf(TimeoutError);
  });

  it('lets a body take longer than the limit once the head is in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const body = gate();
    const { fetch, headIn } = fetchTellingHead();
    // The head goes out at once while the body waits for the gate, which separates the two phases
    // that the limit must tell apart.
    server.inject({ bodyAfter: body.opened });
    const answer = client({ fetch, headLimitMs: 100 }).postPrediction({
      cancel: false,
      prompt: '60',
      feature: 'ageProgress',
      photoPath: '/p.jpg',
    });
    // The clock may move only once the head is in. Advanced earlier, it would use up the 100 ms
    // allowed for the head itself. The 1,000 ms that follow are ten times the limit, so a timer
    // left running would fail the call before the gate opens.
    await headIn;
    await vi.advanceTimersByTimeAsync(1_000);
    body.open();
    await expect(answer).resolves.toMatchObject({ status: 'starting' });
  });
});

describe('the service token', () => {
  it('goes to the cancel and get URLs of the configured origin', async () => {
    const created = (await create('ageProgress', '60')) as {
      id: string;
      urls: { get: string; cancel: string };
    };
    await client().postPrediction({ cancel: true, url: created.urls.cancel });
    await client().getPrediction(created.urls.get);
    const sent = server.calls.map((r) => [r.method, r.url, r.body.length, r.headers['authorization']]);
    // The create's length is left open because its bytes are compared elsewhere, while the cancel
    // and the get must have empty bodies.
    expect(sent).toEqual([
      ['POST', '/v1/predictions', expect.any(Number), 'Token test-token'],
      ['POST', `/v1/predictions/${created.id}/cancel`, 0, 'Token test-token'],
      ['GET', `/v1/predictions/${created.id}`, 0, 'Token test-token'],
    ]);
    // Only the create may be held by the service.
    expect(server.calls.map((r) => r.headers['prefer'])).toEqual(['wait=4', undefined, undefined]);
  });

  it('follows a configured path to the origin of the page that serves the app', async () => {
    // The path is resolved against the page address, whose own path and query drop out:
    // `/v1/predictions` seen from `/result?x=1` becomes `/v1/predictions` on the page's origin.
    // The absolute URLs in the service's answer must then count as that same origin, or the get
    // below would be refused.
    const config = new AppConfig();
    config.load(
      resolveServiceAddresses(
        { ...clientDeps(server.origin).config, predictionAPIURL: '/v1/predictions' },
        `${server.origin}/result?x=1`,
      ),
    );
    const pathClient = new PredictionClient(clientDeps(server.origin, { config }));
    const created = (await pathClient.postPrediction({
      cancel: false,
      prompt: '60',
      feature: 'ageProgress',
      photoPath: '/p.jpg',
    })) as { urls: { get: string } };
    await pathClient.getPrediction(created.urls.get);
    expect(server.calls.map((r) => r.headers['authorization'])).toEqual([
      'Token test-token',
      'Token test-token',
    ]);
    // A path in the configuration admits the page's origin alone; a full URL on another host is
    // still refused.
    await expect(pathClient.getPrediction(`${otherHost.origin}/v1/predictions/p1`)).rejects.toThrow(
      'Refusing to send the service token',
    );
  });

  it('is never sent to another origin', async () => {
    const elsewhere = `${otherHost.origin}/v1/predictions/p1`;
    await expect(client().getPrediction(elsewhere)).rejects.toThrow(
      `Refusing to send the service token to ${otherHost.origin}`,
    );
    await expect(client().postPrediction({ cancel: true, url: `${elsewhere}/cancel` })).rejects.toThrow(
      'Refusing to send the service token',
    );
    // The errors alone would not prove that the token stayed here, so the other host must also
    // have received no request at all.
    expect(otherHost.requests).toHaveLength(0);
  });
});

describe('searchImages', () => {
  it('sends q, key, cx, safe and searchType in that order, percent-encoded, without the token', async () => {
    await client().searchImages('Tom & Jerry = 2');
    const [request] = server.calls;
    // Spaces become %20 rather than `+`, `&` becomes %26 and `=` becomes %3D. Left raw, the `&`
    // would end `q` after `Tom ` and turn the rest into another parameter.
    expect(request?.url).toBe(
      '/customsearch/v1?q=Tom%20%26%20Jerry%20%3D%202&key=search-key&cx=engine-1&safe=high&searchType=image',
    );
    expect(request?.headers['authorization']).toBeUndefined();
  });

  it('fails with "Failed to load search results" on any status but 200', async () => {
    server.inject({ reply: json(403, { error: 'forbidden' }, 'Forbidden') });
    // The message is fixed: unlike the prediction calls, a failed search names neither the status
    // nor the reason.
    await expect(client().searchImages('x')).rejects.toThrow('Failed to load search results');
  });

  it('decodes by the charset the answer names', async () => {
    // 0xe9 is `é` in ISO-8859-1. In UTF-8 it would open a three-byte sequence, which the quote
    // after it cannot continue, so the name comes out right only if the charset in the header is
    // followed.
    server.inject({
      reply: {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        body: new Uint8Array([...new TextEncoder().encode('{"q":"Beyonc'), 0xe9, 0x22, 0x7d]),
      },
    });
    expect(await client().searchImages('x')).toEqual({ q: 'Beyoncé' });
  });
});
