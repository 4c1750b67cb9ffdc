// Listing pages from Redis: ids by creation number in a sorted set, records by id.
import type { Redis } from 'ioredis';

import { pageOf } from '../listing.ts';
import { expired, type PredictionRecord } from '../record.ts';
import type { Clock, ListCursor, ListPage } from '../service.ts';
import type { Keys } from './keys.ts';

/**
 * Walks the sorted set in batches, starting beyond the cursor, until it holds one record more than
 * a page, the entries run out or ten rounds have passed.
 */
export async function listPage(
  redis: Redis,
  keys: Keys,
  cursor: ListCursor | undefined,
  pageSize: number,
  now: Clock,
): Promise<ListPage> {
  const key = keys.list;
  const wanted = pageSize + 1;
  const found: { seq: number; record: PredictionRecord }[] = [];
  let bound = cursor === undefined ? undefined : cursor.seq;
  const newer = cursor?.direction === 'newer';
  // Records past retention have left Redis; their listing entries go as they are met.
  for (let round = 0; round < 10 && found.length < wanted; round += 1) {
    // The round bracket leaves out the bound itself, so neither the cursor's entry nor the last
    // one of a batch comes twice. Newer pages are collected in ascending order, the others
    // descending.
    const pairs = newer
      ? await redis.zrangebyscore(key, `(${bound}`, '+inf', 'WITHSCORES', 'LIMIT', 0, wanted)
      : await redis.zrevrangebyscore(
          key,
          bound === undefined ? '+inf' : `(${bound}`,
          '-inf',
          'WITHSCORES',
          'LIMIT',
          0,
          wanted,
        );
    const batch: { id: string; seq: number }[] = [];
    for (let at = 0; at + 1 < pairs.length; at += 2)
      batch.push({ id: pairs[at] ?? '', seq: Number(pairs[at + 1]) });
    if (batch.length === 0) break;
    const texts = await redis.mget(batch.map(({ id }) => keys.record(id)));
    const gone = batch.filter((_entry, index) => texts[index] === null).map(({ id }) => id);
    // Removing entries cannot shift the next round, which goes on from a creation number and not
    // from an offset.
    if (gone.length > 0) await redis.zrem(key, ...gone);
    batch.forEach(({ seq }, index) => {
      const text = texts[index];
      if (text === null || text === undefined) return;
      const record = JSON.parse(text) as PredictionRecord;
      // Data past its hour is left out of the page only; the stored record stays as it is here.
      found.push({ seq, record: expired(record, now()) ?? record });
    });
    bound = batch.at(-1)?.seq;
    // A short batch means the set has no more entries this way.
    if (batch.length < wanted) break;
  }
  return pageOf(found.slice(0, wanted), pageSize, cursor);
}
