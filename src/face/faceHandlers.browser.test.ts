/*
 * Runs the face handlers from event to stored result in a real browser, with the real worker
 * renderer and pictures fetched from the dev server. Connectivity, files, telemetry and the face
 * service's reply are doubles, so a test controls the answer and can inspect the stored files and
 * recorded crashes. setUp stores one photo and returns a run function that resolves when the
 * handler has finished, after which the workflow state can be read. The last group instead drives
 * the renderer alone, with a worker that breaks on loading.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { appPalette } from '../../shared/AppPalette';
import { englishLocalizations } from '../../shared/Localizations';
import { FixedConnectivity } from '../../test/doubles/connectivity';
import { recordingDebugLog } from '../../test/doubles/debugLog';
import { MemoryFileStore } from '../../test/doubles/files';
import { RecordingTelemetry } from '../../test/doubles/telemetry';
import { ConnectivityCheck } from '../workflow/ConnectivityCheck';
import type { AnalyzeFacesRequested } from '../workflow/events';
import { ImageWorkflow } from '../workflow/ImageWorkflow';
import { faceHandlers } from './faceHandlers';
import { WorkerResultRenderer } from './render/WorkerResultRenderer';
import { threeFacesAnswer } from '../../test/doubles/sampleFaces';

/**
 * One renderer serves the handler tests and is disposed after the last of them.
 */
const renderer = new WorkerResultRenderer();
afterAll(() => renderer.dispose());

/**
 * Encodes a real JPEG, because the renderer has to decode it; arbitrary bytes would fail there.
 */
async function photo(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = 'rgb(90, 110, 130)';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
}

/** The handlers with the real worker renderer, assets from the dev server and a canned face answer. */
async function setUp(answer: string) {
  const files = new MemoryFileStore();
  // The path has to match photoPath in run below, and the size is the one the howOld test expects
  // back.
  files.files.set('/documents/photo.jpg', await photo(1600, 1200));
  const telemetry = new RecordingTelemetry();
  const handlers = faceHandlers({
    connectivity: new ConnectivityCheck(new FixedConnectivity('wifi')),
    telemetry,
    files,
    renderer,
    debugLog: recordingDebugLog(),
    // Asset paths carry no leading slash, so "images/kiss/1.webp" is fetched as
    // "/images/kiss/1.webp". The status is not checked: an error page is handed on as if it were
    // the picture.
    loadAsset: async (path) => new Uint8Array(await (await fetch(`/${path}`)).arrayBuffer()),
    // Builds a new Response per call, since a response body can be read just once.
    fetch: () => Promise.resolve(new Response(answer, { status: 200 })),
    config: { rekognitionAPIURL: 'https://faces.invalid/face/detect', rekognitionAPIKey: 'k' },
    // One byte is enough, because the canned answer does not depend on what is sent.
    preparePhoto: () => Promise.resolve(new Uint8Array([1])),
  });
  // Rethrows what the workflow reports, so that an unexpected error is not swallowed.
  const workflow = new ImageWorkflow(handlers, (error) => {
    throw error;
  });
  // Calls the handler directly and returns its promise. Without a template the event has no
  // templatePath member at all, rather than one set to undefined.
  const run = (feature: AnalyzeFacesRequested['feature'], templatePath?: string) =>
    handlers.AnalyzeFacesRequested!(
      {
        kind: 'AnalyzeFacesRequested',
        feature,
        photoPath: '/documents/photo.jpg',
        palette: appPalette,
        localizations: englishLocalizations,
        ...(templatePath ? { templatePath } : {}),
      },
      workflow,
    );
  return { files, telemetry, workflow, run };
}

/**
 * Changes the first face and leaves the other two alone, which suffices because the score and the
 * kiss mark are laid out from the first face. Plain JSON is good enough here: whole ages are
 * written back as integers, so the record parser still accepts them.
 */
