// Scale-out: records, outputs and the queue in Redis, so several server processes share the work and any
// of them answers for any prediction.
import { dataRetentionMs, isFinal } from '../record.ts';
import { picturesOf } from '../request.ts';
import type { JobContext } from '../runner.ts';
import {
  type Clock,
  fileType,
  inputBytes,
  newPredictionId,
  newRecord,
  type PredictionService,
  QueueFull,
  StoreUnavailable,
  type StoredFile,
} from '../service.ts';
import { eventually, inTime, openConnections, sleep } from './connections.ts';
import { startJobs } from './jobs.ts';
import { admit, keysOf } from './keys.ts';
import { listPage } from './listing.ts';
import { storePhotos } from './photos.ts';
import { recordStore } from './records.ts';

export interface RedisOptions {
  readonly url: string;
  readonly concurrency: number;
  readonly queueLimit: number;
  /**
   * Bounds photo bytes plus record bytes, summed over all processes that share the prefix.
   */
  readonly inputBytesLimit: number;
  /**
   * The worker looks for stalled jobs at half this time, but at least 100 ms apart: 30000 gives
   * 15000.
   */
  readonly lockMs: number;
  readonly recordRetentionMs: number;
  readonly listPageSize: number;
  readonly now: Clock;
  readonly context: Omit<JobContext, 'checkpoint' | 'log'>;
  readonly onUnexpected: (error: unknown) => void;
  /** Redis lost and found again: one line each, never a stack. */
  readonly onWarning: (message: string) => void;
  /** Key and queue namespace; tests give each run its own. */
  readonly prefix?: string;
}

const settlePollMs = 100;

/**
 * Resolves once the connections and the queue are ready. Marking the start comes last, because
 * until then a lost connection is kept for the start's failure message and not warned of.
 */
export async function createRedisPredictions(options: RedisOptions): Promise<PredictionService> {
  const keys = keysOf(options.prefix ?? 'mirava');
  const connections = await openConnections(options.url, options.onWarning);
  const { redis } = connections;
  let closed = false;
  const stopped = (): boolean => closed;
  const store = recordStore(redis, keys, options.recordRetentionMs, options.now);
  const jobs = await startJobs(connections, keys, store, options, stopped);
  connections.markStarted();

  return {
    async create(request, origin) {
      const id = newPredictionId();
      const record = newRecord(id, request, origin, options.now());
      const bytes = inputBytes(request);
      try {
        // Admitted first, so photos past the input limit are refused before they are sent to Redis.
        const seq = await inTime(
          redis.eval(
            admit,
            8,
            keys.waiting,
            keys.held,
            keys.heldTotal,
            keys.seq,
            keys.record(id),
            keys.list,
            keys.kept,
            keys.keptBytes,
            id,
            String(bytes.photos),
            String(options.queueLimit),
            String(options.inputBytesLimit),
            JSON.stringify(record),
            String(options.recordRetentionMs),
            String(options.recordRetentionMs + dataRetentionMs),
            String(bytes.kept),
            String(Date.now()),
          ),
        );
        // The script returns -1 or -2 before it stores anything for this id, so a refusal leaves
        // nothing to undo and the catch below only passes it on.
        if (seq === -1) throw new QueueFull('The queue is full');
        if (seq === -2)
          throw new QueueFull('The photos of the jobs in hand fill the memory set aside for them');
        // The photos must be in Redis before the job is queued: a worker may take it at once, and
        // fails the prediction if a photo is absent.
        await storePhotos(redis, keys, id, picturesOf(request.plan), options.recordRetentionMs);
        await inTime(jobs.add(id, request));
        return record;
      } catch (error) {
        // Answered 503 though Redis may still take it: the prediction is canceled once Redis answers.
        if (error instanceof StoreUnavailable) eventually(() => jobs.cancel(id), stopped);
        throw error;
      }
    },
    get: (id) => inTime(store.current(id)),
    // Polls until the record is final or gone, the time is up, the signal aborts or the service
    // closes; the caller may therefore get an unfinished record. With ms at 250 and quick answers
    // it reads at about 0, 100, 200 and 250 ms.
    async settled(id, ms, signal) {
      const until = Date.now() + ms;
      for (;;) {
        const record = await inTime(store.current(id));
        if (record === undefined || isFinal(record) || signal.aborted || closed || Date.now() >= until) {
          return record;
        }
        await sleep(Math.min(settlePollMs, until - Date.now()));
      }
    },
    cancel: (id) => inTime(jobs.cancel(id)),
    list: (cursor) => inTime(listPage(redis, keys, cursor, options.listPageSize, options.now)),
    async file(name): Promise<StoredFile | undefined> {
      return inTime(
        (async () => {
          // The id is what precedes the first dash, so abc-0.png belongs to abc.
          const id = name.split('-')[0] ?? '';
          // Reading the record first also deletes its outputs once their hour is over, so a file
          // is not served during the extra ten minutes its key may live.
          const record = await store.current(id);
          if (record === undefined || record.dataRemoved) return undefined;
          const bytes = await redis.getBuffer(keys.file(name));
          return bytes === null ? undefined : { bytes, type: fileType(name) };
        })(),
      );
    },
    async close() {
      // Set first, so that waiting settled calls return at their next pass. The connections go
      // last because closing the jobs still needs them.
      closed = true;
      await jobs.close();
      connections.disconnect();
    },
  };
}
