// A prediction that was still running when the app went away, kept on the device so that the next start
// picks it up instead of creating it again.
import { Features } from '../../shared/vocabulary';
import { Prediction } from './Prediction';
import { pollSchedule } from './PredictionRepository';

export interface PendingRun {
  /** The prediction as the create answer gave it: its id and its get and cancel addresses. */
  readonly prediction: Prediction;
  readonly feature: Features;
  /** When the create answer came, in milliseconds since the epoch. */
  readonly createdAt: number;
  /** The photo files of the run, so that the result screen can compare and delete them. */
  readonly croppedPhotoPath?: string;
  readonly pickedPhotoPath?: string;
}

/**
 * The stored form: plain JSON values only. The service's echo of the input (the uploaded photo itself) is
 * left out: the run needs only its addresses, and the photo is not kept twice.
 */
export function pendingRunRecord(run: PendingRun): Record<string, unknown> {
  return {
    prediction: { ...run.prediction.toJson(), input: { image: null, target_age: null } },
    feature: run.feature,
    createdAt: run.createdAt,
    ...(run.croppedPhotoPath === undefined ? {} : { croppedPhotoPath: run.croppedPhotoPath }),
    ...(run.pickedPhotoPath === undefined ? {} : { pickedPhotoPath: run.pickedPhotoPath }),
  };
}

/** A stored record read back; nothing when an older build or a damaged store left something else. */
export function parsePendingRun(value: unknown): PendingRun | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const { feature, createdAt, croppedPhotoPath, pickedPhotoPath } = record;
  if (!(Features as readonly unknown[]).includes(feature)) return undefined;
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return undefined;
  if (croppedPhotoPath !== undefined && typeof croppedPhotoPath !== 'string') return undefined;
  if (pickedPhotoPath !== undefined && typeof pickedPhotoPath !== 'string') return undefined;
  let prediction: Prediction;
  try {
    prediction = Prediction.fromJson(record['prediction']);
  } catch {
    return undefined;
  }
  if (prediction.urls.get === null) return undefined;
  return {
    prediction,
    feature: feature as Features,
    createdAt,
    ...(croppedPhotoPath === undefined ? {} : { croppedPhotoPath }),
    ...(pickedPhotoPath === undefined ? {} : { pickedPhotoPath }),
  };
}

export interface ResumeChoice {
  /** The run to pick up: the newest one kept. */
  readonly run?: { readonly key: string; readonly value: PendingRun };
  /** Keys to remove: runs a newer run replaced, and records that cannot be read. */
  readonly discard: readonly string[];
}

/**
 * How long after its create a run is still picked up: prediction services remove a run's output an hour
 * after it ends, so an older run could only show a broken picture.
 */
export const resumableForMs = 60 * 60 * 1000;

/**
 * Which kept run the app picks up at start: only the run started last can still be on screen, and only
 * while its output can still be there.
 */
export function chooseRun(entries: readonly (readonly [string, unknown])[], now: number): ResumeChoice {
  const readable = entries.flatMap(([key, value]) => {
    const run = parsePendingRun(value);
    return run && now - run.createdAt <= resumableForMs ? [{ key, value: run }] : [];
  });
  const newest = readable.reduce<(typeof readable)[number] | undefined>(
    (best, item) => (best === undefined || item.value.createdAt >= best.value.createdAt ? item : best),
    undefined,
  );
  return {
    ...(newest ? { run: newest } : {}),
    discard: entries.map(([key]) => key).filter((key) => key !== newest?.key),
  };
}

/**
 * The waits, in seconds, of a run picked up `elapsedMs` after its create answer: one get at once (the run
 * may have ended meanwhile), then the polls the schedule still had to come, so a resumed run is never
 * polled longer or more often than one that was never interrupted. Past the schedule, the one get decides.
 */
export function resumedWaits(elapsedMs: number, schedule: readonly number[] = pollSchedule): number[] {
  let due = 0;
  let index = 0;
  // The first poll that had not happened yet when the app went away.
  while (index < schedule.length && (due += schedule[index]!) * 1000 <= elapsedMs) index += 1;
  return [0, ...schedule.slice(index + 1)];
}
