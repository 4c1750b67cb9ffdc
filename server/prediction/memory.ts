// The embedded default: records, queue and outputs in this process, jobs on its worker pool. Every request
// costs the same whatever the number of records: records are found by id, and the ones due to lose their
// data or to be forgotten are taken from the front of queues kept in end order.
import type { CreateRequest } from './request.ts';
import { dataRetentionMs, expired, isFinal, outputFiles, type PredictionRecord } from './record.ts';
import { pageOf } from './listing.ts';
import { JobCanceled, type JobContext } from './runner.ts';
import {
  appendLog,
  type Clock,
  endRecord,
  executeJob,
  type InputBytes,
  inputBytes,
  type ListCursor,
  type ListPage,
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
  /** Input bytes that jobs (their photos) and records (the rest) may hold together; a create past it is refused. */
  readonly inputBytesLimit: number;
  /** Records are forgotten this long after they end (their data goes after an hour). */
  readonly recordRetentionMs: number;
  /** Predictions on one page of a listing. */
  readonly listPageSize: number;
}

export interface LocalOptions extends LocalLimits {
  readonly now: Clock;
  /** Everything a job needs but its own checkpoint and log. */
  readonly context: Omit<JobContext, 'checkpoint' | 'log'>;
  readonly onUnexpected: (error: unknown) => void;
}

interface Entry {
  record: PredictionRecord;
  /** Held until the job ends, with the photo bytes it counts for. */
  request?: CreateRequest;
  readonly bytes: InputBytes;
  /** Position in creation order, for listings. */
  readonly seq: number;
  cancelRequested: boolean;
  readonly onEnd: Set<() => void>;
}

/** Ids in the order they were added, the oldest first; removing any id costs the same. */
class IdQueue<Value> {
  private readonly items = new Map<string, Value>();
  add(id: string, value: Value): void {
    this.items.set(id, value);
  }
  delete(id: string): boolean {
    return this.items.delete(id);
  }
  get size(): number {
    return this.items.size;
  }
  /** Takes the oldest items while `due` holds for them. */
  *takeWhile(due: (value: Value) => boolean): Generator<string> {
    for (const [id, value] of this.items) {
      if (!due(value)) return;
      this.items.delete(id);
      yield id;
    }
  }
}

