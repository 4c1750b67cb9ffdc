// The embedded prediction store's cost per request as records pile up: a get for an unknown id, a get for
// a known one, and a create, each at 100 and at 20 000 kept records, and their ratio (1 means the cost
// does not grow with the record count). Jobs end at once: the pool answers that no picture was found.
import { GalleryIndex } from '../server/prediction/gallery.ts';
import { createLocalPredictions } from '../server/prediction/memory.ts';
import { parseCreateRequest } from '../server/prediction/request.ts';
import type { PredictionService } from '../server/prediction/service.ts';
import { modelVersions } from '../server/prediction/versions.ts';
import type { WorkerPool } from '../server/pool.ts';
import { median } from './support/stats.ts';

const pool: WorkerPool = {
  size: 4,
  run: async <_Input, Output>(): Promise<Output> => ({ kind: 'badImage' }) as Output,
  ready: async () => undefined,
  close: async () => undefined,
};

const request = parseCreateRequest({
  version: modelVersions.ageProgress,
  input: { image: 'data:image/jpeg;base64,AAAA', target_age: '40' },
});

function store(): PredictionService {
  return createLocalPredictions({
    concurrency: pool.size,
    queueLimit: 100_000,
    inputBytesLimit: Number.MAX_SAFE_INTEGER,
    recordRetentionMs: 24 * 3_600_000,
    listPageSize: 100,
    now: Date.now,
    context: {
      pool,
      gallery: new GalleryIndex('/nowhere', async () => undefined, 'none'),
      assetsDir: '/nowhere',
    },
    onUnexpected: (error) => console.error(error),
  });
}

/** Median microseconds of one call, over rounds of `calls` calls. */
async function perCall(calls: number, call: (index: number) => Promise<unknown>): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < 7; round += 1) {
    const start = performance.now();
    for (let index = 0; index < calls; index += 1) await call(index);
    rounds.push(((performance.now() - start) * 1000) / calls);
  }
  return median(rounds);
}

async function measure(records: number): Promise<{ unknown: number; known: number; create: number }> {
  const service = store();
  const ids: string[] = [];
  for (let index = 0; index < records; index += 1)
    ids.push((await service.create(request, 'http://bench')).id);
  // Let every job end, so the records are all kept ended ones.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const unknown = await perCall(2000, () => service.get('nosuchid'));
  const known = await perCall(2000, (index) => service.get(ids[index % ids.length] ?? ''));
  const create = await perCall(500, () => service.create(request, 'http://bench'));
  await service.close();
  return { unknown, known, create };
}

const few = await measure(100);
const many = await measure(20_000);
console.log('request            100 records   20 000 records   ratio');
for (const name of ['unknown', 'known', 'create'] as const) {
  console.log(
    `${`get ${name}`.replace('get create', 'create').padEnd(18)} ${few[name].toFixed(2).padStart(8)} us   ${many[name].toFixed(2).padStart(11)} us   ${(many[name] / few[name]).toFixed(2)}`,
  );
}
