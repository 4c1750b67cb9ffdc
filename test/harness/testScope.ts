/*
 * Assembles an app scope for tests around the platform, telemetry and workflow the caller
 * supplies, loading the configuration before the scope receives it.
 */
import { AppConfig } from '../../src/app/AppConfig';
import { AppPreferences } from '../../src/app/AppPreferences';
import { AppScope } from '../../src/app/scope';
import { recordingDebugLog } from '../doubles/debugLog';
import type { Platform } from '../../src/platform/Platform';
import { MemoryPreferenceStore } from '../doubles/preferences';
import type { Telemetry } from '../../src/telemetry/Telemetry';
import type { ImageWorkflow } from '../../src/workflow/ImageWorkflow';
import { ReviewPromptController } from '../../src/workflow/ReviewPromptController';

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
    // The factory hands back the same instance on each call, so the workflow the app obtains is
    // the one the test holds, and its recorded events and states are the app's own.
    createImageWorkflow: () => parts.workflow,
    createReviewPrompt: () => new ReviewPromptController(recordingDebugLog()),
  });
}