const withFirstFace = (change: (face: Record<string, unknown>) => void) => {
  const faces = JSON.parse(threeFacesAnswer) as Record<string, unknown>[];
  change(faces[0]!);
  return JSON.stringify(faces);
};

describe('face handlers in the browser', () => {
  it('composes howOld in the worker into a full-size PNG in documents', async () => {
    const t = await setUp(threeFacesAnswer);
    await t.run('howOld');
    expect(t.workflow.state.status).toBe('drawingCompleted');
    // A missing result looks up the empty path, finds nothing, and makes the decoding below fail.
    const bytes = t.files.files.get(t.workflow.state.result ?? '');
    const bitmap = await createImageBitmap(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
    );
    // 1600 x 1200 is 1.92 million pixels, well inside the canvas limits of both engines, so no
    // scaling takes place.
    expect([bitmap.width, bitmap.height]).toEqual([1600, 1200]);
    bitmap.close();
  });

  it('makes a wanted poster at the template size', async () => {
    const t = await setUp(threeFacesAnswer);
    await t.run('wanted', 'images/wanted/2.webp');
    const bytes = t.files.files.get(t.workflow.state.result ?? '');
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    // The size is that of the template, not of the 1600 x 1200 photo, because the poster is the
    // base picture for this feature.
    expect([bitmap.width, bitmap.height]).toEqual([350, 520]);
    bitmap.close();
  });

  it('ends attractive in unknown for a first face without emotions', async () => {
    // An empty list is a valid answer to the parser, so the run gets as far as the score and fails
    // there.
    const t = await setUp(withFirstFace((face) => (face['Emotions'] = [])));
    await t.run('attractive');
    expect(t.workflow.state.status).toBe('unknown');
    expect(String(t.telemetry.crashes[0]?.error)).toContain('not a number');
    // The one file is the photo from setUp: the failed run stored no result.
    expect(t.files.files.size).toBe(1);
  });

  it('ends kiss in unknown for a first face without a nose landmark', async () => {
    const t = await setUp(
      withFirstFace((face) => {
        // This is the raw answer, so the members have their JSON spelling, Type and not type.
        face['Landmarks'] = (face['Landmarks'] as { Type: string }[]).filter(
          (point) => point.Type !== 'nose',
        );
      }),
    );
    await t.run('kiss', 'images/kiss/1.webp');
    expect(t.workflow.state.status).toBe('unknown');
    expect(String(t.telemetry.crashes[0]?.error)).toContain('no "nose" landmark');
  });

  it('ends in unknown when a template cannot be decoded', async () => {
    const t = await setUp(threeFacesAnswer);
    // fetch does not reject on an error status, so the failure comes from decoding the reply as a
    // picture and not from loading it.
    await t.run('kiss', 'images/kiss/missing.webp');
    expect(t.workflow.state.status).toBe('unknown');
    expect(t.telemetry.crashes).toHaveLength(1);
  });
});

describe('WorkerResultRenderer', () => {
  it('fails a render when its worker cannot start, and starts afresh next time', async () => {
    // Counts the workers made. Two renders have to give two, which shows that the failed worker
    // was dropped and not used again.
    let made = 0;
    const broken = new WorkerResultRenderer(() => {
      made += 1;
      // The script throws while it loads, so this worker cannot answer any call; the render must
      // reject instead of waiting for a reply.
      return new Worker(URL.createObjectURL(new Blob(['throw new Error("boom")'])), { type: 'module' });
    });
    // Empty pictures will do, since the worker breaks before anything is decoded.
    const job = {
      feature: 'prison',
      palette: appPalette,
      templatePath: 'images/prison/1.webp',
      base: new Uint8Array(),
    } as const;
    const sources = {
      loadAsset: () => Promise.resolve(new Uint8Array()),
      readFile: () => Promise.resolve(new Uint8Array()),
    };
    await expect(broken.render(job, sources)).rejects.toThrow('The composition worker failed');
    await expect(broken.render(job, sources)).rejects.toThrow('The composition worker failed');
    expect(made).toBe(2);
    broken.dispose();
  });
});
