// The embedded default: records, queue and outputs in this process, jobs on its worker pool.
import type { CreateRequest } from './request.ts';
import { expired, isFinal, outputFiles, type PredictionRecord } from './record.ts';
import { JobCanceled, type JobContext } from './runner.ts';
import {
  appendLog,
  type Clock,
  endRecord,
  executeJob,
  newPredictionId,
  newRecord,
  type PredictionService,
  QueueFull,
  type StoredFile,
} from './service.ts';

export interface LocalLimits {
  /** Jobs running at once. */
  readonly concurrency: number;
  /** Jobs waiting beyond those; one more is refused. */
  readonly queueLimit: number;
  /** Records are forgotten this long after they end (their data goes after an hour). */
  readonly recordRetentionMs: number;
}

export interface LocalOptions extends LocalLimits {
  readonly now: Clock;
  /** Everything a job needs but its own checkpoint and log. */
  readonly context: Omit<JobContext, 'checkpoint' | 'log'>;
  readonly onUnexpected: (error: unknown) => void;
}

interface Entry {
  record: PredictionRecord;
  request?: CreateRequest;
  cancelRequested: boolean;
}

export function createLocalPredictions(options: LocalOptions): PredictionService {
  const entries = new Map<string, Entry>();
  const waiting: string[] = [];
  const files = new Map<string, StoredFile>();
  const running = new Set<Promise<void>>();
  let closed = false;

  function sweep(): void {
    const now = options.now();
    for (const [id, entry] of entries) {
      const record = entry.record;
      if (record.completedAt !== undefined && now >= record.completedAt + options.recordRetentionMs) {
        for (const name of outputFiles(record)) files.delete(name);
        entries.delete(id);
        continue;
      }
      const removed = expired(record, now);
      if (removed !== undefined) {
        for (const name of outputFiles(record)) files.delete(name);
        entry.record = removed;
      }
    }
  }

  async function execute(id: string, entry: Entry, request: CreateRequest): Promise<void> {
    entry.record = appendLog({ ...entry.record, status: 'processing', startedAt: options.now() }, 'started');
    const end = await executeJob(
      id,
      request,
      {
        ...options.context,
        checkpoint: async () => {
          if (entry.cancelRequested || closed) throw new JobCanceled();
        },
        log: (line) => {
          entry.record = appendLog(entry.record, line);
        },
      },
      options.onUnexpected,
    );
    if (end.status === 'succeeded') for (const [name, file] of end.files) files.set(name, file);
    entry.record = endRecord(entry.record, end, options.now());
    delete entry.request;
  }

  function pump(): void {
    if (closed) return;
    while (running.size < options.concurrency && waiting.length > 0) {
      const id = waiting.shift() ?? '';
      const entry = entries.get(id);
      if (entry?.request === undefined) continue;
      const job = execute(id, entry, entry.request).finally(() => {
        running.delete(job);
        pump();
      });
      running.add(job);
    }
  }

  return {
    async create(request, origin) {
      sweep();
      if (closed || waiting.length >= options.queueLimit) throw new QueueFull('The queue is full');
      const id = newPredictionId();
      const record = newRecord(id, request, origin, options.now());
      entries.set(id, { record, request, cancelRequested: false });
      waiting.push(id);
      // Answer with the record as created, before a worker takes it.
      queueMicrotask(pump);
      return record;
    },
    async get(id) {
      sweep();
      return entries.get(id)?.record;
    },
    async cancel(id) {
      sweep();
      const entry = entries.get(id);
      if (entry === undefined) return undefined;
      if (isFinal(entry.record)) return entry.record;
      const queuedAt = waiting.indexOf(id);
      if (queuedAt >= 0) {
        waiting.splice(queuedAt, 1);
        delete entry.request;
        entry.record = endRecord(entry.record, { status: 'canceled' }, options.now());
      } else {
        entry.cancelRequested = true;
      }
      return entry.record;
    },
    async file(name) {
      sweep();
      return files.get(name);
    },
    async close() {
      closed = true;
      await Promise.allSettled([...running]);
    },
  };
}
