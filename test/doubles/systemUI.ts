/*
 * Keeps the overlay list of each call, by reference and in call order, for a test to compare.
 */
import type { SystemOverlay, SystemUI } from '../../src/platform/systemUI';

export class RecordingSystemUI implements SystemUI {
  readonly calls: (readonly SystemOverlay[])[] = [];

  setEnabledOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    this.calls.push(overlays);
    return Promise.resolve();
  }
}
