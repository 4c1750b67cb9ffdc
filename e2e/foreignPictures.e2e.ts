import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';

import sharp from 'sharp';

import { type StandIn, scratchDir, startStandIn } from '../test/server/helpers';
import { type ServerProcess, startServerProcess, stopProcess } from '../test/server/processes.support';
import { companionTest as test, expect } from './fixtures';
import { declineReviewPrompt, facePhoto, pickFromGallery, resultPage, untilResult } from './flow';

// A real image search links to pictures on hosts that send no CORS headers. The companion server's
// search goes to a loopback stand-in for the search API; its pictures, and those of another host, come
// without CORS headers, as they do on the web.

const picture = readFileSync(facePhoto('astronaut.png'));

let searchHost: StandIn;
let otherHost: StandIn;
let server: ServerProcess;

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
  server = await startServerProcess({
    FACE_WORKERS: '1',
    DATA_DIR: scratchDir(),
    UPSTREAM_SEARCH: 'customsearch',
    UPSTREAM_SEARCH_URL: `${searchHost.origin}/customsearch/v1`,
    UPSTREAM_SEARCH_KEY: 'upstream-key',
    UPSTREAM_SEARCH_ENGINE_ID: 'upstream-engine',
  });
});

test.afterAll(async () => {
  await stopProcess(server?.child);
  await searchHost?.close();
  await otherHost?.close();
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
    // The picture read through the proxy is in the capture; the one no one may read leaves its place empty.
    expect(await variation(file, inPanel[0]!)).toBeGreaterThan(20);
    expect(await variation(file, inPanel[1]!)).toBeLessThan(2);
    if (button === 'Download') {
      const dialog = page.getByRole('alertdialog', { name: 'Mirava' });
      await expect(dialog).toContainText('Image Downloaded');
      await dialog.getByRole('button', { name: 'Ok' }).click();
    }
    await declineReviewPrompt(page);
  }
  // The proxy fetched the search host's picture for the app; the other host was never reached by it.
  expect(searchHost.requests.filter((request) => request.url === '/pictures/1.png').length).toBeGreaterThan(
    0,
  );
  expect(otherHost.requests.every((request) => request.headers['user-agent']?.includes('Chrome'))).toBe(true);
});
