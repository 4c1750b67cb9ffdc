/*
 * Checks that records outlive the object that stored them, first on the store alone and then
 * through telemetry that fails to send and is delivered by a later session. Each test uses a
 * randomly named IndexedDB database, and opening it again under the same name plays the part of a
 * restart.
 */
import { expect, it } from 'vitest';

import type { TelemetryRecord } from '../../shared/telemetry/protocol';
import { HttpTelemetry } from '../telemetry/HttpTelemetry';
import { recordingDebugLog } from '../../test/doubles/debugLog';
import { indexedDbRecordStore } from './recordStore';

it('keeps records in IndexedDB in key order, across store objects, until they are deleted', async () => {
  const database = `records-${crypto.randomUUID()}`;
  const first = indexedDbRecordStore<TelemetryRecord>(database, 'records');
  // Stored in reverse, so the order read back must come from the keys and not from the time of
  // writing.
  await first.put('0002', { kind: 'event', name: 'B' });
  await first.put('0001', { kind: 'event', name: 'A' });
  // Another object on the same database stands for the app after a reload.
  const again = indexedDbRecordStore<TelemetryRecord>(database, 'records');
  expect(await again.entries()).toEqual([
    ['0001', { kind: 'event', name: 'A' }],
    ['0002', { kind: 'event', name: 'B' }],
  ]);
  await again.delete(['0001']);
  // Read through the first object, which shows that both see the same data.
  expect(await first.keys()).toEqual(['0002']);
});

it('telemetry kept while the collector is unreachable is delivered by the next session', async () => {
  const database = `telemetry-${crypto.randomUUID()}`;
  const received: unknown[] = [];
  const session = (fetch: typeof globalThis.fetch) =>
    new HttpTelemetry({
      endpoint: 'http://127.0.0.1:9/telemetry',
      fetch,
      log: recordingDebugLog(),
      store: indexedDbRecordStore(database, 'records'),
    });
  const offline = session(() => Promise.reject(new TypeError('Failed to fetch')));
  await offline.trackEvent('Image_Cropped');
  await offline.reportError(new Error('no connection'));

  const next = session((_url, init) => {
    // Flattening accepts a body holding either one record or an array of them.
    received.push(...[JSON.parse(String(init?.body)) as unknown].flat());
    return Promise.resolve(new Response(null, { status: 204 }));
  });
  await next.flush();
  expect(received).toMatchObject([
    { kind: 'event', name: 'Image_Cropped' },
    { kind: 'crash', error: 'Error: no connection' },
  ]);
  // Delivered records must leave the store, or the next session would send them again.
  expect(await indexedDbRecordStore(database, 'records').keys()).toEqual([]);
});
