// The embedded prediction service, driven by the app's own client with the real request bodies.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createWorkerPool, type WorkerPool } from '../../server/pool.ts';
import { Prediction } from '../../src/prediction/Prediction.ts';
import { illusionPrompt, lookAlikePrompts, stylishAgePrompt } from '../../shared/prediction/prompts.ts';
import type { Features } from '../../shared/vocabulary.ts';
import {
  adminToken,
  appClient,
  gatedPool,
  startPredictionServer,
  type TestServer,
  waitForEnd,
  waitForStatus,
} from './prediction.support.ts';

type Json = Record<string, unknown>;

/**
 * Shared by the servers of all three groups, and closed only after their own afterAll hooks have
 * closed them.
 */
let realPool: WorkerPool;
/** A picture without a face. */
let blankPng: string;
/**
 * The time that the first group's server goes by, in milliseconds. Tests move it forward and never
 * back, so each starts at the time the one before it left.
 */
let clock = Date.parse('2026-12-31T10:00:00Z');

beforeAll(async () => {
  realPool = createWorkerPool({ size: 2, startFile: new URL('../../server/face/task.ts', import.meta.url) });
  await realPool.ready();
  // An even grey square decodes as a picture, so a job with it gets as far as the search for a
  // face and fails there, not at reading the file.
  const blank = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#e0e0e0' } })
    .png()
    .toBuffer();
  // Bare Base64; the requests below put the data URL prefix in front.
  blankPng = blank.toString('base64');
}, 60_000);

afterAll(async () => {
  await realPool.close();
}, 60_000);

/**
 * The output column names the shape to expect: one address, a list whose first entry is the
 * address, or a list of text pieces. The template is set only for features that take a second
 * picture.
 */
const features: readonly {
  feature: Features;
  prompt: string;
  template?: string;
  output: 'url' | 'urls' | 'text';
}[] = [
  { feature: 'ageProgress', prompt: '60', output: 'url' },
  { feature: 'stylishAge', prompt: stylishAgePrompt(2), output: 'url' },
  { feature: 'illusion', prompt: illusionPrompt(10), output: 'urls' },
  { feature: 'cartoon', prompt: '', template: 'images/cartoon/1.webp', output: 'url' },
  { feature: 'countryStyle', prompt: '', template: 'images/country_style/2.webp', output: 'url' },
  { feature: 'festivalStyle', prompt: '', template: 'images/festival_style/3.webp', output: 'url' },
  { feature: 'lookLike', prompt: '', template: 'images/look_like/1.webp', output: 'url' },
  { feature: 'celebrity', prompt: lookAlikePrompts.celebrity, output: 'text' },
  { feature: 'ethnicity', prompt: lookAlikePrompts.ethnicity, output: 'text' },
];

