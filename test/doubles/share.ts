/*
 * Stands in for the share sheet by keeping texts and files in two lists, each in call order. Both
 * methods resolve to 'shared', so a test of any other outcome needs a different double.
 */
import type { FileShare, ShareOutcome, ShareSheet, TextShare } from '../../src/platform/share';

/** Records what was shared, for tests. */
export class RecordingShareSheet implements ShareSheet {
  readonly texts: TextShare[] = [];
  readonly files: FileShare[] = [];

  shareText(share: TextShare): Promise<ShareOutcome> {
    this.texts.push(share);
    return Promise.resolve('shared');
  }

  shareFile(share: FileShare): Promise<ShareOutcome> {
    this.files.push(share);
    return Promise.resolve('shared');
  }
}
