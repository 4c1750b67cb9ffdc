// The embedded services as other tools meet them: the prediction and image search services' own official
// clients, pointed at the server as `npm start` runs it.
import { customsearch } from '@googleapis/customsearch';
import Replicate from 'replicate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { modelVersions } from '../../server/prediction/versions.ts';
import { scratchDir } from './helpers.ts';
import { adminToken, preparedPhoto, publicDir } from './prediction.support.ts';
import { type ServerProcess, startServerProcess, stopProcess } from './processes.support.ts';

type Json = Record<string, unknown>;

/**
 * One process serves all the tests below, so predictions made in one are still there in the next.
 */
let server: ServerProcess;
let photo: string;

beforeAll(async () => {
  server = await startServerProcess({
    FACE_WORKERS: '1',
    // One job at a time: a job that ends after another has begun shows that the other has ended.
    PREDICTION_CONCURRENCY: '1',
    replicateAPIKey: 'client-token',
    PREDICTION_ADMIN_TOKEN: adminToken,
    customSearchAPIKey: 'client-search-key',
    customSearchEngineId: 'client-engine',
    DATA_DIR: scratchDir(),
    DIST_DIR: scratchDir(),
    GALLERY_DIR: new URL('images/gallery/', publicDir).pathname,
  });
  photo = `data:image/jpg;base64,${Buffer.from(await preparedPhoto('grace_hopper.jpg')).toString('base64')}`;
}, 90_000);

// If the start failed, server is still undefined, and the optional chaining keeps this hook from
// hiding the first error behind its own.
afterAll(() => stopProcess(server?.child), 30_000);

/** The client as its documentation shows it, with the server's base URL; it sends "Bearer". */
const bearer = (): Replicate => new Replicate({ auth: 'client-token', baseUrl: `${server.origin}/v1` });

/** The same client sending the "Token" scheme, as the app does. */
const tokenScheme = (): Replicate =>
  new Replicate({
    auth: 'client-token',
    baseUrl: `${server.origin}/v1`,
    // Wraps fetch to replace the header the client has already set. The spread comes first, so the
    // later Authorization wins while the other headers stay.
    fetch: (url, init) =>
      fetch(url, {
        ...init,
        headers: { ...(init?.headers as Record<string, string>), Authorization: 'Token client-token' },
      }),
  });

const ageInput = (age = '70'): Json => ({ image: photo, target_age: age });

