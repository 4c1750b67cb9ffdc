// What the routes need of the prediction service, whichever backend keeps the records and the queue, and
// the parts of a job's life that both backends share.
import { randomBytes } from 'node:crypto';

import { PoolBusyError } from '../pool.ts';
import { type CreateRequest, picturesOf } from './request.ts';
import type { PredictionOutput, PredictionRecord } from './record.ts';
import {
  JobCanceled,
  type JobContext,
  JobFailure,
  type JobResult,
  type OutputPicture,
  runJob,
} from './runner.ts';
import { modelNames } from './versions.ts';

export interface StoredFile {
  readonly bytes: Uint8Array;
  readonly type: string;
}

/** No more jobs, or no more input bytes, may wait: the client should try again after a while. */
export class QueueFull extends Error {
  override name = 'QueueFull';
  constructor(
    message: string,
    readonly retryAfterSeconds = 5,
  ) {
    super(message);
  }
}

/** The store of records and queue does not answer (Redis down or stalled). */
export class StoreUnavailable extends Error {
  override name = 'StoreUnavailable';
  readonly retryAfterSeconds = 2;
}

/** Where a listing page starts: just older or just newer than the prediction numbered `seq`. */
export interface ListCursor {
  readonly direction: 'older' | 'newer';
  readonly seq: number;
}

/** One page of a token's predictions, newest first, with the cursors of its neighbours. */
export interface ListPage {
  readonly records: readonly PredictionRecord[];
  readonly older?: ListCursor;
  readonly newer?: ListCursor;
}

export interface PredictionService {
  /** Throws `QueueFull` when no more jobs may wait, `StoreUnavailable` when the store does not answer. */
  create(request: CreateRequest, origin: string): Promise<PredictionRecord>;
  get(id: string): Promise<PredictionRecord | undefined>;
  /** The record once it has ended, or as it is when `ms` have passed or `signal` aborts. */
  settled(id: string, ms: number, signal: AbortSignal): Promise<PredictionRecord | undefined>;
  /** Answered "canceled" at once: a queued job never runs, a running one stops at its next step. */
  cancel(id: string): Promise<PredictionRecord | undefined>;
  /** Every prediction kept, newest first. */
  list(cursor: ListCursor | undefined): Promise<ListPage>;
  file(name: string): Promise<StoredFile | undefined>;
  close(): Promise<void>;
}

export type Clock = () => number;

/** 26 lowercase letters and digits: unguessable, since output addresses need no token. */
export function newPredictionId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(26), (byte) => alphabet[byte % 36]).join('');
}

export function newRecord(id: string, request: CreateRequest, origin: string, now: number): PredictionRecord {
  return {
    id,
    engine: request.engine,
    version: request.version,
    model: modelNames[request.engine],
    input: request.input,
    status: 'starting',
    logs: '',
    origin,
    createdAt: now,
    dataRemoved: false,
  };
}

export function appendLog(record: PredictionRecord, line: string): PredictionRecord {
  return { ...record, logs: `${record.logs}${line}\n` };
}

const fileTypes = { png: 'image/png', jpeg: 'image/jpeg' } as const;
const fileExtensions = { png: 'png', jpeg: 'jpg' } as const;

export function fileType(name: string): string {
  return name.endsWith('.png') ? fileTypes.png : fileTypes.jpeg;
}

/** The end of a job, ready to be written to its record. */
export type JobEnd =
  | {
      readonly status: 'succeeded';
      readonly output: PredictionOutput;
      readonly files: ReadonlyMap<string, StoredFile>;
    }
  | { readonly status: 'failed'; readonly error: string }
  | { readonly status: 'canceled' };

function storedOutput(
  id: string,
  result: JobResult,
): { output: PredictionOutput; files: Map<string, StoredFile> } {
  const files = new Map<string, StoredFile>();
  const keep = (picture: OutputPicture, index: number): string => {
    const name = `${id}-${index}.${fileExtensions[picture.format]}`;
    files.set(name, { bytes: picture.bytes, type: fileTypes[picture.format] });
    return name;
  };
  switch (result.kind) {
    case 'picture':
      return { output: { kind: 'picture', file: keep(result.picture, 0) }, files };
    case 'pictures':
      return { output: { kind: 'pictures', files: result.pictures.map(keep) }, files };
    case 'text':
      return { output: { kind: 'text', pieces: result.pieces }, files };
  }
}

/** A pool thread that exited or ran out of memory under a step: the job did not fail on its input. */
function workerStopped(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'ERR_WORKER_OUT_OF_MEMORY' || /^worker exited with code/i.test(error.message);
}

/** What a create holds against the input limit: its photos' Base64 until the job ends, the rest until the record goes. */
export interface InputBytes {
  readonly photos: number;
  readonly kept: number;
}

export function inputBytes(request: CreateRequest): InputBytes {
  const photos = picturesOf(request.plan).reduce((sum, picture) => sum + picture.base64.length, 0);
  return { photos, kept: JSON.stringify(request.input).length };
}

export async function executeJob(
  id: string,
  request: CreateRequest,
  context: JobContext,
  onUnexpected: (error: unknown) => void,
): Promise<JobEnd> {
  try {
    await context.checkpoint();
    const result = await runJob(request.plan, context);
    await context.checkpoint();
    return { status: 'succeeded', ...storedOutput(id, result) };
  } catch (error) {
    if (error instanceof JobCanceled) return { status: 'canceled' };
    if (error instanceof JobFailure) return { status: 'failed', error: error.message };
    if (workerStopped(error)) return { status: 'failed', error: 'The worker stopped while running this job' };
    if (error instanceof PoolBusyError) {
      return { status: 'failed', error: 'The server was too busy to run this job; try again shortly' };
    }
    onUnexpected(error);
    return { status: 'failed', error: 'The model failed on this input' };
  }
}

/** The record at its end. */
export function endRecord(record: PredictionRecord, end: JobEnd, now: number): PredictionRecord {
  const ended = { ...record, status: end.status, completedAt: now };
  switch (end.status) {
    case 'succeeded':
      return appendLog({ ...ended, output: end.output }, 'done');
    case 'failed':
      return appendLog({ ...ended, error: end.error }, `failed: ${end.error}`);
    case 'canceled':
      return appendLog(ended, 'canceled');
  }
}
