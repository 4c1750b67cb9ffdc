/*
 * Runs `HttpTelemetry` against a fake collector, an in-memory device store and fake timers.
 * `telemetryWith` wires the three together; a test then makes records, moves the clock and
 * switches the collector's condition to play an outage and its end. Assertions compare what was
 * posted, what the collector took, what still waits in the store and how many records were
 * dropped. The first group covers the shape of the records, the second their delivery: retries,
 * batches, bounds and refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type TelemetryRecord, telemetryLimits } from '../../shared/telemetry/protocol';
import { MemoryRecordStore } from '../../test/doubles/recordStore';
import { recordingDebugLog } from '../../test/doubles/debugLog';
import { type DeliveryLimits, HttpTelemetry } from './HttpTelemetry';

type Condition = 'up' | 'offline' | 'error500' | 'hanging';

/** The collector as the network shows it: every post it took, record by record, and how it answers. */
function collector() {
  // Read afresh at each post, so a test can change `condition` or `refuse` midway and the next
  // post meets the new value.
  const state = {
    condition: 'up' as Condition,
    /** Records it stored, in arrival order (a batch is several). */
    received: [] as Record<string, unknown>[],
    posts: [] as { url: string; init: RequestInit; body: unknown }[],
    /** Refuses any post holding a record with this name, as it refuses picture data. */
    refuse: undefined as string | undefined,
  };
  const fetch: typeof globalThis.fetch = (url, init = {}) => {
    const text = String(init.body);
    const body: unknown = JSON.parse(text);
    // Noted before the answer is chosen: failed and refused attempts count in `posts`, while
    // `received` grows just when a post is stored.
    state.posts.push({ url: String(url), init, body });
    // A lone record arrives as a bare object and several as an array; this makes a list of both.
    const records = (Array.isArray(body) ? body : [body]) as Record<string, unknown>[];
    switch (state.condition) {
      case 'offline':
        return Promise.reject(new TypeError('Failed to fetch'));
      case 'error500':
        return Promise.resolve(new Response('{}', { status: 500 }));
      case 'hanging':
        // Settles by abort alone, so such a post ends when the client's own `postTimeoutMs` runs
        // out.
        return new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      case 'up':
        // The collector's body limit, in bytes as they travel.
        if (new TextEncoder().encode(text).length > telemetryLimits.bodyBytes) {
          return Promise.resolve(new Response('{}', { status: 413 }));
        }
        // One match refuses the whole post and stores none of it, which forces the client to find
        // the bad record by sending the batch singly.
        if (state.refuse && records.some((record) => record['name'] === state.refuse)) {
          return Promise.resolve(new Response('{}', { status: 400 }));
        }
        state.received.push(...records);
        return Promise.resolve(new Response(null, { status: 204 }));
    }
  };
  return { state, fetch };
}

/**
 * With these values the back-off ceilings run 1000, 2000, 4000, 8000 and then stay at 8000 ms.
 */
const fastLimits: Partial<DeliveryLimits> = { retryBaseMs: 1000, retryMaxMs: 8000, postTimeoutMs: 5000 };

/**
 * Pass a store to share it between two instances, or limits to override the fast ones. The
 * defaults are made anew at each call, so tests share no records.
 */
function telemetryWith(
  store = new MemoryRecordStore<TelemetryRecord>(),
  limits: Partial<DeliveryLimits> = {},
  net = collector(),
) {
  const log = recordingDebugLog();
  const telemetry = new HttpTelemetry({
    endpoint: 'http://127.0.0.1:1/telemetry',
    fetch: net.fetch,
    log,
    store,
    limits: { ...fastLimits, ...limits },
    // The longest wait of each back-off step, so the schedule is known.
    random: () => 0.999,
  });
  return { telemetry, store, net, log };
}

const names = (records: readonly Record<string, unknown>[]) => records.map((record) => record['name']);

