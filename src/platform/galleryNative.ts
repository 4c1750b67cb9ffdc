import type { MediaPlugin } from '@capacitor-community/media';

import type { GallerySaver } from './gallery';

/** The album the app's pictures go to on Android. */
export const galleryAlbum = 'Mirava';

export interface MediaGalleryOptions {
  readonly media: Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'getAlbumsPath' | 'createAlbum'>;
  /** The native file:// address of a path of the app's file store. */
  readonly uriOf: (path: string) => Promise<string>;
  /** Android needs an album and takes a file name; iOS saves to the camera roll as the library names it. */
  readonly android: boolean;
  readonly album?: string;
}

/**
 * The device gallery through the media plugin. On Android the plugin copies the file into an album
 * folder of the app's media directory, whose identifier is that folder's path; the folder is made once
 * when missing. The plugin adds the file's own extension to the name, so the given one is dropped.
 */
export function mediaGallerySaver({
  media,
  uriOf,
  android,
  album = galleryAlbum,
}: MediaGalleryOptions): GallerySaver {
  let known: Promise<string> | undefined;

  async function findOrCreateAlbum(): Promise<string> {
    const { path } = await media.getAlbumsPath();
    const identifier = `${path}/${album}`;
    const { albums } = await media.getAlbums();
    if (!albums.some((entry) => entry.identifier === identifier)) await media.createAlbum({ name: album });
    return identifier;
  }

  function albumIdentifier(): Promise<string> {
    known ??= findOrCreateAlbum().catch((error: unknown) => {
      // A later save tries again rather than failing for the rest of the run.
      known = undefined;
      throw error;
    });
    return known;
  }

  return {
    async saveToGallery(path, name) {
      const uri = await uriOf(path);
      if (!android) {
        await media.savePhoto({ path: uri });
        return;
      }
      const target = { path: uri, albumIdentifier: await albumIdentifier() };
      // Without a name the plugin picks one from the time of day.
      const fileName = name === undefined ? '' : withoutExtension(name);
      await media.savePhoto(fileName === '' ? target : { ...target, fileName });
    },
  };
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}