export function createLocalPredictions(options: LocalOptions): PredictionService {
  const entries = new Map<string, Entry>();
  const waiting = new IdQueue<Entry>();
  const files = new Map<string, StoredFile>();
  const running = new Set<Promise<void>>();
  // Ended records by end time (the clock never goes back): the next to lose data, the next to go.
  const dataDue = new IdQueue<number>();
  const recordDue = new IdQueue<number>();
  // Ids by creation, numbered from `base`; forgotten ones are skipped, and dropped from the front.
  let created: string[] = [];
  let base = 0;
  let head = 0;
  let heldBytes = 0;
  let closed = false;

  function sweep(): void {
    const now = options.now();
    for (const id of dataDue.takeWhile((end) => now >= end + dataRetentionMs)) {
      const entry = entries.get(id);
      const removed = entry === undefined ? undefined : expired(entry.record, now);
      if (entry === undefined || removed === undefined) continue;
      for (const name of outputFiles(entry.record)) files.delete(name);
      entry.record = removed;
    }
    for (const id of recordDue.takeWhile((end) => now >= end + options.recordRetentionMs)) {
      const entry = entries.get(id);
      if (entry === undefined) continue;
      for (const name of outputFiles(entry.record)) files.delete(name);
      heldBytes -= entry.bytes.kept;
      entries.delete(id);
    }
    while (head < created.length && !entries.has(created[head] ?? '')) head += 1;
    if (head > 1024 && head * 2 > created.length) {
      created = created.slice(head);
      base += head;
      head = 0;
    }
  }

  /** The record has ended: it is final from now on. */
  function finish(id: string, entry: Entry, record: PredictionRecord): void {
    entry.record = record;
    const end = record.completedAt ?? options.now();
    dataDue.add(id, end);
    recordDue.add(id, end);
    for (const wake of entry.onEnd) wake();
    entry.onEnd.clear();
  }

  /** The job holds its photos no longer. */
  function release(entry: Entry): void {
    if (entry.request === undefined) return;
    delete entry.request;
    heldBytes -= entry.bytes.photos;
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
          if (!isFinal(entry.record)) entry.record = appendLog(entry.record, line);
        },
      },
      options.onUnexpected,
    );
    release(entry);
    // A cancel answered while the last step ran has ended the record already: no output comes after it.
    if (isFinal(entry.record)) return;
    if (end.status === 'succeeded') for (const [name, file] of end.files) files.set(name, file);
    finish(id, entry, endRecord(entry.record, end, options.now()));
  }

  function pump(): void {
    if (closed) return;
    while (running.size < options.concurrency) {
      const next = waiting.takeWhile(() => true).next();
      if (next.done === true) return;
      const id = next.value;
      const entry = entries.get(id);
      if (entry?.request === undefined) continue;
      const job = execute(id, entry, entry.request).finally(() => {
        running.delete(job);
        pump();
      });
      running.add(job);
    }
  }

  function page(cursor: ListCursor | undefined): ListPage {
    const first = base + head;
    const last = base + created.length - 1;
    const step = cursor?.direction === 'newer' ? 1 : -1;
    const found: { seq: number; record: PredictionRecord }[] = [];
    let seq = cursor === undefined ? last : cursor.seq + step;
    for (; seq >= first && seq <= last && found.length <= options.listPageSize; seq += step) {
      const record = entries.get(created[seq - base] ?? '')?.record;
      if (record !== undefined) found.push({ seq, record });
    }
    return pageOf(found, options.listPageSize, cursor);
  }

  return {
    async create(request, origin) {
      sweep();
      if (closed || waiting.size >= options.queueLimit) throw new QueueFull('The queue is full');
      const bytes = inputBytes(request);
      if (heldBytes + bytes.photos + bytes.kept > options.inputBytesLimit) {
        throw new QueueFull('The photos of the jobs in hand fill the memory set aside for them');
      }
      const id = newPredictionId();
      const record = newRecord(id, request, origin, options.now());
      const entry: Entry = {
        record,
        request,
        bytes,
        seq: base + created.length,
        cancelRequested: false,
        onEnd: new Set(),
      };
      entries.set(id, entry);
      created.push(id);
      heldBytes += bytes.photos + bytes.kept;
      waiting.add(id, entry);
      // Answer with the record as created, before a worker takes it.
      queueMicrotask(pump);
      return record;
    },
    async get(id) {
      sweep();
      return entries.get(id)?.record;
    },
    async settled(id, ms, signal) {
      sweep();
      const entry = entries.get(id);
      if (entry === undefined || isFinal(entry.record)) return entry?.record;
      await new Promise<void>((resolve) => {
        const done = (): void => {
          clearTimeout(timer);
          signal.removeEventListener('abort', done);
          entry.onEnd.delete(done);
          resolve();
        };
        const timer = setTimeout(done, ms);
        signal.addEventListener('abort', done);
        entry.onEnd.add(done);
      });
      return entry.record;
    },
    async cancel(id) {
      sweep();
      const entry = entries.get(id);
      if (entry === undefined) return undefined;
      if (isFinal(entry.record)) return entry.record;
      // Waiting: it never runs. Running: it stops at its next step (and holds its input until then).
      if (waiting.delete(id)) release(entry);
      entry.cancelRequested = true;
      finish(id, entry, endRecord(entry.record, { status: 'canceled' }, options.now()));
      return entry.record;
    },
    async list(cursor) {
      sweep();
      return page(cursor);
    },
    async file(name) {
      sweep();
      return files.get(name);
    },
    async close() {
      closed = true;
      // Creates held by `Prefer: wait` are answered now rather than when their wait runs out.
      for (const entry of entries.values()) for (const wake of [...entry.onEnd]) wake();
      await Promise.allSettled([...running]);
    },
  };
}