describe('with the real engines', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The clock is passed as a function, so the server sees each later change to the variable; a
    // plain number would freeze its time.
    server = await startPredictionServer(realPool, { now: () => clock, listPageSize: 2, adminToken });
  });
  // Closing waits for the running job, which takes longer while the rest of the suite loads the machine.
  afterAll(() => server.app.close(), 60_000);

  it.each(features)(
    '$feature walks from starting to succeeded',
    async ({ feature, prompt, template, output }) => {
      // The test wants to see the record at its very start. An answer held back until the job
      // moves on could already show a later status.
      const client = appClient(server.origin, undefined, { held: false });
      const created = (await client.postPrediction({
        cancel: false,
        prompt,
        feature,
        photoPath: 'astronaut.png',
        targetAssetPath: template,
      })) as Json;
      expect(created.status).toBe('starting');
      // Members not yet set are absent, not null.
      for (const member of ['output', 'error', 'started_at', 'completed_at', 'metrics']) {
        expect(created).not.toHaveProperty(member);
      }
      const urls = created.urls as { get: string; cancel: string };
      expect(urls.get).toBe(`${server.origin}/v1/predictions/${String(created.id)}`);
      expect(urls.cancel).toBe(`${urls.get}/cancel`);

      const ended = await waitForEnd(client, urls.get);
      // The logs are passed as the message of the assertion, so a failed run shows what the job
      // wrote.
      expect(ended.status, String(ended.logs)).toBe('succeeded');
      expect(typeof ended.logs).toBe('string');
      expect(ended).not.toHaveProperty('error');
      expect((ended.metrics as Json).predict_time).toBeGreaterThanOrEqual(0);
      const record = Prediction.fromJson(ended);
      if (output === 'text') {
        expect(Array.isArray(ended.output)).toBe(true);
        // The list of text pieces closes with an empty string.
        expect((ended.output as string[]).at(-1)).toBe('');
        // A length above 1 rules out a record that holds nothing but that empty last piece.
        expect(record.output?.length).toBeGreaterThan(1);
      } else {
        const address = output === 'urls' ? (ended.output as string[])[0] : (ended.output as string);
        // The app's record comes down to one address, whether the service sent a string or a list.
        expect(record.output).toBe(address);
        // Fetched without a token, as the address alone must be enough to load the picture. A
        // missing address becomes an empty one, which makes fetch reject and the test fail.
        const picture = await fetch(address ?? '');
        expect(picture.status).toBe(200);
        expect(picture.headers.get('content-type')).toMatch(/^image\/(png|jpeg)$/);
      }
    },
  );

  it('removes the output an hour after the end', async () => {
    const client = appClient(server.origin);
    const created = (await client.postPrediction({
      cancel: false,
      prompt: '20',
      feature: 'ageProgress',
      photoPath: 'grace_hopper.jpg',
    })) as Json;
    const ended = await waitForEnd(client, (created.urls as { get: string }).get);
    const address = String(ended.output);
    expect((await fetch(address)).status).toBe(200);

    // The clock stood still while the job ran, so this is exactly 59 minutes after its end, and
    // the output must still be there.
    clock += 59 * 60 * 1000;
    expect(
      ((await client.getPrediction(String(created.urls && (created.urls as Json).get))) as Json).output,
    ).toBe(address);
    // Now 61 minutes after the end, just past the hour.
    clock += 2 * 60 * 1000;
    const removed = (await client.getPrediction((created.urls as { get: string }).get)) as Json;
    // A removed output is null, unlike one not yet set, which is absent from the record.
    expect(removed.output).toBeNull();
    expect(removed.data_removed).toBe(true);
    expect(removed.status).toBe('succeeded');
    expect(JSON.stringify(removed.input)).not.toContain('data:');
    // The file itself has to go too, not just its address in the record.
    expect((await fetch(address)).status).toBe(404);
  });

  it('lists the predictions newest first in pages, and forgets them after the retention as get does', async () => {
    const client = appClient(server.origin);
    const made: Json[] = [];
    for (const age of ['21', '22', '23']) {
      made.push(
        (await client.postPrediction({
          cancel: false,
          prompt: age,
          feature: 'ageProgress',
          photoPath: 'grace_hopper.jpg',
        })) as Json,
      );
    }
    for (const prediction of made) await waitForEnd(client, (prediction.urls as { get: string }).get);
    const list = async (url = `${server.origin}/v1/predictions`): Promise<Json> =>
      (await fetch(url, { headers: { Authorization: `Bearer ${adminToken}` } })).json() as Promise<Json>;
    const ids = (page: Json): unknown[] => (page.results as Json[]).map((prediction) => prediction.id);
    // The map has already made a new array, so reversing it leaves the order in made as it was.
    const newest = made.map((prediction) => prediction.id).reverse();

    // Pages of two here.
    const first = await list();
    expect(ids(first)).toEqual(newest.slice(0, 2));
    expect(first.previous).toBeNull();
    const second = await list(String(first.next));
    // Only the first entry is compared, because predictions from earlier tests in this group may
    // follow it on the page.
    expect(ids(second)[0]).toBe(newest[2]);
    expect(ids(await list(String(second.previous)))).toEqual(newest.slice(0, 2));
    // The list is read with the Bearer scheme above and with Token here. The 400 shows that this
    // token was accepted and that the cursor is what was refused.
    const bad = await fetch(`${server.origin}/v1/predictions?cursor=x`, {
      headers: { Authorization: `Token ${adminToken}` },
    });
    expect(bad.status).toBe(400);

    // 25 hours on, the list must be empty, which covers the predictions of the earlier tests as
    // well.
    clock += 25 * 3_600_000;
    expect(ids(await list())).toEqual([]);
    await expect(
      client.getPrediction(`${server.origin}/v1/predictions/${String(made[0]?.id)}`),
    ).rejects.toThrow('404');
  }, 30_000);

  it('fails a photo without a face with an error text', async () => {
    const client = appClient(server.origin);
    const response = await fetch(`${server.origin}/v1/predictions`, {
      method: 'POST',
      headers: { Authorization: 'Token test-token', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        version: '9222a21c181b707209ef12b5e0d7e94c994b58f01c7b2fec075d2e892362f13c',
        input: { image: `data:image/png;base64,${blankPng}`, target_age: '70' },
      }),
    });
    // The create is accepted although the photo has no face: that is found out only when the job
    // runs, so it shows up as a failed prediction and not as a refused request.
    expect(response.status).toBe(201);
    const body = (await response.json()) as Json;
    const ended = await waitForEnd(client, (body.urls as { get: string }).get);
    expect(ended.status).toBe('failed');
    expect(ended.error).toBe('No usable face: No face was found in the photo');
    // The app's client must be able to read a failed record, which carries an error in place of an
    // output.
    expect(() => Prediction.fromJson(ended)).not.toThrow();
  });
});

