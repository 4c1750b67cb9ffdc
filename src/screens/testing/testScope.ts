/*
 * Builds an `AppScope` around the caller's telemetry, platform and workflow, so a test can inspect
 * the very objects the code under test uses.
 */
import { AppConfig } from '../../app/AppConfig';
import { AppPreferences } from '../../app/AppPreferences';
import { AppScope } from '../../app/scope';
import { recordingDebugLog } from '../../platform/debugLog';
import type { Platform } from '../../platform/Platform';
import { MemoryPreferenceStore } from '../../platform/preferences';
import type { Telemetry } from '../../telemetry/Telemetry';
import type { ImageWorkflow } from '../../workflow/ImageWorkflow';
import { ReviewPromptController } from '../../workflow/ReviewPromptController';

/** The app's scope over test doubles: fresh preferences in memory, the given workflow and configuration. */
export function testScope(parts: {
  platform: Platform;
  telemetry: Telemetry;
  workflow: ImageWorkflow;
  configValues: Record<string, string>;
}): AppScope {
  const config = new AppConfig(recordingDebugLog());
  config.load(parts.configValues);
  return new AppScope({
    telemetry: parts.telemetry,
    config,
    preferences: new AppPreferences(new MemoryPreferenceStore()),
    platform: parts.platform,
    // Hands out the same workflow at each call, so state left by one use is seen by the next.
    createImageWorkflow: () => parts.workflow,
    // Unlike the workflow, a new controller is made at each call, so none of its state carries
    // over.
    createReviewPrompt: () => new ReviewPromptController(recordingDebugLog()),
  });
}
