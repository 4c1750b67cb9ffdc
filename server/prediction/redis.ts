// Scale-out: records, outputs and the queue in Redis (the queue through BullMQ), so several server processes
// share the work and any of them answers for any prediction. A job whose process dies stops renewing its
// lock; BullMQ then hands it to another process once, and fails it after that.
import { type Job, Queue, QueueEvents, Worker } from 'bullmq';
import { Redis } from 'ioredis';

import type { CreateRequest } from './request.ts';
import { dataRetentionMs, expired, isFinal, outputFiles, type PredictionRecord } from './record.ts';
import { pageOf } from './listing.ts';
import { JobCanceled, type JobContext } from './runner.ts';
import {
  appendLog,
  type Clock,
  endRecord,
  executeJob,
  fileType,
  inputBytes,
  type ListPage,
  newPredictionId,
  newRecord,
  type PredictionService,
  QueueFull,
  StoreUnavailable,
  type StoredFile,
} from './service.ts';

export interface RedisOptions {
  readonly url: string;
  readonly concurrency: number;
  readonly queueLimit: number;
  readonly inputBytesLimit: number;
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

// Admission in one step, so concurrent creates on any number of processes never overshoot a limit:
// KEYS waiting set, held hash (id -> bytes), held total, sequence, record, listing;
// ARGV id, bytes, queue limit, bytes limit, record, record lifetime, listing lifetime.
const admit = `
if redis.call('SCARD', KEYS[1]) >= tonumber(ARGV[3]) then return -1 end
local held = tonumber(redis.call('GET', KEYS[3]) or '0')
if held + tonumber(ARGV[2]) > tonumber(ARGV[4]) then return -2 end
redis.call('SADD', KEYS[1], ARGV[1])
redis.call('HSET', KEYS[2], ARGV[1], ARGV[2])
redis.call('INCRBY', KEYS[3], ARGV[2])
local seq = redis.call('INCR', KEYS[4])
redis.call('SET', KEYS[5], ARGV[5], 'PX', ARGV[6])
redis.call('ZADD', KEYS[6], seq, ARGV[1])
redis.call('PEXPIRE', KEYS[6], ARGV[7])
return seq`;

// The job waits no longer ('start'), or holds its input no longer ('end'); safe to repeat.
// KEYS waiting set, held hash, held total; ARGV id, stage.
const release = `
redis.call('SREM', KEYS[1], ARGV[1])
if ARGV[2] == 'end' then
  local bytes = redis.call('HGET', KEYS[2], ARGV[1])
  if bytes then
    redis.call('HDEL', KEYS[2], ARGV[1])
    redis.call('DECRBY', KEYS[3], bytes)
  end
end
return 1`;

const lostMessage = 'The server running this prediction stopped before it finished';
/** The longest a request waits for Redis before it is answered 503. */
const answerWithinMs = 2000;
const startWithinMs = 5000;
const settlePollMs = 100;

/** The address without its password, fit for a message. */
function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = parsed.password === '' ? '' : '***';
    return parsed.href;
  } catch {
    return 'an address that is not a URL';
  }
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Redis's answer in time, or `StoreUnavailable`; a late answer is still awaited by `work` itself. */
async function inTime<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new StoreUnavailable('Redis did not answer in time')), answerWithinMs);
  });
  try {
    return await Promise.race([work, late]);
  } catch (error) {
    if (error instanceof QueueFull || error instanceof StoreUnavailable) throw error;
    throw new StoreUnavailable(`Redis failed: ${messageOf(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

export async function createRedisPredictions(options: RedisOptions): Promise<PredictionService> {
  const prefix = options.prefix ?? 'mirava';
  const queueName = `${prefix}-predictions`;
  let lastError = 'no answer';
  let started = false;
  // Until the start has succeeded, its failure message alone tells what went wrong.
  let healthy = false;
  const trouble = (error: unknown): void => {
    lastError = messageOf(error);
    if (!healthy) return;
    healthy = false;
    options.onWarning(
      `Redis at REDIS_URL (${shownUrl(options.url)}) is unreachable (${lastError}); predictions answer 503 until it is back`,
    );
  };
  const connect = (blocking: boolean): Redis => {
    // Requests fail at once while the connection is down rather than queue up; the blocking connections
    // of the queue library wait for the reconnection instead, as it requires.
    const connection = new Redis(
      options.url,
      blocking
        ? { maxRetriesPerRequest: null, connectTimeout: answerWithinMs }
        : {
            maxRetriesPerRequest: 1,
            enableOfflineQueue: false,
            commandTimeout: answerWithinMs,
            connectTimeout: answerWithinMs,
          },
    );
    connection.on('error', trouble);
    connection.on('ready', () => {
      if (healthy || !started) return;
      healthy = true;
      options.onWarning('Redis answers again');
    });
    return connection;
  };
  const redis = connect(false);
  const workerConnection = connect(true);
  const eventsConnection = connect(true);
  const connections = [redis, workerConnection, eventsConnection];
  const ready = Promise.all(
    connections.map((connection) => new Promise((resolve) => connection.once('ready', resolve))),
  );
  if ((await Promise.race([ready.then(() => true), sleep(startWithinMs).then(() => false)])) === false) {
    for (const connection of connections) connection.disconnect();
    throw new Error(
      `Redis at REDIS_URL (${shownUrl(options.url)}) did not answer within ${startWithinMs / 1000} s (${lastError}): start it, or correct or unset REDIS_URL`,
    );
  }

  const recordKey = (id: string): string => `${prefix}:prediction:${id}`;
  const fileKey = (name: string): string => `${prefix}:file:${name}`;
  const cancelKey = (id: string): string => `${prefix}:cancel:${id}`;
  const listKey = (owner: string): string => `${prefix}:list:${owner}`;
  const waitingKey = `${prefix}:waiting`;
  const heldKey = `${prefix}:held`;
  const heldTotalKey = `${prefix}:held-bytes`;
  const seqKey = `${prefix}:seq`;
  const keepMs = String(options.recordRetentionMs);
  let closed = false;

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
  const released = async (id: string, stage: 'start' | 'end'): Promise<void> => {
    await redis.eval(release, 3, waitingKey, heldKey, heldTotalKey, id, stage);
  };
  /** Work that must happen once Redis answers again: tried every few seconds for a few minutes. */
  const eventually = (work: () => Promise<unknown>): void => {
    void (async () => {
      for (let attempt = 0; attempt < 100; attempt += 1) {
        if (closed) return;
        try {
          await work();
          return;
        } catch {
          await sleep(answerWithinMs);
        }
      }
    })();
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
  queue.on('error', trouble);

  const cancelNow = async (id: string): Promise<PredictionRecord | undefined> => {
    const record = await current(id);
    if (record === undefined || isFinal(record)) return record;
    await redis.set(cancelKey(id), '1', 'PX', keepMs);
    // A job still waiting leaves the queue at once and frees its input, as does one that never got into
    // the queue; a running one sees the mark at its next step and frees its input when that step returns.
    if ((await queue.remove(id)) === 1 || (await queue.getJobState(id)) === 'unknown') {
      await released(id, 'end');
    }
    const canceled = endRecord(record, { status: 'canceled' }, options.now());
    await write(canceled);
    return (await read(id)) ?? canceled;
  };

  const processJob = async (job: Job<JobData>): Promise<void> => {
    const id = job.id ?? '';
    try {
      await released(id, 'start');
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
            // A mark that cannot be read now is read at the next step.
            const canceled = await redis.exists(cancelKey(id)).catch(() => 0);
            if (canceled === 1) throw new JobCanceled();
          },
          log: (line) => {
            logs = appendLog(logs, line);
            void write(logs).catch(() => undefined);
          },
        },
        options.onUnexpected,
      );
      const names = end.status === 'succeeded' ? [...end.files.keys()] : [];
      if (end.status === 'succeeded' && names.length > 0) {
        const batch = redis.multi();
        // Redis drops outputs on its own a little after the hour, should no request come to remove them.
        for (const [name, file] of end.files)
          batch.set(fileKey(name), Buffer.from(file.bytes), 'PX', dataRetentionMs + 600_000);
        await batch.exec();
      }
      // A cancel answered while the last step ran has ended the record: its outputs go again.
      if (!(await write(endRecord(logs, end, options.now()))) && names.length > 0) {
        await redis.del(...names.map(fileKey));
      }
    } finally {
      eventually(() => released(id, 'end'));
    }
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
  worker.on('error', trouble);

  // A job that stalled once too often is failed by BullMQ itself, in whichever process noticed.
  const events = new QueueEvents(queueName, { connection: eventsConnection });
  events.on('error', trouble);
  events.on('failed', ({ jobId }) => {
    eventually(async () => {
      await update(jobId, (record) =>
        endRecord(record, { status: 'failed', error: lostMessage }, options.now()),
      );
      await released(jobId, 'end');
    });
  });
  await Promise.all([queue.waitUntilReady(), worker.waitUntilReady(), events.waitUntilReady()]);
  started = true;
  healthy = true;

  const listed = async (
    owner: string,
    cursor: Parameters<PredictionService['list']>[1],
  ): Promise<ListPage> => {
    const key = listKey(owner);
    const wanted = options.listPageSize + 1;
    const found: { seq: number; record: PredictionRecord }[] = [];
    let bound = cursor === undefined ? undefined : cursor.seq;
    const newer = cursor?.direction === 'newer';
    // Records past retention have left Redis; their listing entries go as they are met.
    for (let round = 0; round < 10 && found.length < wanted; round += 1) {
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
      const texts = await redis.mget(batch.map(({ id }) => recordKey(id)));
      const gone = batch.filter((_entry, index) => texts[index] === null).map(({ id }) => id);
      if (gone.length > 0) await redis.zrem(key, ...gone);
      batch.forEach(({ seq }, index) => {
        const text = texts[index];
        if (text === null || text === undefined) return;
        const record = JSON.parse(text) as PredictionRecord;
        found.push({ seq, record: expired(record, options.now()) ?? record });
      });
      bound = batch.at(-1)?.seq;
      if (batch.length < wanted) break;
    }
    return pageOf(found.slice(0, wanted), options.listPageSize, cursor);
  };

  return {
    async create(request, origin, owner) {
      const id = newPredictionId();
      const record = newRecord(id, request, origin, owner, options.now());
      const bytes = inputBytes(request);
      const admitted = (async () => {
        const seq = await redis.eval(
          admit,
          6,
          waitingKey,
          heldKey,
          heldTotalKey,
          seqKey,
          recordKey(id),
          listKey(owner),
          id,
          String(bytes),
          String(options.queueLimit),
          String(options.inputBytesLimit),
          JSON.stringify(record),
          keepMs,
          String(options.recordRetentionMs + dataRetentionMs),
        );
        if (seq === -1) throw new QueueFull('The queue is full');
        if (seq === -2)
          throw new QueueFull('The photos of the jobs in hand fill the memory set aside for them');
        await queue.add('predict', { request }, { jobId: id, attempts: 1 });
        return record;
      })();
      try {
        return await inTime(admitted);
      } catch (error) {
        // Answered 503 though Redis may still take it: the prediction is canceled once Redis answers.
        if (error instanceof StoreUnavailable) eventually(() => cancelNow(id));
        throw error;
      }
    },
    get: (id) => inTime(current(id)),
    async settled(id, ms, signal) {
      const until = Date.now() + ms;
      for (;;) {
        const record = await inTime(current(id));
        if (record === undefined || isFinal(record) || signal.aborted || closed || Date.now() >= until) {
          return record;
        }
        await sleep(Math.min(settlePollMs, until - Date.now()));
      }
    },
    cancel: (id) => inTime(cancelNow(id)),
    list: (owner, cursor) => inTime(listed(owner, cursor)),
    async file(name): Promise<StoredFile | undefined> {
      return inTime(
        (async () => {
          const id = name.split('-')[0] ?? '';
          const record = await current(id);
          if (record === undefined || record.dataRemoved) return undefined;
          const bytes = await redis.getBuffer(fileKey(name));
          return bytes === null ? undefined : { bytes, type: fileType(name) };
        })(),
      );
    },
    async close() {
      closed = true;
      // Running jobs get a moment to finish; any still running then are left to the other processes,
      // which take them over once their locks lapse.
      const graceful = worker.close().then(() => true);
      const finished = await Promise.race([
        graceful,
        new Promise<false>((resolve) => setTimeout(resolve, 5000, false)),
      ]);
      if (!finished) await worker.close(true).catch(() => undefined);
      await Promise.allSettled([events.close(), queue.close()]);
      for (const connection of connections) connection.disconnect();
    },
  };
}
