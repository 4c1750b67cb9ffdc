import type { SharePlugin } from '@capacitor/share';

import type { ShareSheet } from './share';

/** Both native share plugins reject with this when the user closes the sheet without choosing. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && error.message === 'Share canceled';
}

async function shareIgnoringCancel(share: () => Promise<unknown>): Promise<void> {
  try {
    await share();
  } catch (error) {
    if (!isCancel(error)) throw error;
  }
}

/**
 * The system share sheet through the share plugin; files go by their native file:// address, which only
 * native builds accept. The plugin takes no anchor: iOS places the sheet itself.
 */
export function nativeShareSheet(
  plugin: Pick<SharePlugin, 'share'>,
  uriOf: (path: string) => Promise<string>,
): ShareSheet {
  return {
    async shareText({ text, subject }) {
      await shareIgnoringCancel(() =>
        plugin.share(subject === undefined ? { text } : { text, title: subject }),
      );
      return 'shared';
    },

    async shareFile({ path }) {
      const uri = await uriOf(path);
      await shareIgnoringCancel(() => plugin.share({ files: [uri] }));
      return 'shared';
    },
  };
}
