import type { FileShare, ShareSheet, TextShare } from '../../src/platform/share';

/** Records what was shared, for tests. */
export class RecordingShareSheet implements ShareSheet {
  readonly texts: TextShare[] = [];
  readonly files: FileShare[] = [];

  shareText(share: TextShare): Promise<void> {
    this.texts.push(share);
    return Promise.resolve();
  }

  shareFile(share: FileShare): Promise<void> {
    this.files.push(share);
    return Promise.resolve();
  }
}
