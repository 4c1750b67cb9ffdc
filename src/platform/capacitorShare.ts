import { Share } from '@capacitor/share';

import { offerDownload } from './download';
import { fileNameOf, type FileStore } from './files';
import type { ShareSheet } from './share';

/** The user closing the browser's share sheet is not a failure. */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The web share sheet: the share plugin for texts (navigator.share underneath, the clipboard where there
 * is none). The plugin cannot share files on the web, so they go to navigator.share where the browser
 * takes them and are downloaded otherwise (Linux Chromium has no navigator.share at all). Native builds
 * use shareNative.ts.
 */
export function capacitorShareSheet(files: FileStore): ShareSheet {
  return {
    async shareText({ text, subject }) {
      if (!(await Share.canShare()).value) {
        await navigator.clipboard.writeText(text);
        return 'copied';
      }
      try {
        await Share.share(subject === undefined ? { text } : { text, title: subject });
      } catch (error) {
        if (!isAbort(error)) throw error;
      }
      return 'shared';
    },

    async shareFile({ path, mimeType }) {
      const bytes = await files.read(path);
      const file = new File([bytes as Uint8Array<ArrayBuffer>], fileNameOf(path), { type: mimeType });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file] });
        } catch (error) {
          if (!isAbort(error)) throw error;
        }
        return 'shared';
      }
      offerDownload(file, file.name);
      return 'saved';
    },
  };
}