// Time stands still unless a test advances it, so timeouts and back-off waits run at known
// moments.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the records', () => {
  it('keeps the wire format: one record is posted as one JSON object', async () => {
    const { telemetry, net } = telemetryWith();
    await telemetry.trackEvent('Face_Detected', { face_count: '3' });
    // Delivers this record before the next is made; records waiting together would travel as one
    // array and not as single objects.
    await vi.runAllTimersAsync();
    await telemetry.trackEvent('Image_Deleted');
    await vi.runAllTimersAsync();
    const error = new Error('boom');
    await telemetry.reportError(error, error.stack, true);
    await vi.runAllTimersAsync();
    expect(net.state.posts.map((post) => post.body)).toEqual([
      { kind: 'event', name: 'Face_Detected', params: { face_count: '3' } },
      { kind: 'event', name: 'Image_Deleted' },
      { kind: 'crash', error: 'Error: boom', stack: error.stack, fatal: true },
    ]);
    expect(net.state.posts[0]?.url).toBe('http://127.0.0.1:1/telemetry');
    expect(net.state.posts[0]?.init).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
  });

  it.each([undefined, ''])('records the stack of the reporting point when the stack is %j', async (stack) => {
    const { telemetry, net } = telemetryWith();
    await telemetry.reportError('plain text', stack);
    await vi.runAllTimersAsync();
    const body = net.state.received[0] as { kind: string; error: string; stack: string; fatal: boolean };
    expect(body).toMatchObject({ kind: 'crash', error: 'plain text', fatal: false });
    // With no usable stack the trace is taken inside `reportError`, so its frames name the class.
    expect(body.stack).toContain('HttpTelemetry');
  });

  it('cuts texts longer than the collector takes', async () => {
    const { telemetry, net } = telemetryWith();
    await telemetry.reportError('e'.repeat(5000), 's'.repeat(20000));
    await vi.runAllTimersAsync();
    const body = net.state.received[0] as { error: string; stack: string };
    // Both inputs are longer than their limits, 5000 and 20000 characters, so each is cut to
    // exactly its limit.
    expect([body.error.length, body.stack.length]).toEqual([2000, 16000]);
  });

  it('drops records with one debug line when the build has no collector address', async () => {
    const { fetch, state } = collector();
    const log = recordingDebugLog();
    const store = new MemoryRecordStore<TelemetryRecord>();
    const telemetry = new HttpTelemetry({ endpoint: undefined, fetch, log, store });
    await telemetry.trackEvent('TimeOut');
    await telemetry.reportError(new Error('x'));
    await vi.runAllTimersAsync();
    // Two records give one line, because a warning is remembered by its text, and neither record
    // reaches the store.
    expect([state.posts, store.records.size, log.lines.length]).toEqual([[], 0, 1]);
  });
});