describe('requests the service refuses', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No gate here: the requests in this group are turned away before they become jobs.
    server = await startPredictionServer(realPool);
  });
  afterAll(() => server.app.close(), 60_000);

  const post = (body: string, token = 'test-token'): Promise<Response> =>
    fetch(`${server.origin}/v1/predictions`, {
      method: 'POST',
      headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
      body,
    });

  it('answers a wrong or missing token with 401', async () => {
    // The app's client turns a refusal into an exception whose text carries the status and the
    // reason.
    await expect(
      appClient(server.origin, 'wrong').postPrediction({
        cancel: false,
        prompt: '30',
        feature: 'ageProgress',
        photoPath: 'astronaut.png',
      }),
    ).rejects.toThrow('Failed request with status: 401, Reason: Unauthorized');
    // Sent without an Authorization header at all, and by plain fetch so that the problem body can
    // be read.
    const bare = await fetch(`${server.origin}/v1/predictions/abc`);
    expect(bare.status).toBe(401);
    expect(await bare.json()).toMatchObject({
      status: 401,
      title: expect.any(String),
      detail: expect.any(String),
    });
  });

  // The first and fourth cases share an unknown version, yet the one without an input object gets
  // 400 and the other 422: the shape of the body is judged before the version is looked up.
  it.each([
    ['an unknown version', JSON.stringify({ version: 'f'.repeat(64), input: {} }), 422],
    ['malformed JSON', '{"version": ', 400],
    ['a body that is not an object', '[1, 2]', 400],
    ['no input object', JSON.stringify({ version: 'f'.repeat(64) }), 400],
    [
      'a missing photo',
      JSON.stringify({
        version: '3c64e669051f9b358e748c8e2fb8a06e64122a9ece762ef133252e2c99da77c1',
        input: {},
      }),
      422,
    ],
    [
      'a photo that is no data URL',
      JSON.stringify({
        version: '9222a21c181b707209ef12b5e0d7e94c994b58f01c7b2fec075d2e892362f13c',
        input: { image: 'http://example.com/a.jpg', target_age: '40' },
      }),
      422,
    ],
    [
      'an age that is no number',
      JSON.stringify({
        version: '9222a21c181b707209ef12b5e0d7e94c994b58f01c7b2fec075d2e892362f13c',
        input: { image: `data:image/png;base64,${blankPng}`, target_age: 'old' },
      }),
      422,
    ],
  ])('answers %s with a problem body', async (_case, body, status) => {
    const response = await post(body);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/problem+json');
    const problem = (await response.json()) as Json;
    // The status in the body has to repeat the one of the response.
    expect(problem.status).toBe(status);
    expect(typeof problem.title).toBe('string');
    expect(typeof problem.detail).toBe('string');
  });

  it('answers an unknown prediction and an unknown file with 404', async () => {
    const client = appClient(server.origin);
    await expect(client.getPrediction(`${server.origin}/v1/predictions/nosuchid`)).rejects.toThrow('404');
    expect((await fetch(`${server.origin}/v1/files/nosuchid-0.png`)).status).toBe(404);
    // The slash is encoded so that the dots reach the server. Written plainly, "../" would be
    // resolved by fetch before the request is sent.
    expect((await fetch(`${server.origin}/v1/files/..%2Fsecret`)).status).toBe(404);
  });
});