// Real jobs: slower while the rest of the suite loads the machine.
describe('the prediction client', { timeout: 30_000 }, () => {
  // The table holds functions, not clients, because it is read while tests are collected, before
  // beforeAll has started the server and its origin is known.
  it.each([
    ['Bearer', bearer],
    ['Token', tokenScheme],
  ])('creates, waits for and gets a prediction with the %s scheme', async (_scheme, client) => {
    const replicate = client();
    const created = await replicate.predictions.create({
      version: modelVersions.ageProgress,
      input: ageInput(),
    });
    // Without a wait option, create answers before the job has ended, which leaves something for
    // wait to poll every 100 ms.
    expect(created.status).toBe('starting');
    const ended = await replicate.wait(created, { interval: 100 });
    expect(ended.status).toBe('succeeded');
    const again = await replicate.predictions.get(created.id);
    expect(again.output).toBe(ended.output);
    // The output is an address and not the picture itself, so it is fetched to show that the
    // server really serves an image there.
    expect((await fetch(String(again.output))).headers.get('content-type')).toMatch(/^image\//);
  });

  it('is refused with a wrong token', async () => {
    const replicate = new Replicate({ auth: 'wrong', baseUrl: `${server.origin}/v1` });
    await expect(replicate.predictions.list()).rejects.toThrow(/status 401/);
  });

  it('holds the create answer with Prefer: wait until the prediction ends', async () => {
    const replicate = bearer();
    // Both forms of the option are tried: true leaves the length of the wait to the server, and 30
    // names it in seconds.
    for (const wait of [true, 30] as const) {
      const answered = await replicate.predictions.create({
        version: modelVersions.ageProgress,
        input: ageInput('30'),
        wait,
      });
      expect(answered.status).toBe('succeeded');
      expect(typeof answered.output).toBe('string');
    }
  });

  it('runs an owner/name:version reference and answers its output', async () => {
    const output = await bearer().run(`mirava/age-progress:${modelVersions.ageProgress}`, {
      input: ageInput('50'),
    });
    expect(typeof output).toBe('string');
    expect((await fetch(String(output))).status).toBe(200);
  });

  it('cancels: the answer says canceled, and no output appears after it', async () => {
    const replicate = bearer();
    const created = await replicate.predictions.create({
      version: modelVersions.faceSwap,
      input: { local_source: photo, local_target: photo },
    });
    const canceled = await replicate.predictions.cancel(created.id);
    expect(canceled.status).toBe('canceled');
    // The next job runs only once the canceled one has given up its place, whether it stopped at once
    // or went on to its end.
    const next = await replicate.predictions.create({
      version: modelVersions.faceSwap,
      input: { local_source: photo, local_target: photo },
    });
    // With one job at a time, this one can succeed only after the canceled job has left its place.
    // Reading the canceled prediction sooner could miss an output written late.
    expect((await replicate.wait(next, { interval: 100 })).status).toBe('succeeded');
    const later = await replicate.predictions.get(created.id);
    expect(later.status).toBe('canceled');
    expect(later).not.toHaveProperty('output');
  });

  it("lists every prediction, newest first, to the operator's token only", async () => {
    // Collects ids in order of creation, oldest first, one create after the other.
    const made: string[] = [];
    for (const age of ['20', '40']) {
      made.push(
        (await bearer().predictions.create({ version: modelVersions.ageProgress, input: ageInput(age) })).id,
      );
    }
    // The s flag lets the dot match line breaks, so the status and the setting's name may stand on
    // different lines of the message.
    await expect(bearer().predictions.list()).rejects.toThrow(/status 403.*PREDICTION_ADMIN_TOKEN/s);
    await expect(tokenScheme().predictions.list()).rejects.toThrow(/status 403/);
    // The app's token still reads and cancels one prediction by its id.
    expect((await bearer().predictions.get(made[0] ?? '')).id).toBe(made[0]);
    const replicate = new Replicate({ auth: adminToken, baseUrl: `${server.origin}/v1` });
    const page = await replicate.predictions.list();
    const ids = page.results.map((prediction) => prediction.id);
    // Earlier tests have left predictions on the same server, so only the first two entries are
    // compared. reverse works in place, hence the copy: made itself keeps its order for the check
    // further down.
    expect(ids.slice(0, 2)).toEqual([...made].reverse());
    expect(page.previous).toBeNull();
    // Photos stay out of listings.
    expect(JSON.stringify(page.results)).not.toContain('data:');
    const pages: string[][] = [];
    // paginate yields one page of results at a time and follows the links between pages, so both
    // ids must be found however the server divides the list.
    for await (const results of replicate.paginate(() => replicate.predictions.list())) {
      pages.push(results.map((prediction) => prediction.id));
    }
    expect(pages.flat()).toEqual(expect.arrayContaining(made));
  });
});

describe('the image search client', { timeout: 30_000 }, () => {
  // Built on each call, because the server's origin is known only once beforeAll has run.
  const cse = (): ReturnType<typeof customsearch> =>
    customsearch({ version: 'v1', rootUrl: `${server.origin}/` });
  const base = { cx: 'client-engine', key: 'client-search-key', searchType: 'image' as const };

  it('finds the pictures of a gallery name, num of them at most', async () => {
    const { data } = await cse().cse.list({ ...base, q: 'Aksel Andersson' });
    expect(data.kind).toBe('customsearch#search');
    expect(Number(data.searchInformation?.totalResults)).toBeGreaterThan(0);
    const links = (data.items ?? []).map((item) => item.link ?? '');
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) {
      // A space in a name is percent-encoded in a link, so the link is decoded before the name is
      // looked for.
      expect(decodeURIComponent(link)).toContain('Aksel Andersson');
      expect((await fetch(link)).status).toBe(200);
    }
    // The same name in lower case must match as well, and num cuts the result to a single item,
    // which the request's count repeats.
    const one = await cse().cse.list({ ...base, q: 'aksel andersson', num: 1 });
    expect(one.data.items).toHaveLength(1);
    expect(one.data.queries?.request?.[0]?.count).toBe(1);
  });

  it('answers no items for a name nobody in the gallery has', async () => {
    const { data } = await cse().cse.list({ ...base, q: 'Nobody Anyone Knows' });
    // When nothing is found, items is left out and not sent as an empty list, and the total is the
    // text '0', not a number.
    expect(data.items).toBeUndefined();
    expect(data.searchInformation?.totalResults).toBe('0');
  });

  it('is refused with 400 for a safe level it does not know', async () => {
    // The other parameters are the same as in a search that succeeds, so the safe value alone
    // causes the refusal.
    await expect(cse().cse.list({ ...base, q: 'Aksel Andersson', safe: 'extreme' })).rejects.toMatchObject({
      status: 400,
    });
  });
});
