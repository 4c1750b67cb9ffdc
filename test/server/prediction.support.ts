// Shared set-up of the prediction service tests: the app's own client pointed at a server on our ports,
// photos prepared as the app uploads them, and a pool whose steps a test can hold back.
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';

import type { WorkerPool } from '../../server/pool.ts';
import predictionPlugin from '../../server/prediction/plugin.ts';
import { loadPredictionSettings, type PredictionSettings } from '../../server/prediction/settings.ts';
import type { ServerSettings } from '../../server/settings.ts';
import { PredictionClient } from '../../src/prediction/PredictionClient.ts';
import { fixtures, testSettings } from './helpers.ts';

export const publicDir = new URL('../../public/', import.meta.url);

/** The operator's token (PREDICTION_ADMIN_TOKEN), which alone may list predictions. */
export const adminToken = 'operator-token-of-the-tests';

/** The app's upload: 516 pixels high, JPEG at quality 20. */
export async function preparedPhoto(name: string): Promise<Uint8Array> {
  const bytes = await sharp(await readFile(new URL(name, fixtures)))
    .rotate()
    .resize({ height: 516 })
    .jpeg({ quality: 20 })
    .toBuffer();
  return new Uint8Array(bytes);
}

/** A create request as a client sends it that does not ask the service to hold the answer. */
function withoutHold(init: RequestInit | undefined): RequestInit | undefined {
  if (init?.headers === undefined) return init;
  const headers = new Headers(init.headers);
  headers.delete('prefer');
  return { ...init, headers };
}

/**
 * The app's prediction client. With `held: false` it sends its creates as clients that do not ask for
 * the hold (no `Prefer`), so that a test sees the prediction waiting or running.
 */
export function appClient(
  origin: string,
  key = 'test-token',
  { held = true }: { held?: boolean } = {},
): PredictionClient {
  return new PredictionClient({
    fetch: held ? globalThis.fetch : (input, init) => globalThis.fetch(input, withoutHold(init)),
    config: {
      predictionAPIURL: `${origin}/v1/predictions`,
      replicateAPIKey: key,
      customSearchAPIURL: `${origin}/customsearch/v1`,
      customSearchAPIKey: 'unused',
      customSearchEngineId: 'unused',
    },
    // Photo paths in these tests are fixture names.
    preparePhoto: preparedPhoto,
    loadAsset: async (path) => new Uint8Array(await readFile(new URL(path, publicDir))),
  });
}

export function predictionTestSettings(env: Record<string, string> = {}): ServerSettings {
  return testSettings({
    replicateAPIKey: 'test-token',
    GALLERY_DIR: new URL('images/gallery/', publicDir).pathname,
    ...env,
  });
}

export interface Gate {
  /** Steps wait here while the gate is shut. */
  shut(): void;
  open(): void;
  /** Steps that have reached the pool since the last call. */
  readonly arrived: number;
}

/** The real pool, with a gate in front of it: a test decides when each job's steps may run. */
export function gatedPool(pool: WorkerPool): { pool: WorkerPool; gate: Gate } {
  let opened: Promise<void> = Promise.resolve();
  let release = (): void => undefined;
  let arrived = 0;
  const gate: Gate = {
    shut() {
      opened = new Promise((resolve) => {
        release = resolve;
      });
    },
    open() {
      release();
      opened = Promise.resolve();
    },
    get arrived() {
      return arrived;
    },
  };
  return {
    gate,
    pool: {
      size: pool.size,
      ready: () => pool.ready(),
      close: async () => undefined,
      async run(task, input, options) {
        arrived += 1;
        await opened;
        return pool.run(task, input, options);
      },
    },
  };
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly origin: string;
}

export async function startPredictionServer(
  pool: WorkerPool,
  overrides: Partial<PredictionSettings> & { now?: () => number; env?: Record<string, string> } = {},
): Promise<TestServer> {
  const { now, env, ...prediction } = overrides;
  const settings = predictionTestSettings(env);
  // Tests leave picture bodies unread; closing must not wait for those connections.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(predictionPlugin, {
    settings,
    pool,
    prediction: { ...loadPredictionSettings({}), ...prediction },
    ...(now === undefined ? {} : { now }),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, origin: `http://127.0.0.1:${port}` };
}

type Json = Record<string, unknown>;

/** Polls without the client's long schedule until the prediction has ended. */
export async function waitForEnd(client: PredictionClient, url: string): Promise<Json> {
  for (;;) {
    const answer = (await client.getPrediction(url)) as Json;
    if (!['starting', 'processing'].includes(String(answer.status))) return answer;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function waitForStatus(client: PredictionClient, url: string, status: string): Promise<Json> {
  for (;;) {
    const answer = (await client.getPrediction(url)) as Json;
    if (answer.status === status) return answer;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
