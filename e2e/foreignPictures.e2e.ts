import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';

import sharp from 'sharp';

import { type RecordedRequest, type StandIn, scratchDir, startStandIn } from '../test/server/helpers';
import { type ServerProcess, startServerProcess, stopProcess } from '../test/server/processes.support';
import { companionTest as test, expect } from './fixtures';
import { declineReviewPrompt, facePhoto, pickFromGallery, resultPage, showResult, untilResult } from './flow';

// A real image search links to pictures on hosts that send no CORS headers, and a prediction service
// may deliver its pictures from such a host too. The companion server's search and prediction gateway
// go to loopback stand-ins for those services; their pictures, and those of another host, come without
// CORS headers, as they do on the web.

const picture = readFileSync(facePhoto('astronaut.png'));

let searchHost: StandIn;
let otherHost: StandIn;
let predictionHost: StandIn;
let server: ServerProcess;

const lookAlikeVersion = 'b5f6212d032508382d61ff00469ddda3e32fd8a0e75dc39d8a4191bb742157fb';

/**
 * A prediction service whose predictions have finished at once: a look-alike names a person, a
 * generation gives a picture on the search host (no CORS headers).
 */
function answerPrediction(request: RecordedRequest, response: ServerResponse) {
  const created = request.method === 'POST';
  const version = created ? String((JSON.parse(request.body) as { version?: unknown }).version) : '';
  const id = created
    ? version === lookAlikeVersion
      ? 'look'
      : 'made'
    : (request.url.split('/').pop() ?? '');
  const output = id === 'look' ? ['Grace', ' Hopper'] : [`${searchHost.origin}/pictures/made.png`];
  const get = `${predictionHost.origin}/v1/predictions/${id}`;
  response.writeHead(created ? 201 : 200, { 'content-type': 'application/json' });
  response.end(
    JSON.stringify({
      id,
      model: 'stand-in/model',
      version,
      input: {},
      logs: '',
      created_at: '2026-01-01T00:00:00.000Z',
      status: 'succeeded',
      output,
      metrics: { predict_time: 1 },
      urls: { get, cancel: `${get}/cancel` },
    }),
  );
}

function servePicture(path: string, response: ServerResponse) {
  if (!path.startsWith('/pictures/')) {
    response.writeHead(404);
    response.end();
    return;
  }
  response.writeHead(200, { 'content-type': 'image/png' });
  response.end(picture);
}

// The server loads the face model before it serves.
test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  otherHost = await startStandIn((request, response) => servePicture(request.url, response));
  searchHost = await startStandIn((request, response) => {
    if (!request.url.startsWith('/customsearch/v1')) return servePicture(request.url, response);
    response.writeHead(200, { 'content-type': 'application/json' });
    // One picture on the search service's own host, one on a host of the machine's own network, which
    // the picture proxy refuses to reach.
    const links = [`${searchHost.origin}/pictures/1.png`, `${otherHost.origin}/pictures/2.png`];
    response.end(JSON.stringify({ items: links.map((link) => ({ link })) }));
  });
  predictionHost = await startStandIn(answerPrediction);
  server = await startServerProcess({
    FACE_WORKERS: '1',
    DATA_DIR: scratchDir(),
    UPSTREAM_SEARCH: 'customsearch',
    UPSTREAM_SEARCH_URL: `${searchHost.origin}/customsearch/v1`,
    UPSTREAM_SEARCH_KEY: 'upstream-key',
    UPSTREAM_SEARCH_ENGINE_ID: 'upstream-engine',
    UPSTREAM_PREDICTION_URL: `${predictionHost.origin}/v1/predictions`,
    UPSTREAM_PREDICTION_TOKEN: 'upstream-token',
  });
});

test.afterAll(async () => {
  await stopProcess(server?.child);
  await searchHost?.close();
  await otherHost?.close();
  await predictionHost?.close();
});

/** How much the capture varies inside the box: a drawn picture varies, an empty place does not. */
async function variation(file: Buffer, box: { x: number; y: number; width: number; height: number }) {
  const inset = 6;
  const region = await sharp(file)
    .extract({
      left: Math.round(box.x + inset),
      top: Math.round(box.y + inset),
      width: Math.round(box.width - 2 * inset),
      height: Math.round(box.height - 2 * inset),
    })
    .toBuffer();
  // Statistics are of the input: the cut-out becomes the input first.
  const { channels } = await sharp(region).stats();
  return Math.max(...channels.slice(0, 3).map((channel) => channel.stdev));
}

