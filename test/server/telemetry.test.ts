// The telemetry collector: what it stores, what it refuses, how long it keeps, who may read its report,
// and a server whose data folder cannot hold it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app.ts';
import { DataFolderError } from '../../server/telemetry/dataFolder.ts';
import { openTelemetryStore } from '../../server/telemetry/store.ts';
import type { TelemetryRecord } from '../../shared/telemetry/protocol.ts';
import { fakePool, fixtures, scratchDir, testSettings } from './helpers.ts';
import { startServerProcess, stopProcess } from './processes.support.ts';

/**
 * Cleared after each test, so that the next post() builds a new server instead of calling a closed
 * one.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Gives 128 hex characters; two of them joined make the 256-character digest that must be stored.
 */
const sha512 = (text: string): string => createHash('sha512').update(text).digest('hex');
const jpeg = readFileSync(new URL('grace_hopper.jpg', fixtures));
const jpegBase64 = jpeg.toString('base64');
/** Base64 from inside the photo, where no picture header gives it away. */
const photoMiddle = (length: number): string => jpegBase64.slice(4_000, 4_000 + length);
/**
 * Cuts the text into lines of at most `width` characters: 600 characters at 76 give seven full
 * lines and one of 68. The dot does not match line breaks, so the input has to be a single line.
 */
const wrapped = (text: string, width: number, lineBreak = '\n'): string =>
  (text.match(new RegExp(`.{1,${width}}`, 'g')) ?? []).join(lineBreak);
const crash = (stack: string) => ({ kind: 'crash', error: 'Error: upload failed', stack, fatal: false });
/** `text` cut into `size`-character pieces, `perRecord` parameters to a record. */
function spreadOver(text: string, size: number, perRecord: number): object[] {
  // For 12,700 characters in pieces of 249 this gives 51 full pieces and one of a single
  // character. At 25 to a record they fill three records, with 25, 25 and 2 parameters.
  const pieces = text.match(new RegExp(`.{1,${size}}`, 'g')) ?? [];
  const records: object[] = [];
  for (let start = 0; start < pieces.length; start += perRecord) {
    // The names start again at p0 in each record, so a reader has to join pieces across records as
    // well as across parameters.
    const params = Object.fromEntries(
      pieces.slice(start, start + perRecord).map((piece, index) => [`p${index}`, piece]),
    );
    records.push({ kind: 'event', name: 'Debug', params });
  }
  return records;
}
// What a crash of the built app looks like: frames of hashed chunks, long names, line and column.
const minifiedStack = Array.from(
  { length: 160 },
  (_, index) =>
    `    at ${['Object.onClick', 'ResultActions.download', 'async Promise.all', 'HTMLButtonElement.<anonymous>'][index % 4]} (http://127.0.0.1:8080/assets/${['index-D8x9kQ2a', 'ResultScreen-Bq3LrT0x', 'vendor-react-CzPl81aK'][index % 3]}.js:${index + 1}:${(index * 7919) % 99_999})`,
).join('\n');

/**
 * Sends one payload to the collector, building the server on the first call. Later calls in the
 * same test reach the same server, so their rows add up. The cast lets malformed payloads through
 * the type check.
 */
async function post(payload: unknown): Promise<{ status: number; body: string }> {
  app ??= await buildServer(testSettings(), { pool: fakePool(), log: false });
  const response = await app.inject({ method: 'POST', url: '/telemetry', payload: payload as object });
  return { status: response.statusCode, body: response.body };
}

