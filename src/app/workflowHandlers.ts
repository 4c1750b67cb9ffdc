import type { DebugLog } from '../platform/debugLog';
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
  readonly log: DebugLog;
  readonly fetch: typeof fetch;
}

/** The composition root of the workflow: one line per feature module. */
export function workflowHandlers({ platform, telemetry }: WorkflowDeps): HandlerMap {
  return {
    ...acquisitionHandlers({ telemetry, ...platform }),
    ...housekeepingHandlers({ files: platform.files, telemetry }),
  };
}

export function createImageWorkflow(deps: WorkflowDeps, onUncaught: (error: unknown) => void): ImageWorkflow {
  return new ImageWorkflow(workflowHandlers(deps), onUncaught);
}
