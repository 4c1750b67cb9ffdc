/*
 * Checks that AppScope builds its controllers lazily. The two factories count their own calls, so
 * comparing the counters before and after each lookup shows when a controller is made.
 */
import { describe, expect, it } from 'vitest';

import { recordingDebugLog } from '../../test/doubles/debugLog';
import { MemoryPreferenceStore } from '../../test/doubles/preferences';
import { testPlatform } from '../../test/doubles/platform';
import { RecordingTelemetry } from '../../test/doubles/telemetry';
import { ImageWorkflow } from '../workflow/ImageWorkflow';
import { ReviewPromptController } from '../workflow/ReviewPromptController';
import { AppConfig } from './AppConfig';
import { AppPreferences } from './AppPreferences';
import { AppScope } from './scope';

describe('AppScope', () => {
  it('creates each controller at its first lookup and keeps that one instance', () => {
    const made = { workflow: 0, prompt: 0 };
    const scope = new AppScope({
      telemetry: new RecordingTelemetry(),
      config: new AppConfig(recordingDebugLog()),
      preferences: new AppPreferences(new MemoryPreferenceStore()),
      platform: testPlatform().platform,
      // The comma expression raises the counter and then yields the new object, so `made` counts
      // constructions, not lookups.
      createImageWorkflow: () => (made.workflow++, new ImageWorkflow({}, () => undefined)),
      createReviewPrompt: () => (made.prompt++, new ReviewPromptController(recordingDebugLog())),
    });
    // Building the scope runs neither factory.
    expect(made).toEqual({ workflow: 0, prompt: 0 });
    const workflow = scope.imageWorkflow;
    expect(scope.imageWorkflow).toBe(workflow);
    // After two lookups the workflow count is still 1, and the prompt count of 0 shows that one
    // controller does not bring up the other.
    expect(made).toEqual({ workflow: 1, prompt: 0 });
    expect(scope.reviewPrompt).toBe(scope.reviewPrompt);
    expect(made).toEqual({ workflow: 1, prompt: 1 });
  });
});