describe('telemetry collector', () => {
  it('stores events and crash reports and lists them with counts per name', async () => {
    const records: TelemetryRecord[] = [
      { kind: 'event', name: 'Face_Detected', params: { face_count: '3' } },
      { kind: 'event', name: 'Face_Detected', params: { face_count: '1' } },
      { kind: 'event', name: 'screen_view', params: { screen_name: '/result', screen_class: null } },
      { kind: 'crash', error: 'Exception: <boom>', stack: '#0 main (app.ts:1)', fatal: true },
    ];
    // An array and, on the next line, a single bare record are both accepted.
    expect((await post(records)).status).toBe(204);
    expect((await post({ kind: 'event', name: 'TimeOut' })).status).toBe(204);
    const page = await app!.inject({ url: '/telemetry/' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<tr><td>Face_Detected</td><td>2</td></tr>');
    expect(page.body).toContain('<tr><td>TimeOut</td><td>1</td></tr>');
    // The page escapes the error text, while the JSON summary below returns it unescaped.
    expect(page.body).toContain('Exception: &lt;boom&gt;');
    // Three events came in the batch and one alone, which makes 4; the crash is counted apart.
    expect(page.body).toContain('4 events, 1 crash reports stored.');
    expect(page.body).not.toContain('<script');
    const summary = await app!.inject({ url: '/telemetry/summary' });
    expect(summary.headers['content-type']).toMatch(/^application\/json/);
    // Arrays are compared by position, so this also fixes the order of the counts: the largest
    // first, then TimeOut before screen_view.
    expect(summary.json()).toMatchObject({
      counts: [
        { name: 'Face_Detected', count: 2 },
        { name: 'TimeOut', count: 1 },
        { name: 'screen_view', count: 1 },
      ],
      crashCount: 1,
      crashes: [{ error: 'Exception: <boom>', stack: '#0 main (app.ts:1)', fatal: true }],
    });
    // The newest event comes first, and params left out by the sender come back as an empty
    // object.
    expect(summary.json().events[0]).toEqual({ at: expect.any(Number), name: 'TimeOut', params: {} });
  });

  // The rows cover picture bytes, sizes and shapes. Sizes lie just over a limit: 101 characters in
  // a name, 51 records, 505 characters in a parameter. The later rows break Base64 into short
  // lines or pieces, so a check for one long unbroken run would miss them. The 9,000-character row
  // makes exactly 50 records, which is still a permitted batch, so its content and not its count
  // gets it refused.
  it.each([
    [
      'a photo as a data URL',
      { kind: 'event', name: 'x', params: { image: 'data:image/jpg;base64,/9j/4AAQ' } },
    ],
    ['photo bytes as Base64', { kind: 'event', name: 'x', params: { p: '/9j/'.repeat(100) } }],
    ['picture bytes in a crash text', { kind: 'crash', error: 'e', stack: 'A'.repeat(300), fatal: false }],
    ['an overlong parameter', { kind: 'event', name: 'x', params: { p: 'word '.repeat(101) } }],
    ['an overlong name', { kind: 'event', name: 'n'.repeat(101) }],
    ['a nested parameter', { kind: 'event', name: 'x', params: { p: { q: 1 } } }],
    ['a crash without its fatal flag', { kind: 'crash', error: 'e' }],
    ['an unknown kind', { kind: 'photo', name: 'x' }],
    ['too many records', Array.from({ length: 51 }, () => ({ kind: 'event', name: 'x' }))],
    ['a JPEG in MIME Base64 (76-character lines) in a crash stack', crash(wrapped(photoMiddle(12_000), 76))],
    ['the same with CRLF line breaks and PEM widths', crash(wrapped(photoMiddle(4_000), 64, '\r\n'))],
    [
      'a JPEG from its first bytes, wrapped',
      crash(`Error: upload\n${wrapped(jpegBase64.slice(0, 600), 76)}`),
    ],
    ['a JPEG as hex', { kind: 'event', name: 'x', params: { p: jpeg.subarray(0, 200).toString('hex') } }],
    ['12.7 KB of Base64 in 249-character pieces across parameters', spreadOver(photoMiddle(12_700), 249, 25)],
    ['Base64 pieces across the records of one batch', spreadOver(photoMiddle(9_000), 180, 1)],
  ])('refuses %s with a JSON 400 and stores nothing', async (_case, payload) => {
    const answer = await post(payload);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'InvalidTelemetry' } });
    // A refusal covers the whole batch: no record of it may be stored, not even one that would
    // pass alone.
    expect((await app!.inject({ url: '/telemetry/' })).body).toContain('0 events, 0 crash reports');
  });

  // The counterpart of the refusals: long hex digests and stack traces with hashed file names look
  // much like encoded bytes, yet must be stored. Tightening the picture check is likely to break
  // these rows first.
  it.each([
    [
      'a 256-character hex digest',
      { kind: 'event', name: 'x', params: { digest: sha512('a') + sha512('b') } },
    ],
    [
      'a digest in every record of a full batch',
      Array.from({ length: 50 }, (_, index) => ({
        kind: 'event',
        name: 'Image_Picked',
        params: { sha256: createHash('sha256').update(String(index)).digest('hex') },
      })),
    ],
    [
      'a long stack trace of a minified bundle',
      { kind: 'crash', error: 'TypeError: x is undefined', stack: minifiedStack, fatal: true },
    ],
    [
      'stack traces in every record of a batch',
      Array.from({ length: 12 }, () => ({
        kind: 'crash',
        error: 'Error: Failed to fetch',
        stack: minifiedStack.slice(0, 6000),
        fatal: false,
      })),
    ],
  ])('stores %s', async (_case, payload) => {
    expect((await post(payload)).status).toBe(204);
  });

  it('refuses a body over its limit with 413', async () => {
    // The parameter is also far over its own limit, which would give 400. The 413 shows that the
    // size of the body is judged before its content.
    expect((await post({ kind: 'event', name: 'x', params: { p: 'y'.repeat(300 * 1024) } })).status).toBe(
      413,
    );
  });
});

