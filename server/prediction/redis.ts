// Scale-out: records, outputs and the queue in Redis (the queue through BullMQ), so several server processes
// share the work and any of them answers for any prediction. A job whose process dies stops renewing its
// lock; BullMQ then hands it to another process once, and fails it after that.
import { type Job, Queue, QueueEvents, Worker } from 'bullmq';
import { Redis } from 'ioredis';

import type { CreateRequest } from './request.ts';
import { dataRetentionMs, expired, isFinal, outputFiles, type PredictionRecord } from './record.ts';
import { JobCanceled, type JobContext } from './runner.ts';
import {
  appendLog,
  type Clock,
  endRecord,
  executeJob,
  fileType,
  newPredictionId,
  newRecord,
  type PredictionService,
  QueueFull,
  type StoredFile,
} from './service.ts';

export interface RedisOptions {
  readonly url: string;
  readonly concurrency: number;
  readonly queueLimit: number;
  readonly lockMs: number;
  readonly recordRetentionMs: number;
  readonly now: Clock;
  readonly context: Omit<JobContext, 'checkpoint' | 'log'>;
  readonly onUnexpected: (error: unknown) => void;
  /** Key and queue namespace; tests give each run its own. */
  readonly prefix?: string;
}

interface JobData {
  readonly request: CreateRequest;
}

// Writes a record unless it has already ended: a late writer never undoes a cancel or a result.
const writeUnlessFinal = `
local current = redis.call('GET', KEYS[1])
if current then
  local status = cjson.decode(current).status
  if status == 'succeeded' or status == 'failed' or status == 'canceled' then return 0 end
end
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
return 1`;

const lostMessage = 'The server running this prediction stopped before it finished';

export async function createRedisPredictions(options: RedisOptions): Promise<PredictionService> {
  const prefix = options.prefix ?? 'mirava';
  const queueName = `${prefix}-predictions`;
  const redis = new Redis(options.url, { maxRetriesPerRequest: null });
  const workerConnection = new Redis(options.url, { maxRetriesPerRequest: null });
  const eventsConnection = new Redis(options.url, { maxRetriesPerRequest: null });
  const recordKey = (id: string): string => `${prefix}:prediction:${id}`;
  const fileKey = (name: string): string => `${prefix}:file:${name}`;
  const cancelKey = (id: string): string => `${prefix}:cancel:${id}`;
  const keepMs = String(options.recordRetentionMs);

  const read = async (id: string): Promise<PredictionRecord | undefined> => {
    const text = await redis.get(recordKey(id));
    return text === null ? undefined : (JSON.parse(text) as PredictionRecord);
  };
  const write = async (record: PredictionRecord): Promise<boolean> =>
    (await redis.eval(writeUnlessFinal, 1, recordKey(record.id), JSON.stringify(record), keepMs)) === 1;
  const update = async (
    id: string,
    change: (record: PredictionRecord) => PredictionRecord,
  ): Promise<void> => {
    const record = await read(id);
    if (record !== undefined) await write(change(record));
  };

  /** The record as it is now, its data removed once the hour is over. */
  const current = async (id: string): Promise<PredictionRecord | undefined> => {
    const record = await read(id);
    if (record === undefined) return undefined;
    const removed = expired(record, options.now());
    if (removed === undefined) return record;
    const files = outputFiles(record);
    await redis
      .multi()
      .set(recordKey(id), JSON.stringify(removed), 'PX', keepMs)
      .del(...(files.length > 0 ? files.map(fileKey) : [fileKey('-')]))
      .exec();
    return removed;
  };

  const queue = new Queue<JobData>(queueName, { connection: redis });

  const processJob = async (job: Job<JobData>): Promise<void> => {
    const id = job.id ?? '';
    const record = await read(id);
    if (record === undefined || isFinal(record)) return;
    const restarted = record.status === 'processing';
    let logs = appendLog(
      { ...record, status: 'processing', startedAt: options.now() },
      // Which process ran it: worth knowing when several share the queue.
      `${restarted ? 'started again (the server running it stopped)' : 'started'} on process ${process.pid}`,
    );
    await write(logs);
    const end = await executeJob(
      id,
      job.data.request,
      {
        ...options.context,
        checkpoint: async () => {
          if ((await redis.exists(cancelKey(id))) === 1) throw new JobCanceled();
        },
        log: (line) => {
          logs = appendLog(logs, line);
          void write(logs);
        },
      },
      options.onUnexpected,
    );
    if (end.status === 'succeeded' && end.files.size > 0) {
      const batch = redis.multi();
      // Redis drops outputs on its own a little after the hour, should no request come to remove them.
      for (const [name, file] of end.files)
        batch.set(fileKey(name), Buffer.from(file.bytes), 'PX', dataRetentionMs + 600_000);
      await batch.exec();
    }
    await write(endRecord(logs, end, options.now()));
  };

  const worker = new Worker<JobData>(queueName, processJob, {
    connection: workerConnection,
    concurrency: options.concurrency,
    lockDuration: options.lockMs,
    stalledInterval: Math.max(100, Math.round(options.lockMs / 2)),
    maxStalledCount: 1,
    removeOnComplete: { count: 0 },
    removeOnFail: { count: 0 },
  });
  worker.on('error', options.onUnexpected);

  // A job that stalled once too often is failed by BullMQ itself, in whichever process noticed.
  const events = new QueueEvents(queueName, { connection: eventsConnection });
  events.on('failed', ({ jobId }) => {
    void update(jobId, (record) =>
      endRecord(record, { status: 'failed', error: lostMessage }, options.now()),
    ).catch(options.onUnexpected);
  });
  await Promise.all([queue.waitUntilReady(), worker.waitUntilReady(), events.waitUntilReady()]);

  return {
    async create(request, origin) {
      if ((await queue.getWaitingCount()) >= options.queueLimit) throw new QueueFull('The queue is full');
      const id = newPredictionId();
      const record = newRecord(id, request, origin, options.now());
      await redis.set(recordKey(id), JSON.stringify(record), 'PX', keepMs);
      await queue.add('predict', { request }, { jobId: id, attempts: 1 });
      return record;
    },
    get: current,
    async cancel(id) {
      const record = await current(id);
      if (record === undefined || isFinal(record)) return record;
      await redis.set(cancelKey(id), '1', 'PX', keepMs);
      // A job still waiting leaves the queue at once; a running one sees the mark at its next step.
      if ((await queue.remove(id)) === 1) {
        const canceled = endRecord(record, { status: 'canceled' }, options.now());
        await write(canceled);
        return (await read(id)) ?? canceled;
      }
      return (await read(id)) ?? record;
    },
    async file(name): Promise<StoredFile | undefined> {
      const id = name.split('-')[0] ?? '';
      const record = await current(id);
      if (record === undefined || record.dataRemoved) return undefined;
      const bytes = await redis.getBuffer(fileKey(name));
      return bytes === null ? undefined : { bytes, type: fileType(name) };
    },
    async close() {
      // Running jobs get a moment to finish; any still running then are left to the other processes,
      // which take them over once their locks lapse.
      const graceful = worker.close().then(() => true);
      const finished = await Promise.race([
        graceful,
        new Promise<false>((resolve) => setTimeout(resolve, 5000, false)),
      ]);
      if (!finished) await worker.close(true).catch(() => undefined);
      await Promise.allSettled([events.close(), queue.close()]);
      for (const connection of [redis, workerConnection, eventsConnection]) connection.disconnect();
    },
  };
}
