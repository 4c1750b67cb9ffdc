// Checks an incoming telemetry payload. Field sizes are capped and a batch that carries picture data,
// in any of its fields or spread over them, is refused whole, so a photo (or its bytes) cannot slip
// into the store.
import { ApiError } from '../http/errors.ts';
import { isRecord } from '../http/json.ts';
import {
  type TelemetryParamValue,
  type TelemetryRecord,
  telemetryLimits,
} from '../../shared/telemetry/protocol.ts';
import { type FieldText, findPictureData } from './pictureFilter.ts';

const limits = telemetryLimits;

/**
 * Builds the error but leaves the throwing to the caller: `throw invalid(...)` lets TypeScript see
 * that the path ends there and narrow the value after it.
 */
const invalid = (message: string): ApiError => new ApiError(400, 'InvalidTelemetry', message);

/**
 * Length is counted in UTF-16 units and `max` itself passes: an event name of 100 is kept, one of
 * 101 is refused.
 */
function checkedText(value: unknown, field: string, max: number): string {
  if (typeof value !== 'string') throw invalid(`${field} must be text`);
  if (value.length > max) throw invalid(`${field} is longer than ${max} characters`);
  return value;
}

function checkedParams(value: unknown): Record<string, TelemetryParamValue> {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw invalid('params must be an object');
  const entries = Object.entries(value);
  if (entries.length > limits.params) throw invalid(`params has more than ${limits.params} entries`);
  const params: Record<string, TelemetryParamValue> = {};
  for (const [name, raw] of entries) {
    checkedText(name, 'a parameter name', limits.paramName);
    // JSON.parse reads 1e999 as Infinity, which JSON.stringify would later store as null, so
    // numbers that are not finite are refused here. Booleans and nested values fall through to the
    // last branch and are refused too.
    if (raw === null || (typeof raw === 'number' && Number.isFinite(raw))) params[name] = raw;
    else if (typeof raw === 'string') params[name] = checkedText(raw, `params.${name}`, limits.paramText);
    else throw invalid(`params.${name} must be text, a finite number or null`);
  }
  return params;
}

/**
 * Rebuilds the record from the members it knows, so extra ones in the payload are dropped instead
 * of reaching the store.
 */
function checkedRecord(value: unknown): TelemetryRecord {
  if (!isRecord(value)) throw invalid('a telemetry record must be an object');
  if (value.kind === 'event') {
    const name = checkedText(value.name, 'name', limits.name);
    // Trimming serves the test alone: a name of blanks is refused, but " open " keeps its spaces.
    if (name.trim() === '') throw invalid('name is empty');
    return { kind: 'event', name, params: checkedParams(value.params) };
  }
  if (value.kind === 'crash') {
    if (typeof value.fatal !== 'boolean') throw invalid('fatal must be true or false');
    const error = checkedText(value.error, 'error', limits.error);
    // A null stack is left out like a missing one, so `textsOf` needs to test for undefined only.
    if (value.stack === undefined || value.stack === null)
      return { kind: 'crash', error, fatal: value.fatal };
    return {
      kind: 'crash',
      error,
      stack: checkedText(value.stack, 'stack', limits.stack),
      fatal: value.fatal,
    };
  }
  throw invalid('kind must be "event" or "crash"');
}

/**
 * Lists a record's texts with labels for the error message; index 0 is reported as "record 1: ".
 * Parameter names count as texts, numbers and nulls do not.
 */
function textsOf(record: TelemetryRecord, index: number): FieldText[] {
  const at = `record ${index + 1}: `;
  if (record.kind === 'crash') {
    const texts = [{ field: `${at}error`, text: record.error }];
    return record.stack === undefined ? texts : [...texts, { field: `${at}stack`, text: record.stack }];
  }
  return [
    { field: `${at}name`, text: record.name },
    ...Object.entries(record.params ?? {}).flatMap(([name, value]) => [
      { field: `${at}a parameter name`, text: name },
      ...(typeof value === 'string' ? [{ field: `${at}params.${name}`, text: value }] : []),
    ]),
  ];
}

export function parseTelemetry(body: unknown): TelemetryRecord[] {
  const values = Array.isArray(body) ? body : [body];
  if (values.length === 0) throw invalid('no records');
  if (values.length > limits.records) throw invalid(`more than ${limits.records} records`);
  const records = values.map(checkedRecord);
  // The texts of the whole batch go into one call, so data spread over several records can be seen
  // together. This runs after the size checks, and one hit refuses the entire batch.
  const carrier = findPictureData(records.flatMap(textsOf));
  if (carrier !== undefined) throw invalid(`${carrier} looks like picture data, which telemetry refuses`);
  return records;
}
