// Prediction records in Redis: read, written unless already ended, and stripped of their data once the
// hour after their end is over.
import type { Redis } from 'ioredis';

import { expired, outputFiles, type PredictionRecord } from '../record.ts';
import type { Clock } from '../service.ts';
import { type Keys, photoSlots, release, writeUnlessFinal } from './keys.ts';

export interface RecordStore {
  read(id: string): Promise<PredictionRecord | undefined>;
  /** False when the record had ended already and was left as it was. */
  write(record: PredictionRecord): Promise<boolean>;
  update(id: string, change: (record: PredictionRecord) => PredictionRecord): Promise<void>;
  /** The record as it is now, its data removed once the hour is over. */
  current(id: string): Promise<PredictionRecord | undefined>;
  /** The job waits no longer ('start'), or holds its input no longer ('end'). */
  released(id: string, stage: 'start' | 'end'): Promise<void>;
}

export function recordStore(redis: Redis, keys: Keys, recordRetentionMs: number, now: Clock): RecordStore {
  const keepMs = String(recordRetentionMs);
  const read = async (id: string): Promise<PredictionRecord | undefined> => {
    const text = await redis.get(keys.record(id));
    return text === null ? undefined : (JSON.parse(text) as PredictionRecord);
  };
  const write = async (record: PredictionRecord): Promise<boolean> => {
    // The record's own lifetime runs in Redis's time, its bytes' by this clock: both real time.
    const goes = String(Date.now() + recordRetentionMs);
    const json = JSON.stringify(record);
    const args = [keys.record(record.id), keys.kept, json, keepMs, record.id, goes];
    return (await redis.eval(writeUnlessFinal, 2, ...args)) === 1;
  };
  return {
    read,
    write,
    async update(id, change) {
      const record = await read(id);
      if (record !== undefined) await write(change(record));
    },
    async current(id) {
      const record = await read(id);
      if (record === undefined) return undefined;
      const removed = expired(record, now());
      if (removed === undefined) return record;
      const files = outputFiles(record);
      await redis
        .multi()
        .set(keys.record(id), JSON.stringify(removed), 'KEEPTTL')
        .del(...(files.length > 0 ? files.map(keys.file) : [keys.file('-')]))
        .exec();
      return removed;
    },
    async released(id, stage) {
      const photos = Array.from({ length: photoSlots }, (_slot, index) => keys.photo(id, index));
      await redis.eval(
        release,
        3 + photoSlots,
        keys.waiting,
        keys.held,
        keys.heldTotal,
        ...photos,
        id,
        stage,
      );
    },
  };
}
