// A prediction as this server keeps it, and as it answers it: unset members are left out, never null.
import type { EngineName } from './versions.ts';

export type PredictionStatus = 'starting' | 'processing' | 'succeeded' | 'failed' | 'canceled';

export const finalStatuses: ReadonlySet<PredictionStatus> = new Set(['succeeded', 'failed', 'canceled']);

/** Text models answer with pieces of text; picture models with the address of each picture. */
export type PredictionOutput =
  | { readonly kind: 'picture'; readonly file: string }
  | { readonly kind: 'pictures'; readonly files: readonly string[] }
  | { readonly kind: 'text'; readonly pieces: readonly string[] };

export interface PredictionRecord {
  readonly id: string;
  readonly engine: EngineName;
  readonly version: string;
  readonly model: string;
  readonly input: Readonly<Record<string, unknown>>;
  readonly status: PredictionStatus;
  readonly logs: string;
  /** Where this server was reached when the prediction was made: the base of its addresses. */
  readonly origin: string;
  readonly createdAt: number;
  readonly startedAt?: number;
  readonly completedAt?: number;
  readonly output?: PredictionOutput;
  readonly error?: string;
  readonly dataRemoved: boolean;
}

/** Outputs are kept this long after the end, then removed. */
export const dataRetentionMs = 60 * 60 * 1000;

export function isFinal(record: PredictionRecord): boolean {
  return finalStatuses.has(record.status);
}

export function outputFiles(record: PredictionRecord): readonly string[] {
  const output = record.output;
  if (output === undefined) return [];
  return output.kind === 'picture' ? [output.file] : output.kind === 'pictures' ? output.files : [];
}

/** The record once its data has gone, or undefined while it is still kept. */
export function expired(record: PredictionRecord, now: number): PredictionRecord | undefined {
  if (record.dataRemoved || record.completedAt === undefined || now < record.completedAt + dataRetentionMs) {
    return undefined;
  }
  const { output: _removed, ...rest } = record;
  return { ...rest, dataRemoved: true };
}

export function fileUrl(origin: string, name: string): string {
  return `${origin}/v1/files/${encodeURIComponent(name)}`;
}

function outputJson(record: PredictionRecord): unknown {
  if (record.dataRemoved) return null;
  const output = record.output;
  if (output === undefined) return undefined;
  switch (output.kind) {
    case 'picture':
      return fileUrl(record.origin, output.file);
    case 'pictures':
      return output.files.map((file) => fileUrl(record.origin, file));
    case 'text':
      return output.pieces;
  }
}

const iso = (ms: number): string => new Date(ms).toISOString();

export function predictionJson(record: PredictionRecord): Record<string, unknown> {
  const base = `${record.origin}/v1/predictions/${record.id}`;
  const json: Record<string, unknown> = {
    id: record.id,
    model: record.model,
    version: record.version,
    input: record.input,
    logs: record.logs,
  };
  const output = outputJson(record);
  if (output !== undefined) json.output = output;
  if (record.error !== undefined) json.error = record.error;
  json.status = record.status;
  json.created_at = iso(record.createdAt);
  if (record.startedAt !== undefined) json.started_at = iso(record.startedAt);
  if (record.completedAt !== undefined) json.completed_at = iso(record.completedAt);
  json.urls = { get: base, cancel: `${base}/cancel` };
  if (record.status === 'succeeded' && record.startedAt !== undefined && record.completedAt !== undefined) {
    json.metrics = { predict_time: (record.completedAt - record.startedAt) / 1000 };
  }
  json.data_removed = record.dataRemoved;
  return json;
}