describe('delivery', () => {
  it.each<Condition>(['offline', 'error500', 'hanging'])(
    'collector %s: callers go on at once, records wait on the device, then all arrive once and in order',
    async (condition) => {
      const { telemetry, store, net } = telemetryWith();
      net.state.condition = condition;
      // Resolves without any timer running: the caller never waits for the network.
      await telemetry.trackEvent('Image_Cropped');
      await telemetry.reportError(new Error('no result'));
      await telemetry.trackEvent('Unknown_Error');
      expect(store.records.size).toBe(3);

      // Long enough for several failed attempts: even a hanging post costs at most 5 s plus a
      // back-off wait below 8 s.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(net.state.received).toEqual([]);
      expect(store.records.size).toBe(3);

      net.state.condition = 'up';
      // No flush is needed: the pending retry falls well within this minute and finds the
      // collector up.
      await vi.advanceTimersByTimeAsync(60_000);
      // Crash records have no `name`, so their error text stands in to show the order.
      expect(net.state.received.map((r) => r['name'] ?? r['error'])).toEqual([
        'Image_Cropped',
        'Error: no result',
        'Unknown_Error',
      ]);
      expect(store.records.size).toBe(0);
      // A further round finds nothing waiting, so the count of 3 must not grow.
      await telemetry.flush();
      expect(net.state.received).toHaveLength(3);
    },
  );

  it('backs off exponentially up to its ceiling while the collector fails, and flush ends the wait', async () => {
    const { telemetry, net } = telemetryWith();
    net.state.condition = 'error500';
    await telemetry.trackEvent('TimeOut');
    // Returns the running total of posts and not the number made during this step.
    const attempts = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return net.state.posts.length;
    };
    // Waits of up to 1, 2, 4, 8 and then 8 s again (the ceiling).
    expect([await attempts(0), await attempts(999), await attempts(1998), await attempts(3996)]).toEqual([
      1, 2, 3, 4,
    ]);
    // The random factor turns the 8000 ms ceiling into floor(0.999 x 8000) = 7992 ms. The second
    // of these waits shows the cap: without it, the fifth failure would double the ceiling to
    // 16000 ms.
    expect([await attempts(7992), await attempts(7992)]).toEqual([5, 6]);
    // New records during a back-off wait for the retry instead of hammering the collector.
    await telemetry.trackEvent('No_Connectivity');
    expect(await attempts(0)).toBe(6);
    net.state.condition = 'up';
    // Clears the retry timer and posts at once, without the clock being advanced.
    await telemetry.flush();
    expect(names(net.state.received)).toEqual(['TimeOut', 'No_Connectivity']);
  });

  it('delivers after a reload what the earlier session kept', async () => {
    const device = new MemoryRecordStore<TelemetryRecord>();
    const before = telemetryWith(device);
    before.net.state.condition = 'offline';
    await before.telemetry.trackEvent('Image_Picked');
    await before.telemetry.trackEvent('Image_Cropped');
    await vi.runOnlyPendingTimersAsync();

    // Shares just the device store with the first instance; its memory and collector are new, so
    // the names arriving below must have been read back from the store.
    const after = telemetryWith(device);
    await after.telemetry.flush();
    expect(names(after.net.state.received)).toEqual(['Image_Picked', 'Image_Cropped']);
    expect(device.records.size).toBe(0);
  });

  it('sends batches within the collector limit, oldest first, and nothing twice', async () => {
    const { telemetry, net } = telemetryWith();
    net.state.condition = 'offline';
    for (let i = 0; i < 120; i++) await telemetry.trackEvent(`E${i}`);
    net.state.condition = 'up';
    // Marks where the flush begins, so that posts which failed offline are left out of the batch
    // sizes.
    const posted = net.state.posts.length;
    await telemetry.flush();
    const batches = net.state.posts.slice(posted).map((post) => (post.body as unknown[]).length);
    // 120 records at 50 a post leave 20 for the last one.
    expect(batches).toEqual([50, 50, 20]);
    expect(names(net.state.received)).toEqual(Array.from({ length: 120 }, (_, i) => `E${i}`));
    await telemetry.trackEvent('Last');
    await vi.runAllTimersAsync();
    // 120 and the one new record: had an earlier one been sent again, the count would be higher.
    expect(net.state.received).toHaveLength(121);
  });

  it('sizes batches by their bytes on the wire: long reports in any script never make a post the collector refuses', async () => {
    const { telemetry, net } = telemetryWith();
    net.state.condition = 'offline';
    // Each report at the longest texts the collector takes, in a script of three bytes a character.
    const text = (length: number) => '語'.repeat(length);
    // One report has 2000 + 16000 characters, 54,000 bytes at three bytes each. Four come to about
    // 216,000 bytes and five to about 270,000, so counting characters instead of bytes would put
    // too many in a post.
    for (let i = 0; i < 12; i++)
      await telemetry.reportError(text(telemetryLimits.error), text(telemetryLimits.stack));
    net.state.condition = 'up';
    const posted = net.state.posts.length;
    await telemetry.flush();
    expect(net.state.received).toHaveLength(12);
    expect(telemetry.dropped).toBe(0);
    const sizes = net.state.posts
      .slice(posted)
      .map((post) => new TextEncoder().encode(String(post.init.body)).length);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(telemetryLimits.bodyBytes);
    // About 54 kB a report: four fit in one post, and no post had to be split after a refusal.
    expect(net.state.posts.slice(posted).map((post) => (post.body as unknown[]).length)).toEqual([4, 4, 4]);
  });

  it('keeps the newest records when the store is full, and counts the dropped ones', async () => {
    // A bound of 5 makes 8 records overflow it by 3.
    const { telemetry, store, net } = telemetryWith(undefined, { maxStored: 5 });
    net.state.condition = 'offline';
    for (let i = 0; i < 8; i++) await telemetry.trackEvent(`E${i}`);
    // Advancing by 0 ms lets pending promise callbacks finish, the trimming among them, without
    // reaching the first retry at 999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect([store.records.size, telemetry.dropped]).toEqual([5, 3]);
    net.state.condition = 'up';
    await telemetry.flush();
    // E0 to E2 were the oldest and are gone; the five left keep their order.
    expect(names(net.state.received)).toEqual(['E3', 'E4', 'E5', 'E6', 'E7']);
  });

  it('drops only the record the collector refuses, and delivers the rest of its batch', async () => {
    const { telemetry, net } = telemetryWith();
    net.state.condition = 'offline';
    for (const name of ['A', 'Bad', 'C']) await telemetry.trackEvent(name);
    net.state.condition = 'up';
    net.state.refuse = 'Bad';
    await telemetry.flush();
    // The post of three is refused whole. Sent singly, A is stored, Bad is refused and counted as
    // dropped, and C is still sent after it.
    expect([names(net.state.received), telemetry.dropped]).toEqual([['A', 'C'], 1]);
  });

  it.each(['failing', 'hanging'] as const)(
    'a %s device store neither blocks nor loses: the record goes from memory',
    async (mode) => {
      const store = new MemoryRecordStore<TelemetryRecord>();
      store.mode = mode;
      const { telemetry, net } = telemetryWith(store, { storeWaitMs: 2000 });
      let kept = false;
      void telemetry.trackEvent('Image_Cropped').then(() => (kept = true));
      // Exactly the `storeWaitMs` set above: with a hanging store, `trackEvent` can resolve once
      // that wait has run out.
      await vi.advanceTimersByTimeAsync(2000);
      expect(kept).toBe(true);
      // Building a batch asks the store too, so a hanging one costs further waits of 2000 ms
      // before the post; a minute leaves room for them.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(names(net.state.received)).toEqual(['Image_Cropped']);
    },
  );
});
