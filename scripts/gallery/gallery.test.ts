// `npm run gallery` as a user runs it: adding a portrait from Wikimedia Commons (a loopback stand-in of
// its API), keeping descriptors current, and refusing what it cannot use without touching the gallery.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { faceModelName } from '../../server/face/model.ts';
import { cosineSimilarity } from '../../server/prediction/engines/lookAlike.ts';
import { detect } from '../../server/prediction/engines/task.ts';
import { GalleryIndex, readGalleryList, sha256 } from '../../server/prediction/gallery.ts';
import { fixtures, scratchDir, sendJson, type StandIn, startStandIn } from '../../test/server/helpers.ts';

const repo = new URL('../../', import.meta.url).pathname;
const hopper = readFileSync(new URL('grace_hopper.jpg', fixtures));
const cat = readFileSync(new URL('../held-out/cat.jpg', fixtures));

/**
 * Runs the real command in a child process and collects its output. A failing run resolves too,
 * with its exit code, so tests must check `code` themselves. `--silent` keeps npm's own messages
 * out of the captured text, and the bare `--` hands the remaining arguments to the script instead
 * of npm.
 */
function gallery(...args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', 'gallery', '--', ...args], { cwd: repo });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => resolve({ code, out, err }));
  });
}

/**
 * One search result in the shape `findPortraits` reads. `index` is the search rank, whatever the
 * position in the array. The artist is wrapped in a link so that the removal of HTML is exercised
 * as well.
 */
const page = (index: number, name: string, licence: string, origin: string) => ({
  index,
  title: `File:${name}`,
  imageinfo: [
    {
      url: `${origin}/files/${name}`,
      thumburl: `${origin}/files/800px-${name}`,
      descriptionurl: `${origin}/wiki/File:${name}`,
      extmetadata: {
        LicenseShortName: { value: licence },
        Artist: { value: '<a href="//commons.example/wiki/User:Navy">United States Navy</a>' },
      },
    },
  ],
});

let commons: StandIn;
/** What the search answers: the pages of the next answer, or a status without a body. */
let answer: { pages: unknown[] } | number = { pages: [] };

beforeAll(async () => {
  // The handler reads `answer` when a request arrives, so a test must set it before it starts the
  // command.
  commons = await startStandIn((request, response) => {
    const path = new URL(request.url, 'http://x').pathname;
    if (path === '/w/api.php') {
      if (typeof answer === 'number') return sendJson(response, answer, { error: 'unavailable' });
      return sendJson(response, 200, { batchcomplete: true, query: answer });
    }
    // Matching on the ending serves both the full file and its `800px-` copy. `Hopper_private.jpg`
    // matches neither ending and would get a 404.
    const body = path.endsWith('hopper.jpg') ? hopper : path.endsWith('cat.jpg') ? cat : undefined;
    if (body === undefined) return sendJson(response, 404, {});
    response.writeHead(200, { 'content-type': 'image/jpeg' });
    response.end(body);
  });
});

afterAll(() => commons.close());

