// One job from plan to result: its steps run on the worker pool, and between steps the job looks whether it
// has been canceled.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { maxPicturePixels } from '../pictureLimits.ts';
import type { WorkerPool } from '../pool.ts';
import { lookAlike, textPieces } from './engines/lookAlike.ts';
import type { BadImage, DetectOutcome, Located, RenderOutcome } from './engines/task.ts';
import { faceProblem, minSwapFaceWidth, unusableFaceError } from './engines/usableFace.ts';
import type { GalleryIndex } from './gallery.ts';
import type { JobPlan, Picture } from './request.ts';

/**
 * Thrown for an end the user should read about: `executeJob` copies the message unchanged into the
 * failed record's error, and `endRecord` puts it in the logs. Word it for the client. Errors that
 * `executeJob` does not recognise get a general text instead.
 */
export class JobFailure extends Error {
  override name = 'JobFailure';
}

/**
 * Thrown by `checkpoint` and not caught in this module: it has to reach `executeJob`, which turns
 * it into the status "canceled" rather than "failed".
 */
export class JobCanceled extends Error {
  override name = 'JobCanceled';
  constructor() {
    super('Prediction was canceled');
  }
}

export interface OutputPicture {
  readonly bytes: Uint8Array;
  readonly format: 'png' | 'jpeg';
}

/**
 * `storedOutput` switches on `kind`: pictures become files numbered by their index, starting at 0,
 * while text pieces go into the record and make no file.
 */
export type JobResult =
  | { readonly kind: 'picture'; readonly picture: OutputPicture }
  | { readonly kind: 'pictures'; readonly pictures: readonly OutputPicture[] }
  | { readonly kind: 'text'; readonly pieces: readonly string[] };

export interface JobContext {
  readonly pool: WorkerPool;
  readonly gallery: GalleryIndex;
  /** Root of the app's assets (the illusion scenes live under images/illusion/). */
  readonly assetsDir: string;
  /** Throws `JobCanceled` when the job has been canceled. */
  readonly checkpoint: () => Promise<void>;
  readonly log: (line: string) => void;
}

/**
 * Resolved against this module, so the path does not depend on the directory the process was
 * started in.
 */
const taskFile = new URL('./engines/task.ts', import.meta.url);

/**
 * `name` is a plain string and both type arguments are the caller's word, so the compiler cannot
 * notice when a call and its task disagree. Change the two together.
 */
function run<Input, Output>(context: JobContext, name: string, input: Input): Promise<Output> {
  return context.pool.run<Input, Output>({ file: taskFile, name }, input);
}

/**
 * `Buffer.from` does not throw on malformed Base64. The single character "A" passes the request's
 * pattern and decodes to zero bytes, so such input first shows up in the detect step.
 */
function bytesOf(picture: Picture): Uint8Array {
  return Buffer.from(picture.base64, 'base64');
}

/** `noFace` words the failure when no face is found: the user's photo and a template differ there. */
async function locate(
  context: JobContext,
  bytes: Uint8Array,
  what: string,
  noFace: (message: string) => string = (message) => message,
): Promise<Located> {
  // Detection reports an unreadable picture or a missing face as an outcome, not as an exception.
  // The two checks below turn these into job failures and narrow the type to what `Located` holds.
  const detection = await run<Uint8Array, DetectOutcome>(context, 'detect', bytes);
  if (detection.kind === 'badImage') throw new JobFailure(badImageMessage(detection, what));
  if (detection.kind === 'noFace') throw new JobFailure(noFace(`No face was found in the ${what}`));
  return { bytes, detection };
}

/** The user's photo: every engine needs a face it can work with, so each checks here, once. */
async function locateUser(context: JobContext, bytes: Uint8Array, minWidth?: number): Promise<Located> {
  const located = await locate(context, bytes, 'photo', unusableFaceError);
  // A face was found, but it may still be unfit to work with. Only the face swap passes a
  // `minWidth`; the other engines leave it undefined.
  const problem = faceProblem(located.detection.face, minWidth);
  if (problem !== undefined) throw new JobFailure(unusableFaceError(problem));
  return located;
}

