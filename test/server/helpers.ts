// Shared set-up of the server tests: settings naming a loopback port (tests that listen take a free
// one instead), a scratch data folder, and small loopback stand-ins for the upstream services.
import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { WorkerPool } from '../../server/pool.ts';
import { loadSettings, type ServerSettings } from '../../server/settings.ts';

export const fixtures = new URL('../fixtures/faces/', import.meta.url);

export function scratchDir(): string {
  return mkdtempSync(join(tmpdir(), 'mirava-server-'));
}

export function testSettings(env: Record<string, string> = {}): ServerSettings {
  return loadSettings({
    HOST: '127.0.0.1',
    PORT: '8110',
    FACE_WORKERS: '2',
    // Test files run side by side: compute threads beyond one per worker would only contend for cores.
    FACE_THREADS: '1',
    DATA_DIR: scratchDir(),
    GALLERY_DIR: scratchDir(),
    DIST_DIR: scratchDir(),
    ...env,
  });
}

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export interface StandIn {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

type Handler = (request: RecordedRequest, response: ServerResponse) => void;

/** An HTTP server on a free loopback port that records every request and answers through `handle`. */
export async function startStandIn(handle: Handler): Promise<StandIn> {
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      handle(recorded, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${bound}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  type = 'application/json',
): void {
  response.writeHead(status, { 'content-type': type });
  response.end(JSON.stringify(body));
}

/** A pool that answers every task with `answer`, for tests that do not need the model. */
export function fakePool(answer: unknown = { kind: 'faces', faces: [] }): WorkerPool & { inputs: unknown[] } {
  const inputs: unknown[] = [];
  return {
    size: 1,
    inputs,
    run: async <Input, Output>(_task: unknown, input: Input): Promise<Output> => {
      inputs.push(input);
      return answer as Output;
    },
    ready: async () => undefined,
    close: async () => undefined,
  };
}
