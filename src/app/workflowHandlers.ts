/*
 * Assembles the image workflow from the handler maps of the feature modules. workflowHandlers
 * creates the helpers that several modules share and merges the maps into one, and
 * createImageWorkflow passes that map to the workflow together with the handler for uncaught
 * errors.
 */
import { faceHandlers } from '../face/faceHandlers';
import { WorkerResultRenderer } from '../face/render/WorkerResultRenderer';
import { predictionHandlers } from '../prediction/handlers';
import { preparePhoto } from '../photo/preparePhoto';
import { ConnectivityCheck } from '../workflow/ConnectivityCheck';
import type { Platform } from '../platform/Platform';
import type { Telemetry } from '../telemetry/Telemetry';
import { acquisitionHandlers } from '../workflow/acquisition/acquisition';
import { housekeepingHandlers } from '../workflow/housekeeping';
import { ImageWorkflow } from '../workflow/ImageWorkflow';
import type { HandlerMap } from '../workflow/registry';
import type { AppConfig } from './AppConfig';

/** What the feature modules' handler factories draw their dependencies from. */
export interface WorkflowDeps {
  readonly platform: Platform;
  readonly telemetry: Telemetry;
  readonly config: AppConfig;
  readonly fetch: typeof fetch;
}

/** The composition root of the workflow: one line per feature module. */
export function workflowHandlers({ platform, telemetry, config, fetch }: WorkflowDeps): HandlerMap {
  const { files } = platform;
  // One check serves both the face and the prediction handlers.
  const connectivity = new ConnectivityCheck(platform.connectivity);
  // Binds the file store, so both modules prepare a photo from its path alone and in the same way.
  const prepare = (path: string) => preparePhoto(files, path);
  // In a spread the later entry wins, so two modules that handle the same key would silently lose
  // the earlier handler; the keys have to stay distinct across modules.
  return {
    ...acquisitionHandlers({ telemetry, ...platform }),
    ...housekeepingHandlers({ files, telemetry }),
    ...faceHandlers({
      fetch,
      config,
      preparePhoto: prepare,
      connectivity,
      telemetry,
      files,
      loadAsset: platform.assets,
      renderer: new WorkerResultRenderer(),
      debugLog: platform.debugLog,
    }),
    ...predictionHandlers({
      telemetry,
      connectivity,
      client: { fetch, config, preparePhoto: prepare, loadAsset: platform.assets },
      pendingRuns: platform.records('pendingRuns'),
    }),
  };
}

/**
 * Each call builds a new workflow with its own helpers and renderer; AppScope calls it through its
 * factory and keeps the result.
 */
export function createImageWorkflow(deps: WorkflowDeps, onUncaught: (error: unknown) => void): ImageWorkflow {
  return new ImageWorkflow(workflowHandlers(deps), onUncaught);
}
