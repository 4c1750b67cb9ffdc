// Memory of the server as `npm start` runs it, under the photos of anyone who holds the app's token.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { modelVersions } from '../../server/prediction/versions.ts';
import { scratchDir } from './helpers.ts';
import { type ServerProcess, startServerProcess, stopProcess } from './processes.support.ts';

type Json = Record<string, unknown>;

/** Resident memory in MB, threads included. */
const residentMb = (pid: number): number =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;

// 748 MB measured after the 100 with one worker; the photos held before the cap came to 3 GB after 100.
const boundMb = 1600;

let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess({
    FACE_WORKERS: '1',
    replicateAPIKey: 'test-token',
    DATA_DIR: scratchDir(),
    DIST_DIR: scratchDir(),
  });
}, 90_000);
afterAll(() => stopProcess(server?.child), 30_000);

const headers = { Authorization: 'Token test-token', 'Content-Type': 'application/json' };

it(`stays under ${boundMb} MB after 100 creates of 20 MB that all fail`, async () => {
  // 15 MB of noise: 20 MB of Base64, not a picture.
  const body = JSON.stringify({
    version: modelVersions.ageProgress,
    input: {
      image: `data:image/jpeg;base64,${randomBytes(15_000_000).toString('base64')}`,
      target_age: '40',
    },
  });
  const ids: string[] = [];
  for (let batch = 0; batch < 25; batch += 1) {
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        fetch(`${server.origin}/v1/predictions`, { method: 'POST', headers, body }).then(
          async (response) => ({ status: response.status, body: (await response.json()) as Json }),
        ),
      ),
    );
    for (const answer of answers) {
      expect([201, 429]).toContain(answer.status);
      if (answer.status === 201) ids.push(String(answer.body.id));
    }
  }
  expect(ids.length).toBeGreaterThan(50);
  for (const id of ids) {
    for (;;) {
      const record = (await (
        await fetch(`${server.origin}/v1/predictions/${id}`, { headers })
      ).json()) as Json;
      if (record.status === 'starting' || record.status === 'processing') {
        await new Promise((resolve) => setTimeout(resolve, 50));
        continue;
      }
      expect(record.status).toBe('failed');
      expect(record.error).toBe('The photo is not a picture this server can read');
      // The photo went with the job.
      expect(record.input).toEqual({ target_age: '40' });
      break;
    }
  }
  const resident = residentMb(server.child.pid ?? 0);
  console.log(`resident after ${ids.length} failed 20 MB creates: ${resident.toFixed(0)} MB`);
  expect(resident).toBeLessThan(boundMb);
}, 120_000);