describe('telemetry retention', () => {
  it('keeps the newest rows only, and drops rows older than the limit in days', async () => {
    // The store asks for the time through a function, so the test can move the clock by changing
    // this variable.
    let now = Date.UTC(2026, 0, 1);
    const store = openTelemetryStore({ dataDir: ':memory:', maxRows: 3, maxDays: 2, now: () => now });
    const event = (name: string): TelemetryRecord => ({ kind: 'event', name });
    await store.add(['a', 'b', 'c', 'd'].map(event));
    // Four rows against a limit of three: 'a', the oldest, goes. All four carry the same time, so
    // their order has to come from the order of insertion.
    expect((await store.summary()).events.map((stored) => stored.name)).toEqual(['d', 'c', 'b']);
    // Three days later, b, c and d are past the limit of two days, and the next add has removed
    // them.
    now += 3 * 24 * 60 * 60 * 1000;
    await store.add([event('e')]);
    expect((await store.summary()).events.map((stored) => stored.name)).toEqual(['e']);
    await store.close();
  });
});

describe('telemetry senders', () => {
  it("bounds what one address holds, so a flood rotates its own rows and leaves the others'", async () => {
    // The flood sends 6 × 50 = 300 events into a store of 100 rows. Without the limit of 10 per
    // address it would push out everything the other two senders stored.
    app = await buildServer(
      testSettings({ TELEMETRY_MAX_ROWS: '100', TELEMETRY_MAX_ROWS_PER_CLIENT: '10' }),
      { pool: fakePool(), log: false },
    );
    // inject has no real connection, so remoteAddress sets the address that the server takes for
    // the sender.
    const send = (remoteAddress: string, name: string, count: number) =>
      app!.inject({
        method: 'POST',
        url: '/telemetry',
        remoteAddress,
        payload: Array.from({ length: count }, () => ({ kind: 'event', name })),
      });
    expect((await send('192.0.2.1', 'Image_Picked', 3)).statusCode).toBe(204);
    expect((await send('192.0.2.2', 'TimeOut', 2)).statusCode).toBe(204);
    for (let batch = 0; batch < 6; batch += 1) await send('198.51.100.9', 'Flood', 50);
    const page = (await app.inject({ url: '/telemetry/' })).body;
    // The other senders keep all their rows, 3 and 2, while the flood is cut to its newest 10.
    expect(page).toContain('<tr><td>Image_Picked</td><td>3</td></tr>');
    expect(page).toContain('<tr><td>TimeOut</td><td>2</td></tr>');
    expect(page).toContain('<tr><td>Flood</td><td>10</td></tr>');
    // The sender's address serves the limit but must not appear in the report.
    expect(page).not.toContain('192.0.2.1');
  });

  it('behind a trusted reverse proxy, tells the real senders apart', async () => {
    app = await buildServer(
      testSettings({
        TELEMETRY_MAX_ROWS: '100',
        TELEMETRY_MAX_ROWS_PER_CLIENT: '10',
        TRUST_PROXY: '127.0.0.1',
      }),
      { pool: fakePool(), log: false },
    );
    const send = (client: string, name: string, count: number) =>
      app!.inject({
        method: 'POST',
        url: '/telemetry',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
        payload: Array.from({ length: count }, () => ({ kind: 'event', name })),
      });
    expect((await send('192.0.2.1', 'Image_Picked', 3)).statusCode).toBe(204);
    for (let batch = 0; batch < 3; batch += 1) await send('198.51.100.9', 'Flood', 50);
    const page = (await app.inject({ url: '/telemetry/' })).body;
    expect(page).toContain('<tr><td>Image_Picked</td><td>3</td></tr>');
    expect(page).toContain('<tr><td>Flood</td><td>10</td></tr>');
  });

  it('opens a database written before senders were told apart and keeps its rows', async () => {
    // This needs a real folder, because two connections open the same file one after the other.
    const dataDir = scratchDir();
    const old = new Database(join(dataDir, 'telemetry.sqlite'));
    // The old tables have no column for the sender. The row is dated now, since one older than the
    // 30 days set below would be dropped by age and look like a failed upgrade.
    old.exec(`
      CREATE TABLE events (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, name TEXT NOT NULL, params TEXT NOT NULL);
      CREATE TABLE crashes (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, error TEXT NOT NULL, stack TEXT, fatal INTEGER NOT NULL);
      INSERT INTO events (at, name, params) VALUES (${Date.now()}, 'Old_Event', '{}');
    `);
    old.close();
    const store = openTelemetryStore({ dataDir, maxRows: 10, maxDays: 30 });
    // Writing with a sender shows that the old file also takes new rows, not just that it can be
    // read.
    await store.add([{ kind: 'event', name: 'New_Event' }], '192.0.2.1');
    expect((await store.summary()).events.map((event) => event.name)).toEqual(['New_Event', 'Old_Event']);
    await store.close();
  });
});

