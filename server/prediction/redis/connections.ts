// The Redis connections of one server process: one for commands, which fails at once while Redis is away,
// and the two blocking ones the queue library needs. Losing and finding Redis again is said once each.
import { Redis } from 'ioredis';

import { QueueFull, StoreUnavailable } from '../service.ts';

/** The longest a request waits for Redis before it is answered 503. */
export const answerWithinMs = 2000;
const startWithinMs = 5000;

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

export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Redis's answer in time, or `StoreUnavailable`; a late answer is still awaited by `work` itself. */
export async function inTime<T>(work: Promise<T>): Promise<T> {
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

export interface Connections {
  /** Commands: fails at once while Redis is away rather than queue up. */
  readonly redis: Redis;
  /** The worker's and the queue events' blocking connections. */
  readonly worker: Redis;
  readonly events: Redis;
  /** Reports an error of any part that uses these connections. */
  readonly trouble: (error: unknown) => void;
  /** The start has succeeded: from now on, losing Redis is warned of. */
  markStarted(): void;
  disconnect(): void;
}

/** The three connections, once all are ready; a Redis that does not answer at start ends it with one message. */
export async function openConnections(
  url: string,
  onWarning: (message: string) => void,
): Promise<Connections> {
  let lastError = 'no answer';
  let started = false;
  // Until the start has succeeded, its failure message alone tells what went wrong.
  let healthy = false;
  const trouble = (error: unknown): void => {
    lastError = messageOf(error);
    if (!healthy) return;
    healthy = false;
    onWarning(
      `Redis at REDIS_URL (${shownUrl(url)}) is unreachable (${lastError}); predictions answer 503 until it is back`,
    );
  };
  const connect = (blocking: boolean): Redis => {
    // Requests fail at once while the connection is down rather than queue up; the blocking connections
    // of the queue library wait for the reconnection instead, as it requires.
    const connection = new Redis(
      url,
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
      onWarning('Redis answers again');
    });
    return connection;
  };
  const redis = connect(false);
  const worker = connect(true);
  const events = connect(true);
  const all = [redis, worker, events];
  const disconnect = (): void => {
    for (const connection of all) connection.disconnect();
  };
  const ready = Promise.all(
    all.map((connection) => new Promise((resolve) => connection.once('ready', resolve))),
  );
  if ((await Promise.race([ready.then(() => true), sleep(startWithinMs).then(() => false)])) === false) {
    disconnect();
    throw new Error(
      `Redis at REDIS_URL (${shownUrl(url)}) did not answer within ${startWithinMs / 1000} s (${lastError}): start it, or correct or unset REDIS_URL`,
    );
  }
  return {
    redis,
    worker,
    events,
    trouble,
    markStarted() {
      started = true;
      healthy = true;
    },
    disconnect,
  };
}

/** Work that must happen once Redis answers again: tried every few seconds for a few minutes. */
export function eventually(work: () => Promise<unknown>, stopped: () => boolean): void {
  void (async () => {
    for (let attempt = 0; attempt < 100; attempt += 1) {
      if (stopped()) return;
      try {
        await work();
        return;
      } catch {
        await sleep(answerWithinMs);
      }
    }
  })();
}
