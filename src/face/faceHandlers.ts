/*
 * Turns the two composition events into finished PNG files in the documents folder and reports
 * progress through the workflow. Both go through run, which handles connectivity, staleness,
 * rendering, storing and failure; they differ in the function that builds the job. For analysed
 * features that function first asks the face service and may end the run itself when no face is
 * found. A cancel token made at the start is checked again after the long waits, so an overtaken
 * run ends without emitting a result.
 */
import { v1 as uuidv1 } from 'uuid';
import type { DebugLog } from '../platform/debugLog';
import type { CancelToken } from '../platform/net/CancelToken';
import type { FileStore } from '../platform/files';
import { logFeatureEvent } from '../telemetry/featureEvents';
import type { AssetLoader } from '../platform/assets';
import { FaceEvents } from '../telemetry/catalogue';
import type { Telemetry } from '../telemetry/Telemetry';
import type { ConnectivityCheck } from '../workflow/ConnectivityCheck';
import type { Features } from '../../shared/vocabulary';
import type { AnalyzeFacesRequested, LocalCompositionRequested } from '../workflow/events';
import { failRun, isStale, startRun } from '../workflow/failure';
import type { WorkflowContext } from '../workflow/registry';
import type { HandlerMap } from '../workflow/registry';
import type { CompositionJob, CompositionSources, ResultRenderer } from './composition';
import { FaceAnalysisClient, type FaceAnalysisClientDeps } from './FaceAnalysisClient';
import type { FaceDetail } from './FaceDetail';

export interface FaceHandlerDeps extends FaceAnalysisClientDeps {
  readonly connectivity: Pick<ConnectivityCheck, 'isOnline'>;
  readonly telemetry: Telemetry;
  readonly files: FileStore;
  readonly loadAsset: AssetLoader;
  readonly renderer: ResultRenderer;
  readonly debugLog: DebugLog;
}

/**
 * Raised when the encoder returns nothing or zero bytes; run catches it like any other failure.
 */
export class PngEncodingError extends Error {
  override readonly name = 'PngEncodingError';
}

/** The face analysis and local composition handlers. */
export function faceHandlers(deps: FaceHandlerDeps): HandlerMap {
  const sources: CompositionSources = {
    loadAsset: deps.loadAsset,
    // Wrapped in a function so that read is called on the file store and keeps its this.
    readFile: (path) => deps.files.read(path),
  };

  /** The common protocol around one composition: network test, progress, result file, events. */
  async function run(
    workflow: WorkflowContext,
    feature: Features,
    makeJob: (token: CancelToken) => Promise<CompositionJob | undefined>,
  ): Promise<void> {
    // Declared outside the try so that the catch can pass it on; it is still undefined if the
    // connectivity test itself throws.
    let token: CancelToken | undefined;
    try {
      if (!(await deps.connectivity.isOnline())) {
        workflow.emit({ status: 'noConnectivity' });
        // Leaves before startRun, so an offline request makes no token.
        return;
      }
      workflow.emit({ status: 'processing' });
      // A face run has a token too, so a newer run (or a cancel) silences it.
      token = startRun(workflow);
      const job = await makeJob(token);
      // No job means that makeJob has already emitted the final status, such as noFaceDetected, or
      // found the run stale. Either way there is nothing left to report.
      if (!job || isStale(workflow, token)) return;
      const png = await deps.renderer.render(job, sources);
      // An empty encoding must not leave the progress view waiting for a result that never comes.
      if (!png || png.length === 0) throw new PngEncodingError('The PNG encoder returned no bytes');
      // Checked before writing, so that an overtaken run leaves no file behind.
      if (isStale(workflow, token)) return;
      // A fresh UUID gives the result a name of its own, so it does not replace an earlier
      // picture.
      const path = await deps.files.write('documents', `${uuidv1()}.png`, png);
      // The run may have been overtaken during the write. Its path would then reach nobody, so the
      // file is removed. The await keeps a failing delete inside this try.
      if (isStale(workflow, token)) return await deps.files.delete(path);
      // Path and status go out in one emit, so that no listener sees a completed drawing without
      // its file.
      workflow.emit({ result: path, status: 'drawingCompleted' });
      await logFeatureEvent(deps.telemetry, feature, 'drawingCompletedEvent');
    } catch (error) {
      await failRun(workflow, deps.telemetry, error, 'always', token);
    }
  }

  // Returns undefined after ending the run itself, otherwise a job with at least one face.
  async function facesJob(event: AnalyzeFacesRequested, workflow: WorkflowContext, token: CancelToken) {
    const client = new FaceAnalysisClient(deps);
    const faces = await client.detectFaces(event.photoPath);
    // The service may take long to answer. Without this check an overtaken run could still emit
    // noFaceDetected over the state of the newer one.
    if (isStale(workflow, token)) return undefined;
    if (faces.length === 0) {
      workflow.emit({ status: 'noFaceDetected' });
      return undefined;
    }
    const count = String(faces.length);
    await deps.telemetry.trackEvent(FaceEvents.faceDetected, { face_count: count });
    deps.debugLog(`### ${count}`);
    // Needs no further check after the telemetry wait, because run tests the token as soon as the
    // job is returned.
    return faceJob(event, faces);
  }

  async function faceJob(event: AnalyzeFacesRequested, faces: FaceDetail[]): Promise<CompositionJob> {
    const { feature, palette, photoPath } = event;
    switch (feature) {
      case 'howOld':
      case 'attractive':
        return { feature, palette, faces, base: await deps.files.read(photoPath) };
      case 'kiss': {
        // Asked for before the photo is read, so a missing template fails without touching the
        // file.
        const templatePath = requireTemplate(event);
        return { feature, palette, faces, templatePath, base: await deps.files.read(photoPath) };
      }
      case 'wanted':
        // The roles are swapped here: the template is the base, and the photo travels as a path
        // for the renderer to read through sources.readFile.
        return { feature, faces, photoPath, base: await deps.loadAsset(requireTemplate(event)) };
      default:
        // Thrown inside makeJob, so it ends the run through the catch in run.
        throw new Error(`Faces are not analysed for ${feature}`);
    }
  }

  async function overlayJob(event: LocalCompositionRequested): Promise<CompositionJob> {
    const { feature } = event;
    // The comparison also narrows feature to the two names that this kind of job accepts.
    if (feature !== 'prison' && feature !== 'quote') throw new Error(`No local composition for ${feature}`);
    const templatePath = requireTemplate(event);
    return { feature, palette: event.palette, templatePath, base: await deps.files.read(event.photoPath) };
  }

  return {
    AnalyzeFacesRequested: (event, workflow) =>
      run(workflow, event.feature, (token) => facesJob(event, workflow, token)),
    // Ignores the token, as run checks it right after the job is built. The connectivity test
    // still comes first, although this path makes no face request.
    LocalCompositionRequested: (event, workflow) => run(workflow, event.feature, () => overlayJob(event)),
  };
}

function requireTemplate(event: { readonly feature: Features; readonly templatePath?: string }): string {
  // An empty string counts as no template, just like undefined.
  if (!event.templatePath) throw new Error(`No template chosen for ${event.feature}`);
  return event.templatePath;
}