describe('the telemetry report', () => {
  const token = 'operator-token-0123456789';
  // Browsers send the password prompt as Base64 of `user:password`. The token goes in as the
  // password; 'ops' is just a user name.
  const basic = (password: string) => `Basic ${Buffer.from(`ops:${password}`).toString('base64')}`;
  // Without a token the address decides: loopback reads, others get 403. Once a token is set,
  // loopback loses that privilege and gets 401 without credentials.
  it.each([
    ['no token set: loopback reads it', {}, '127.0.0.1', undefined, 200],
    ['no token set: another address does not', {}, '192.0.2.7', undefined, 403],
    ['token set: no credentials', { TELEMETRY_ADMIN_TOKEN: token }, '127.0.0.1', undefined, 401],
    ['token set: a wrong token', { TELEMETRY_ADMIN_TOKEN: token }, '192.0.2.7', `Bearer x${token}`, 401],
    ['token set: the bearer token', { TELEMETRY_ADMIN_TOKEN: token }, '192.0.2.7', `Bearer ${token}`, 200],
    ['token set: the browser prompt', { TELEMETRY_ADMIN_TOKEN: token }, '192.0.2.7', basic(token), 200],
  ])('%s', async (_case, env, remoteAddress, authorization, status) => {
    app = await buildServer(testSettings(env), { pool: fakePool(), log: false });
    // Leaves the header out entirely when the row has none, instead of sending it with an
    // undefined value.
    const read = (url: string) =>
      app!.inject({ url, remoteAddress, headers: authorization === undefined ? {} : { authorization } });
    const [page, summary] = await Promise.all([read('/telemetry/'), read('/telemetry/summary')]);
    // The page and the JSON summary hold the same data, so both must be guarded alike.
    expect([page.statusCode, summary.statusCode]).toEqual([status, status]);
    if (status === 200) {
      expect(page.body).toContain('Mirava telemetry');
      expect(summary.json()).toEqual({ counts: [], crashCount: 0, events: [], crashes: [] });
    } else {
      expect(page.body).not.toContain('Mirava telemetry');
      expect(summary.body).not.toContain('counts');
    }
    // A browser shows its password prompt only when a 401 carries this header.
    if (status === 401) expect(page.headers['www-authenticate']).toMatch(/^Basic realm=/);
  });

  it('refuses an operator token too short to guard anything', () => {
    // The settings already throw, so no server is built with such a token.
    expect(() => testSettings({ TELEMETRY_ADMIN_TOKEN: 'short' })).toThrow(/TELEMETRY_ADMIN_TOKEN/);
  });
});