describe('npm run gallery', () => {
  it('adds the first freely licensed portrait with a face, with its licence, and keeps its descriptor', async () => {
    const folder = scratchDir();
    // Listed out of rank order on purpose. Sorted by `index`, the private picture comes first but
    // is dropped for its licence, the cat comes second but has no face, and `hopper.jpg` is the
    // one left to use.
    answer = {
      pages: [
        page(2, 'cat.jpg', 'CC0', commons.origin),
        page(1, 'Hopper_private.jpg', 'All rights reserved', commons.origin),
        page(3, 'hopper.jpg', 'Public domain', commons.origin),
      ],
    };
    const api = `${commons.origin}/w/api.php`;
    const added = await gallery(
      'add',
      'Grace Hopper',
      '--commons',
      '--country',
      'United States',
      // The face model reads her as a man of about 69: the operator's word overrules it.
      '--gender',
      'female',
      '--age',
      '79',
      '--dir',
      folder,
      '--commons-api',
      api,
    );
    expect(added.err).toBe('');
    expect(added.code).toBe(0);

    // The search has to come before any picture download, so it is the first request recorded.
    const search = new URL(commons.requests[0]!.url, commons.origin);
    expect(search.searchParams.get('gsrsearch')).toBe('Grace Hopper filetype:bitmap');
    expect(commons.requests[0]!.headers['user-agent']).toMatch(/^Mirava\//);
    // The picture without a licence that allows it is never fetched.
    expect(commons.requests.some((request) => request.url.includes('private'))).toBe(false);

    const [entry, ...more] = await readGalleryList(folder);
    expect(more).toEqual([]);
    // Both readings of gender are kept: the operator's `female` on the entry and the model's
    // `male` inside the descriptor. The author is expected without its HTML link.
    expect(entry).toMatchObject({
      name: 'Grace Hopper',
      file: 'Grace Hopper.webp',
      country: 'United States',
      licence: 'Public domain',
      source: `${commons.origin}/wiki/File:hopper.jpg`,
      author: 'United States Navy',
      gender: 'female',
      agePictured: 79,
      descriptor: { model: faceModelName, gender: 'male' },
    });
    const portrait = readFileSync(join(folder, 'Grace Hopper.webp'));
    // The hash covers the stored WebP file, not the downloaded JPEG; it ties the descriptor to the
    // exact bytes it was made from.
    expect(entry?.descriptor?.sha256).toBe(sha256(portrait));
    // Still her: the stored portrait is the same person as the original photo.
    const [original, stored] = await Promise.all([detect(hopper), detect(portrait)]);
    // Narrows both results to the `face` kind, so that `descriptor` can be read below.
    if (original.kind !== 'face' || stored.kind !== 'face') throw new Error('face lost');
    expect(cosineSimilarity(original.face.descriptor, stored.face.descriptor)).toBeGreaterThan(0.6);

    // The server reads the stored descriptors instead of running the model on every portrait again.
    const index = new GalleryIndex(folder, () => Promise.reject(new Error('described again')), faceModelName);
    // The index was given a describe function that rejects, so this face has to come from the
    // stored descriptor. Gender and age are the operator's values, not the model's.
    expect(await index.faces('celebrity')).toMatchObject([
      { label: 'Grace Hopper', gender: 'female', age: 79 },
    ]);
    expect((await index.faces('country')).map((face) => face.label)).toEqual(['United States']);

    // A portrait replaced by hand is described afresh; one left alone is not.
    expect((await gallery('--dir', folder)).out).toContain('0 described, 1 already current');
    // Mirroring changes the bytes, and so the hash, while still leaving a face to describe.
    writeFileSync(join(folder, 'Grace Hopper.webp'), await sharp(portrait).flop().webp().toBuffer());
    expect((await gallery('--dir', folder)).out).toContain('1 described, 0 already current');
    const [refreshed] = await readGalleryList(folder);
    expect(refreshed?.descriptor?.sha256).toBe(sha256(readFileSync(join(folder, 'Grace Hopper.webp'))));
    // Describing a portrait again must leave the rest of its entry, such as the licence, in place.
    expect(refreshed?.licence).toBe('Public domain');
  }, 120_000);

  // Port 9 is on the Fetch standard's list of blocked ports, so `fetch` rejects at once instead of
  // waiting out the 20 second timeout.
  const closed = 'http://127.0.0.1:9/w/api.php';
  // The arguments are functions because the table is built before `beforeAll` has set `commons`.
  // Some rows also use a comma expression to set the shared `answer` first and then return the
  // arguments.
  it.each([
    [
      'Commons unreachable',
      () => ['add', 'Ada Lovelace', '--commons', '--commons-api', closed],
      /did not answer/,
    ],
    ['Commons failing', () => ((answer = 503), ['add', 'Ada Lovelace', '--commons']), /answered 503/],
    [
      'no free licence',
      () => (
        (answer = { pages: [page(1, 'hopper.jpg', 'Copyrighted', commons.origin)] }),
        ['add', 'Ada', '--commons']
      ),
      /No freely licensed picture of Ada/,
    ],
    [
      'no face',
      () => (
        (answer = { pages: [page(1, 'cat.jpg', 'CC BY-SA 4.0', commons.origin)] }),
        ['add', 'Ada', '--commons']
      ),
      /No picture of Ada could be used:\n.*No face was found/,
    ],
    [
      'a name that is a path',
      () => ['add', '../Ada', '--file', 'x.jpg', '--licence', 'CC0', '--source', 's'],
      /cannot name/,
    ],
    [
      'a gender other than female or male',
      () => ['add', 'Ada', '--file', 'x.jpg', '--licence', 'CC0', '--source', 's', '--gender', 'x'],
      /--gender is female or male/,
    ],
    [
      'a local picture without its licence',
      () => ['add', 'Ada', '--file', 'x.jpg'],
      /--licence and --source/,
    ],
  ])(
    '%s: a plain error, and the gallery stays as it was',
    async (_case, args, message) => {
      const folder = scratchDir();
      // Starts from a copy of the real gallery, so there is a list that a failed run could damage.
      cpSync(new URL('../../public/images/gallery/', import.meta.url), folder, { recursive: true });
      const before = readFileSync(join(folder, 'gallery.json'), 'utf8');
      const argv = args();
      const withApi = argv.includes('--commons-api')
        ? argv
        : [...argv, '--commons-api', `${commons.origin}/w/api.php`];
      const run = await gallery(...withApi, '--dir', folder);
      expect(run.code).toBe(1);
      expect(run.err).toMatch(message);
      // A line starting with `at` after its indent would be a stack trace; the user should see
      // only the message.
      expect(run.err).not.toMatch(/\n\s+at /);
      expect(readFileSync(join(folder, 'gallery.json'), 'utf8')).toBe(before);
      // A refused `Ada` must leave no picture file behind either, even when a download came before
      // the refusal, as in the case without a face.
      expect(existsSync(join(folder, 'Ada.webp'))).toBe(false);
    },
    60_000,
  );
});
