/*
 * Runs downloadResult against a local fake server and checks both where a picture is saved and how
 * failures come out. A refused answer, a body that falls silent or a file that cannot be written
 * gives the empty path and a reported crash, whereas an address that cannot be reached makes the
 * call throw unless a proxy delivers the picture. The server is shared by the whole file and reset
 * before each test, while setUp hands out a new file store and telemetry recorder, so no test sees
 * another's files or crashes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { MemoryFileStore } from '../doubles/files';
import { downloadResult } from '../../src/results/resultFiles';
import { RecordingTelemetry } from '../doubles/telemetry';
import { FakeServer, type ProtocolModule, refusingOrigin } from '../fakes/fakeServer';

const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * The same bytes come back for any path under /out/, whatever its extension, so the extensions
 * expected below cannot stem from the body.
 */
const pictures: ProtocolModule = {
  routes: [{ method: 'GET', path: /^\/out\//, reply: () => ({ status: 200, body: picture }) }],
};

let server: FakeServer;
beforeAll(async () => {
  server = await FakeServer.start([pictures]);
});
afterAll(() => server.close());
beforeEach(() => server.reset());

function setUp() {
  const files = new MemoryFileStore();
  const telemetry = new RecordingTelemetry();
  return { files, telemetry, deps: { fetch: globalThis.fetch, files, telemetry } };
}

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * standard variant.
 */
const uuidV1 = '[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

describe('downloadResult', () => {
  it.each([
    ['/out/x.gif', '.gif'],
    ['/out/x.png?format=gif', '.gif'],
    ['/out/x.webp', '.png'],
  ])('saves %s as a temporary %s file named by a fresh v1 UUID', async (path, extension) => {
    const { files, deps } = setUp();
    const saved = await downloadResult(deps, server.origin + path);
    // The doubled backslash puts a single one before the extension, so its dot matches a real dot
    // and not just any character.
    expect(saved).toMatch(new RegExp(`^/temporary/${uuidV1}\\${extension}$`));
    expect(files.files.get(saved)).toEqual(picture);
  });

  it('makes a new file for each download of the same address', async () => {
    const { deps } = setUp();
    const first = await downloadResult(deps, `${server.origin}/out/x.png`);
    expect(await downloadResult(deps, `${server.origin}/out/x.png`)).not.toBe(first);
  });

  it('refuses an error answer: no file, the refusal reported, the empty path', async () => {
    const { files, telemetry, deps } = setUp();
    server.inject({ reply: { status: 404, reason: 'Not Found', body: 'nothing here' } });
    expect(await downloadResult(deps, `${server.origin}/out/x.png`)).toBe('');
    expect(files.files.size).toBe(0);
    expect(String(telemetry.crashes[0]?.error)).toContain(
      'Failed request with status: 404, Reason: Not Found',
    );
  });

  it('fails a picture whose body stops sending, and still takes one that trickles', async () => {
    const { files, telemetry, deps } = setUp();
    const path = `${server.origin}/out/x.png`;
    // The pieces come 400 ms apart, well over the idle limit of 100 ms, so the wait between them
    // ends the download.
    server.inject({ times: 1, trickle: { pieces: 2, intervalMs: 400 } });
    expect(await downloadResult({ ...deps, bodyIdleMs: 100 }, path)).toBe('');
    expect(String(telemetry.crashes[0]?.error)).toContain('The response sent nothing for 0.1 s');
    // Seven pieces 50 ms apart take about 300 ms in total, yet each gap is far below the limit of
    // 300 ms: the limit counts silence, not the length of the download.
    server.inject({ times: 1, trickle: { pieces: 7, intervalMs: 50 } });
    const saved = await downloadResult({ ...deps, bodyIdleMs: 300 }, path);
    expect(files.files.get(saved)).toEqual(picture);
  });

  it('reports a temporary folder that cannot be had and gives the empty path', async () => {
    const { files, telemetry, deps } = setUp();
    files.write = () => Promise.reject(new Error('Unable to get temporary directory'));
    expect(await downloadResult(deps, `${server.origin}/out/x.png`)).toBe('');
    expect(String(telemetry.crashes[0]?.error)).toBe('Error: Unable to get temporary directory');
  });

  it('raises a failure to reach the address', async () => {
    const { deps } = setUp();
    await expect(downloadResult(deps, `${await refusingOrigin()}/out/x.png`)).rejects.toThrow();
  });

  it('reads a picture its host will not hand over through the picture proxy, and raises the first failure when both fail', async () => {
    const { files, deps } = setUp();
    const unreadable = `${await refusingOrigin()}/out/x.gif`;
    const viaProxy = {
      ...deps,
      // The link is encoded so that its own slashes and colon stay inside one query value. The
      // path still begins with /out/, so the picture route answers it.
      throughProxy: (link: string) => `${server.origin}/out/?url=${encodeURIComponent(link)}`,
    };
    const saved = await downloadResult(viaProxy, unreadable);
    expect(saved).toMatch(/\.gif$/);
    expect(files.files.get(saved)).toEqual(picture);
    // With the proxy unreachable as well there is nothing left to read from; fetch signals a
    // network failure as a TypeError.
    const proxyDown = `${await refusingOrigin()}/proxy/picture`;
    await expect(downloadResult({ ...deps, throughProxy: () => proxyDown }, unreadable)).rejects.toThrow(
      TypeError,
    );
  });
});
