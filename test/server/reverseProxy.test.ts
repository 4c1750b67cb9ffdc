// The server behind nginx on the same host, as the https phone builds need it: every connection comes
// from the proxy, and only TRUST_PROXY lets the server see who is behind it.
import { request } from 'node:http';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app.ts';
import { fakePool, testSettings } from './helpers.ts';
import { type NginxProcess, startNginxProxy, stopProcess } from './processes.support.ts';

let app: FastifyInstance | undefined;
let nginx: NginxProcess | undefined;
afterEach(async () => {
  await stopProcess(nginx?.child);
  await app?.close();
  app = nginx = undefined;
});

async function behindNginx(env: Record<string, string>): Promise<string> {
  app = await buildServer(testSettings({ RATE_LIMIT_PER_MINUTE: '3', ...env }), {
    pool: fakePool(),
    log: false,
  });
  nginx = await startNginxProxy(await app.listen({ host: '127.0.0.1', port: 0 }));
  return nginx.origin;
}

/** The status of a GET sent from `client`, one of this machine's loopback addresses. */
function statusFrom(client: string, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { localAddress: client }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('behind nginx', () => {
  it('with TRUST_PROXY naming it, gives each client its own rate-limit budget', async () => {
    const origin = await behindNginx({ TRUST_PROXY: '127.0.0.1' });
    for (let i = 0; i < 3; i += 1) expect(await statusFrom('127.0.0.2', `${origin}/face/unknown`)).toBe(404);
    expect(await statusFrom('127.0.0.2', `${origin}/face/unknown`)).toBe(429);
    expect(await statusFrom('127.0.0.3', `${origin}/face/unknown`)).toBe(404);
    // A client on this machine is still one.
    expect(await statusFrom('127.0.0.4', `${origin}/telemetry/`)).toBe(200);
  });

  it('without it, keeps the operator report closed to everyone the proxy brings', async () => {
    const origin = await behindNginx({});
    expect(await statusFrom('127.0.0.2', `${origin}/telemetry/`)).toBe(403);
  });
});