/** The mean brightness inside the box, and how much it varies. */
async function brightness(file: Buffer, box: { x: number; y: number; width: number; height: number }) {
  const inset = 6;
  const region = await sharp(file)
    .extract({
      left: Math.round(box.x + inset),
      top: Math.round(box.y + inset),
      width: Math.round(box.width - 2 * inset),
      height: Math.round(box.height - 2 * inset),
    })
    .greyscale()
    .toBuffer();
  const [grey] = (await sharp(region).stats()).channels;
  return { mean: grey?.mean ?? 0, spread: grey?.stdev ?? 0 };
}

test('a celebrity result with pictures from hosts without CORS headers is shown, shared and saved', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto(server.origin);
  await pickFromGallery(page, 'Your Celebrity look-alike', facePhoto('grace_hopper.jpg'));
  await untilResult(page);
  const panel = resultPage(page).getByTestId('look-alike-panel');
  const found = panel.getByTestId('look-alike-row').locator('.look-alike-half:last-child img');
  await expect(found).toHaveCount(2);
  // The user sees both pictures.
  await expect
    .poll(() => found.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)))
    .toEqual([picture.readUInt32BE(16), picture.readUInt32BE(16)]);
  const origin = await panel.boundingBox();
  const boxes = await found.evaluateAll((imgs) =>
    imgs.map((img) => {
      const { x, y, width, height } = (img.parentElement ?? img).getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
  const inPanel = boxes.map((box) => ({ ...box, x: box.x - (origin?.x ?? 0), y: box.y - (origin?.y ?? 0) }));

  for (const button of ['Image', 'Download'] as const) {
    const download = page.waitForEvent('download');
    await resultPage(page).getByRole('button', { name: button }).click();
    const file = readFileSync((await (await download).path()) ?? '');
    const { format, width } = await sharp(file).metadata();
    expect(format).toBe('png');
    expect(width).toBe(Math.round(origin?.width ?? 0));
    // The picture read through the proxy is in the capture; the one no one may read is marked as left
    // out (a light crossed-out tile), never an empty black half.
    expect(await variation(file, inPanel[0]!)).toBeGreaterThan(20);
    const leftOut = await brightness(file, inPanel[1]!);
    expect(leftOut.mean).toBeGreaterThan(200);
    expect(leftOut.spread).toBeGreaterThan(2);
    // And the user is told so, whether the picture was shared or saved.
    const dialog = page.getByRole('alertdialog', { name: 'Mirava' });
    await expect(dialog).toContainText('some pictures could not be included');
    await expect(dialog).not.toContainText('Image Downloaded');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await declineReviewPrompt(page);
  }
  // The proxy fetched the search host's picture for the app; the other host was never reached by it.
  expect(searchHost.requests.filter((request) => request.url === '/pictures/1.png').length).toBeGreaterThan(
    0,
  );
  expect(otherHost.requests.every((request) => request.headers['user-agent']?.includes('Chrome'))).toBe(true);
});

test('a generated picture on a host without CORS headers is saved and shared through the picture proxy', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto(server.origin);
  const shown = await showResult(page, 'Make me Cartoon', facePhoto('grace_hopper.jpg'), { template: 1 });
  expect(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(picture.readUInt32BE(16));

  for (const button of ['Download', 'Image'] as const) {
    const download = page.waitForEvent('download');
    await resultPage(page).getByRole('button', { name: button }).click();
    // The very picture the service made, not an error page or an empty file.
    expect(readFileSync((await (await download).path()) ?? '').equals(picture)).toBe(true);
    if (button === 'Download') {
      const dialog = page.getByRole('alertdialog', { name: 'Mirava' });
      await expect(dialog).toContainText('Image Downloaded');
      await dialog.getByRole('button', { name: 'Ok' }).click();
    }
    await declineReviewPrompt(page);
  }
  const proxied = searchHost.requests.filter(
    (request) =>
      request.url === '/pictures/made.png' && request.headers['user-agent']?.includes('picture proxy'),
  );
  expect(proxied.length).toBeGreaterThan(0);
});
