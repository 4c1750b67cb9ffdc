// What the routes need of the prediction service, whichever backend keeps the records and the queue, and
// the parts of a job's life that both backends share.
import { randomBytes } from 'node:crypto';

import type { CreateRequest } from './request.ts';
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

export class QueueFull extends Error {
  override name = 'QueueFull';
}

export interface PredictionService {
  /** Throws `QueueFull` when no more jobs may wait. */
  create(request: CreateRequest, origin: string): Promise<PredictionRecord>;
  get(id: string): Promise<PredictionRecord | undefined>;
  /** A queued job ends at once; a running one at its next step. */
  cancel(id: string): Promise<PredictionRecord | undefined>;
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
    onUnexpected(error);
    return { status: 'failed', error: 'The model failed on this input' };
  }
}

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
