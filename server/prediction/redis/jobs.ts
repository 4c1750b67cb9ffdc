// The job queue through BullMQ: jobs added by any process, run by whichever worker takes them, canceled
// by a mark that the running job reads at its next step. A job whose process dies stops renewing its
// lock; BullMQ then hands it to another process once, and fails it after that.
import { type Job, Queue, QueueEvents, Worker } from 'bullmq';
import type { Redis } from 'ioredis';

import { dataRetentionMs, isFinal, type PredictionRecord } from '../record.ts';
import { type CreateRequest, picturesOf, withPictures } from '../request.ts';
import { JobCanceled, type JobContext } from '../runner.ts';
import { appendLog, type Clock, endRecord, executeJob } from '../service.ts';
import { type Connections, eventually } from './connections.ts';
import type { Keys } from './keys.ts';
import { loadPhotos } from './photos.ts';
import type { RecordStore } from './records.ts';

/** The request with its photos left out: they are in keys of their own, read when the job starts. */
export interface JobData {
  readonly request: CreateRequest;
  readonly photos: number;
}

export interface JobOptions {
  readonly concurrency: number;
  readonly lockMs: number;
  readonly recordRetentionMs: number;
  readonly now: Clock;
  readonly context: Omit<JobContext, 'checkpoint' | 'log'>;
  readonly onUnexpected: (error: unknown) => void;
}

export interface JobQueue {
  /** Queues the job, whose photos are stored already. */
  add(id: string, request: CreateRequest): Promise<void>;
  /** Answered "canceled" at once: a waiting job leaves the queue, a running one stops at its next step. */
  cancel(id: string): Promise<PredictionRecord | undefined>;
  /** Running jobs get a moment to finish; any still running then are left to the other processes. */
  close(): Promise<void>;
}

const lostMessage = 'The server running this prediction stopped before it finished';
const lostPhotos = 'The photos of this prediction were no longer held when it started';

export async function startJobs(
  connections: Connections,
  keys: Keys,
  store: RecordStore,
  options: JobOptions,
  stopped: () => boolean,
): Promise<JobQueue> {
  const redis: Redis = connections.redis;
  const keepMs = String(options.recordRetentionMs);
  const queue = new Queue<JobData>(keys.queueName, { connection: redis });
  queue.on('error', connections.trouble);

  const processJob = async (job: Job<JobData>): Promise<void> => {
    const id = job.id ?? '';
    try {
      await store.released(id, 'start');
      const record = await store.read(id);
      if (record === undefined || isFinal(record)) return;
      const restarted = record.status === 'processing';
      let logs = appendLog(
        { ...record, status: 'processing', startedAt: options.now() },
        // Which process ran it: worth knowing when several share the queue.
        `${restarted ? 'started again (the server running it stopped)' : 'started'} on process ${process.pid}`,
      );
      await store.write(logs);
      const { request, photos } = job.data;
      const pictures = await loadPhotos(redis, keys, id, photos);
      if (pictures === undefined) {
        await store.write(endRecord(logs, { status: 'failed', error: lostPhotos }, options.now()));
        return;
      }
      const end = await executeJob(
        id,
        { ...request, plan: withPictures(request.plan, pictures) },
        {
          ...options.context,
          checkpoint: async () => {
            // A mark that cannot be read now is read at the next step.
            const canceled = await redis.exists(keys.cancel(id)).catch(() => 0);
            if (canceled === 1) throw new JobCanceled();
          },
          log: (line) => {
            logs = appendLog(logs, line);
            void store.write(logs).catch(() => undefined);
          },
        },
        options.onUnexpected,
      );
      const names = end.status === 'succeeded' ? [...end.files.keys()] : [];
      if (end.status === 'succeeded' && names.length > 0) {
        const batch = redis.multi();
        // Redis drops outputs on its own a little after the hour, should no request come to remove them.
        for (const [name, file] of end.files)
          batch.set(keys.file(name), Buffer.from(file.bytes), 'PX', dataRetentionMs + 600_000);
        await batch.exec();
      }
      // A cancel answered while the last step ran has ended the record: its outputs go again.
      if (!(await store.write(endRecord(logs, end, options.now()))) && names.length > 0) {
        await redis.del(...names.map(keys.file));
      }
    } finally {
      eventually(() => store.released(id, 'end'), stopped);
    }
  };

  const worker = new Worker<JobData>(keys.queueName, processJob, {
    connection: connections.worker,
    concurrency: options.concurrency,
    lockDuration: options.lockMs,
    stalledInterval: Math.max(100, Math.round(options.lockMs / 2)),
    maxStalledCount: 1,
    removeOnComplete: { count: 0 },
    removeOnFail: { count: 0 },
  });
  worker.on('error', connections.trouble);

  // A job that stalled once too often is failed by BullMQ itself, in whichever process noticed.
  const events = new QueueEvents(keys.queueName, { connection: connections.events });
  events.on('error', connections.trouble);
  events.on('failed', ({ jobId }) => {
    eventually(async () => {
      await store.update(jobId, (record) =>
        endRecord(record, { status: 'failed', error: lostMessage }, options.now()),
      );
      await store.released(jobId, 'end');
    }, stopped);
  });
  await Promise.all([queue.waitUntilReady(), worker.waitUntilReady(), events.waitUntilReady()]);

  return {
    async add(id, request) {
      const photos = picturesOf(request.plan).length;
      const data = { request: { ...request, plan: withPictures(request.plan, []) }, photos };
      await queue.add('predict', data, { jobId: id, attempts: 1 });
    },
    async cancel(id) {
      const record = await store.current(id);
      if (record === undefined || isFinal(record)) return record;
      await redis.set(keys.cancel(id), '1', 'PX', keepMs);
      // A job still waiting leaves the queue at once and frees its input, as does one that never got into
      // the queue; a running one sees the mark at its next step and frees its input when that step returns.
      if ((await queue.remove(id)) === 1 || (await queue.getJobState(id)) === 'unknown') {
        await store.released(id, 'end');
      }
      const canceled = endRecord(record, { status: 'canceled' }, options.now());
      await store.write(canceled);
      return (await store.read(id)) ?? canceled;
    },
    async close() {
      const graceful = worker.close().then(() => true);
      const finished = await Promise.race([
        graceful,
        new Promise<false>((resolve) => setTimeout(resolve, 5000, false)),
      ]);
      if (!finished) await worker.close(true).catch(() => undefined);
      await Promise.allSettled([events.close(), queue.close()]);
    },
  };
}