describe('a data folder that cannot hold the telemetry database', () => {
  // A path below a plain file cannot be made a folder, whoever runs the server (root included).
  const blockedDataDir = (): string => {
    // 'file' is a plain file, so making 'file/data' fails with ENOTDIR, the code the log is
    // expected to name below.
    const dir = mkdtempSync(join(tmpdir(), 'mirava-blocked-'));
    writeFileSync(join(dir, 'file'), '');
    return join(dir, 'file', 'data');
  };

  it('switches only the collector off, with one warning, and the server serves the app and face analysis', async () => {
    // A folder with its own index page, so the test does not depend on a finished build of the
    // app.
    const distDir = scratchDir();
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Mirava</title>');
    // A separate process with a real face worker: the test judges everything the server prints,
    // and face analysis has to work while telemetry is off.
    const server = await startServerProcess({
      DATA_DIR: blockedDataDir(),
      DIST_DIR: distDir,
      FACE_WORKERS: '1',
      LOG_LEVEL: 'warn',
    });
    try {
      expect(await (await fetch(`${server.origin}/`)).text()).toContain('<title>Mirava</title>');
      const photo = readFileSync(new URL('grace_hopper.jpg', fixtures)).toString('base64');
      const faces = await fetch(`${server.origin}/face/detect`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': 'local-face-key' },
        body: JSON.stringify({ Image: { Bytes: photo } }),
      });
      expect(faces.status).toBe(200);
      expect(((await faces.json()) as unknown[]).length).toBe(1);
      const posted = await fetch(`${server.origin}/telemetry`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'event', name: 'Image_Picked' }),
      });
      // The sender learns that the collector is off through 503 and a code of its own, not through
      // a general server error.
      expect(posted.status).toBe(503);
      expect(await posted.json()).toMatchObject({ error: { code: 'TelemetryOff' } });
    } finally {
      // Runs after a failed expectation too, or the child process would outlive the test.
      await stopProcess(server.child);
    }
    const output = server.output();
    // Looks for an indented line that starts with 'at', the form of a stack frame. The operator
    // should get one readable warning without a trace.
    expect(output).not.toMatch(/\n\s+at /);
    expect(output.match(/Telemetry is off: DATA_DIR/g)).toHaveLength(1);
    expect(output).toMatch(/Telemetry is off: .*ENOTDIR/);
  }, 60_000);
});

