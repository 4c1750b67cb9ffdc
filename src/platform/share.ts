/** Where the share sheet points from on a tablet; phones ignore it. */
export interface ShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface TextShare {
  readonly text: string;
  readonly subject?: string;
  readonly anchor?: ShareAnchor;
}

export interface FileShare {
  /** A path of the app's file store. */
  readonly path: string;
  readonly mimeType: string;
  readonly anchor?: ShareAnchor;
}

/**
 * What a share did: handed to the share sheet, or, where the platform has none, a file saved as a
 * download or a text copied to the clipboard (which the user must be told of, as nothing opens).
 */
export type ShareOutcome = 'shared' | 'saved' | 'copied';

/** The platform's share sheet. Resolves once the sheet has closed, whatever the user chose. */
export interface ShareSheet {
  shareText(share: TextShare): Promise<ShareOutcome>;
  shareFile(share: FileShare): Promise<ShareOutcome>;
}