describe('the queue', () => {
  let server: TestServer;
  // Gate and server are shared by both tests of this group, so the first has to finish its job
  // before the second counts places in the queue.
  let gate: ReturnType<typeof gatedPool>['gate'];
  beforeAll(async () => {
    const gated = gatedPool(realPool);
    gate = gated.gate;
    // One job running and one waiting is all this server takes, so a third create is refused.
    server = await startPredictionServer(gated.pool, { concurrency: 1, queueLimit: 1 });
  });
  afterAll(() => server.app.close(), 60_000);

  const create = (feature: Features = 'ageProgress'): Promise<Json> =>
    appClient(server.origin).postPrediction({
      cancel: false,
      prompt: '75',
      feature,
      photoPath: 'grace_hopper.jpg',
    }) as Promise<Json>;
  const urlsOf = (prediction: Json): { get: string; cancel: string } =>
    prediction.urls as { get: string; cancel: string };

  it('holds a create with Prefer: wait=1 for a second, then answers it as it is', async () => {
    gate.shut();
    const started = performance.now();
    const response = await fetch(`${server.origin}/v1/predictions`, {
      method: 'POST',
      headers: { Authorization: 'Token test-token', 'Content-Type': 'application/json', Prefer: 'wait=1' },
      body: JSON.stringify({
        version: '9222a21c181b707209ef12b5e0d7e94c994b58f01c7b2fec075d2e892362f13c',
        input: { image: `data:image/png;base64,${blankPng}`, target_age: '40' },
      }),
    });
    const held = performance.now() - started;
    const answer = (await response.json()) as Json;
    expect(response.status).toBe(201);
    // The job has started but stands at the gate, so the held answer shows it as processing.
    expect(answer.status).toBe('processing');
    // Asks for 900 ms and not the full 1000, which leaves room for timer inaccuracy.
    expect(held).toBeGreaterThanOrEqual(900);
    gate.open();
    const ended = await waitForEnd(appClient(server.origin), urlsOf(answer).get);
    // The blank picture has no face, so failed is the expected end; what matters is that the job
    // is over and the queue is empty again.
    expect(ended.status).toBe('failed');
  }, 30_000);

  it('runs one job at a time, keeps one waiting, refuses a third with 429 and cancels in every state', async () => {
    const client = appClient(server.origin);
    gate.shut();
    const running = await create();
    // The second create has to wait for this. Until the first job is running it takes the single
    // waiting place, and the second could be refused.
    await waitForStatus(client, urlsOf(running).get, 'processing');
    const waiting = await create();
    expect(((await client.getPrediction(urlsOf(waiting).get)) as Json).status).toBe('starting');

    // Plain fetch, since the client would throw on a 429 and the test needs its headers and body.
    const refused = await fetch(`${server.origin}/v1/predictions`, {
      method: 'POST',
      headers: { Authorization: 'Token test-token', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        version: '9222a21c181b707209ef12b5e0d7e94c994b58f01c7b2fec075d2e892362f13c',
        input: { image: `data:image/png;base64,${blankPng}`, target_age: '40' },
      }),
    });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await refused.json()).toMatchObject({ status: 429 });

    // Waiting: canceled at once, and it never runs.
    const canceledWaiting = (await client.postPrediction({
      cancel: true,
      url: urlsOf(waiting).cancel,
    })) as Json;
    expect(canceledWaiting.status).toBe('canceled');
    expect(canceledWaiting).toHaveProperty('completed_at');
    // Without a start time, the record shows that the job was canceled before it ran.
    expect(canceledWaiting).not.toHaveProperty('started_at');

    // Running: canceled at once; its step ends later and no output appears.
    const canceling = (await client.postPrediction({ cancel: true, url: urlsOf(running).cancel })) as Json;
    // The gate is still shut here, so the status changes without waiting for the held step.
    expect(canceling.status).toBe('canceled');
    // Lets the step of the canceled job finish, which frees the only running place for the next
    // job.
    gate.open();

    // Ended: a cancel changes nothing. One job at a time: the canceled one has stopped before this runs.
    const done = await create();
    const succeeded = await waitForEnd(client, urlsOf(done).get);
    expect(succeeded.status).toBe('succeeded');
    // Read again only after the later job has succeeded. By then the canceled job's step has
    // ended, so a late result would have shown up in its record.
    const ended = (await client.getPrediction(urlsOf(running).get)) as Json;
    expect(ended.status).toBe('canceled');
    expect(ended).not.toHaveProperty('output');
    expect(() => Prediction.fromJson(ended)).not.toThrow();
    const after = (await client.postPrediction({ cancel: true, url: urlsOf(done).cancel })) as Json;
    expect(after.status).toBe('succeeded');
    // The cancel is answered with the record as it was, output included.
    expect(after.output).toBe(succeeded.output);
  });
});