function badImageMessage({ tooLarge }: BadImage, what: string): string {
  return tooLarge
    ? `The ${what} is larger than ${maxPicturePixels / 1_000_000} megapixels, too large for this server`
    : `The ${what} is not a picture this server can read`;
}

/**
 * A render step can still refuse a picture that detection accepted. `what` decides which picture
 * the message blames.
 */
function outputOf(outcome: RenderOutcome, what: string): OutputPicture {
  if (outcome.kind === 'badImage') throw new JobFailure(badImageMessage(outcome, what));
  return { bytes: outcome.bytes, format: outcome.format };
}

/**
 * Apart from the look-alike, each engine locates faces, passes a checkpoint, then renders in a
 * second pool task. A step already running is not interrupted here; `executeJob` runs the
 * checkpoint again before and after this function.
 */
export async function runJob(plan: JobPlan, context: JobContext): Promise<JobResult> {
  const { checkpoint, log } = context;
  switch (plan.engine) {
    case 'faceSwap': {
      log('finding the faces');
      // Both pictures are examined at once. If both fail, the user sees whichever failure came
      // first, and `Promise.all` does not stop the other detection.
      const [source, target] = await Promise.all([
        locateUser(context, bytesOf(plan.source), minSwapFaceWidth),
        locate(context, bytesOf(plan.target), 'template'),
      ]);
      await checkpoint();
      log('swapping the face into the template');
      const result = await run<{ source: Located; target: Located }, RenderOutcome>(context, 'swap', {
        source,
        target,
      });
      return { kind: 'picture', picture: outputOf(result, 'template') };
    }
    case 'ageProgress': {
      log('finding the face');
      const photo = await locateUser(context, bytesOf(plan.image));
      await checkpoint();
      log(`changing the face to ${plan.targetAge} years`);
      const result = await run<{ photo: Located; toAge: number }, RenderOutcome>(context, 'age', {
        photo,
        toAge: plan.targetAge,
      });
      return { kind: 'picture', picture: outputOf(result, 'photo') };
    }
    case 'stylishAge': {
      log('finding the face');
      const photo = await locateUser(context, bytesOf(plan.image));
      await checkpoint();
      log(`styling the portrait (${plan.look})`);
      // The task takes one side length, so the shorter wins: a request for 640 by 960 gives 640.
      const result = await run<unknown, RenderOutcome>(context, 'stylish', {
        photo,
        look: plan.look,
        side: Math.min(plan.width, plan.height),
      });
      return { kind: 'picture', picture: outputOf(result, 'photo') };
    }
    case 'illusion': {
      log('finding the face');
      const photo = await locateUser(context, bytesOf(plan.image));
      await checkpoint();
      const sceneFile =
        plan.scene === undefined
          ? undefined
          : join(context.assetsDir, 'images', 'illusion', `${plan.scene}.webp`);
      // Scene 3 means `images/illusion/3.webp` under the assets directory. A scene whose file does
      // not exist falls back to the neutral one, as an unknown prompt does, and the log line says
      // so.
      const scene = sceneFile !== undefined && existsSync(sceneFile) ? sceneFile : undefined;
      log(`hiding the photo in ${scene === undefined ? 'a neutral scene' : `scene ${plan.scene}`}`);
      const result = await run<unknown, RenderOutcome>(context, 'illusion', {
        photo,
        sceneFile: scene,
        width: plan.width,
        height: plan.height,
      });
      // One picture, yet returned as a list: the record's output then has the kind "pictures" with
      // an array of files, unlike the other picture engines.
      return { kind: 'pictures', pictures: [outputOf(result, 'photo')] };
    }
    case 'lookAlike': {
      log('finding the face');
      const [photo, gallery] = await Promise.all([
        locateUser(context, bytesOf(plan.image)),
        context.gallery.faces(plan.gallery),
      ]);
      await checkpoint();
      // The comparison is called directly, not through the pool, so it runs on this thread once
      // the face and the gallery are both there.
      const match = lookAlike(photo.detection.face, gallery);
      if (match === undefined) throw new JobFailure(`The ${plan.gallery} gallery holds no faces`);
      log(`nearest ${plan.gallery}: ${match.label} (similarity ${match.similarity.toFixed(2)})`);
      return { kind: 'text', pieces: textPieces(match.label) };
    }
  }
}