// A small disk of its own: tmpfs, mounted for the test (only root may mount; CI runs as root).
const isRoot = process.getuid?.() === 0;
/**
 * Mounts a memory-backed disk with the given options and hands the caller the duty to unmount it.
 * The lazy unmount (-l) detaches the folder even if something still holds a file open there.
 */
function mountSmallDisk(options: string): { path: string; unmount(): void } {
  const path = mkdtempSync(join(tmpdir(), 'mirava-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', path]);
  return { path, unmount: () => execFileSync('umount', ['-l', path]) };
}

describe.skipIf(!isRoot)('a data disk that fails', () => {
  it('answers reports 507 with Retry-After once the disk is full, says so in the log once, and keeps serving', async () => {
    const disk = mountSmallDisk('size=1m');
    const lines: string[] = [];
    // Collects the log in memory. done() has to be called for each chunk, or the stream would hand
    // over no more.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    try {
      app = await buildServer(testSettings({ DATA_DIR: disk.path }), {
        pool: fakePool(),
        log: { level: 'info', stream },
      });
      const send = (payload: object) => app!.inject({ method: 'POST', url: '/telemetry', payload });
      expect((await send({ kind: 'event', name: 'Image_Picked' })).statusCode).toBe(204);
      // One stack is 45 × 100 = 4,500 characters, so a batch of 50 carries about 225 KB. That
      // stays below the 300 KB body refused above, while ten batches exceed the 1 MB disk twice
      // over.
      const stack = 'at draw (src/screens/ResultScreen.tsx:120:7)\n'.repeat(100);
      const crashes = Array.from({ length: 50 }, () => ({
        kind: 'crash',
        error: 'Error: x',
        stack,
        fatal: false,
      }));
      const answers = [];
      for (let batch = 0; batch < 10; batch += 1) answers.push(await send(crashes));
      const full = answers.filter((answer) => answer.statusCode !== 204);
      // More than one failure is needed, or the check for a single log message below would prove
      // nothing.
      expect(full.length).toBeGreaterThan(1);
      // Every refused batch has to give the same answer: 507, a waiting time above zero and the
      // StorageFull code. Any other status, such as a plain 500, fails here.
      for (const answer of full) {
        expect(answer.statusCode).toBe(507);
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
        expect(answer.json()).toMatchObject({ error: { code: 'StorageFull' } });
      }
      // A route that stores nothing must still answer while the disk is full.
      expect((await app.inject({ url: '/privacy' })).statusCode).toBe(200);
      const log = lines.join('');
      expect(log.match(/Telemetry writes fail \(SQLITE_FULL/g)).toHaveLength(1);
      // Level 50 is 'error' in pino, Fastify's logger. A full disk is an expected condition and
      // must be logged below that level, and without stack frames.
      expect(log).not.toContain('"level":50');
      expect(log).not.toMatch(/\bat \w+ \(/);
    } finally {
      // The app closes before the disk goes away, so the database is not cut off while open.
      // Clearing the variable keeps the shared hook from closing the app again.
      await app?.close();
      app = undefined;
      disk.unmount();
    }
  });

  it('names a read-only data disk as such, not as a missing folder', () => {
    const disk = mountSmallDisk('size=64k,ro');
    try {
      // Wrapped in a function because toThrow makes the call itself; each expectation tries to
      // open the store anew.
      const open = () => openTelemetryStore({ dataDir: join(disk.path, 'data'), maxRows: 10, maxDays: 1 });
      expect(open).toThrow(DataFolderError);
      expect(open).toThrow(/^EROFS: .*read-only file system/);
      // Here the folder already exists, unlike 'data' above. Whether the folder cannot be made or
      // the database cannot be written in it, the message must begin with the same EROFS.
      expect(() => openTelemetryStore({ dataDir: disk.path, maxRows: 10, maxDays: 1 })).toThrow(/^EROFS/);
    } finally {
      disk.unmount();
    }
  });
});
