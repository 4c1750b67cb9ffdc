import type { MediaAlbum, MediaSaveOptions } from '@capacitor-community/media';
import { describe, expect, it } from 'vitest';

import { mediaGallerySaver } from './galleryNative';

/**
 * An album counts as the app's own only under this path, so the identifier has to be compared as
 * well as the name.
 */
const albumsPath = '/storage/emulated/0/Android/media/app.mirava';
/**
 * Turns a stored path into a file address, which is the form the saves are expected to carry.
 */
const uriOf = (path: string) => Promise.resolve(`file:///data/user/0/app.mirava/files/${path}`);

/** The media plugin as Android runs it: albums are the folders under its albums path. */
function fakeMedia(folders: string[] = [], failures: { getAlbums?: Error; savePhoto?: Error } = {}) {
  const saved: MediaSaveOptions[] = [];
  const created: string[] = [];
  let albumQueries = 0;
  const media = {
    getAlbumsPath: () => Promise.resolve({ path: albumsPath }),
    getAlbums: () => {
      // Counted before the failure check, so that failed lookups show up in the number too.
      albumQueries += 1;
      if (failures.getAlbums) return Promise.reject(failures.getAlbums);
      const albums: MediaAlbum[] = [
        { name: 'Camera', identifier: '/storage/emulated/0/DCIM/Camera' },
        // Another app's album of the same name is not ours.
        { name: 'Mirava', identifier: '/storage/emulated/0/Pictures/Mirava' },
        ...folders.map((name) => ({ name, identifier: `${albumsPath}/${name}` })),
      ];
      return Promise.resolve({ albums });
    },
    createAlbum: ({ name }: { name: string }) => {
      // Rejects a duplicate, so a saver that creates its album a second time fails the test.
      if (folders.includes(name)) return Promise.reject(new Error('Album already exists'));
      // A created album becomes visible to later lookups, because getAlbums builds its list from
      // this same array.
      folders.push(name);
      created.push(name);
      return Promise.resolve();
    },
    savePhoto: (options?: MediaSaveOptions) => {
      // A failing save is not recorded, so saved holds only those that succeeded.
      if (failures.savePhoto) return Promise.reject(failures.savePhoto);
      if (options) saved.push(options);
      return Promise.resolve({});
    },
  };
  // The count is handed out through a function; a plain number would be copied here and stay 0.
  return { media, saved, created, albumQueries: () => albumQueries };
}

describe('native gallery saver on Android', () => {
  it('creates its album once and saves under the name without its extension', async () => {
    const fake = fakeMedia();
    const gallery = mediaGallerySaver({ media: fake.media, uriOf, android: true });
    await gallery.saveToGallery('temporary/a.gif', '0b7e9f2e-1.gif');
    await gallery.saveToGallery('documents/r.png');
    expect(fake.created).toEqual(['Mirava']);
    // Two saves but one lookup: the album found or created by the first save is reused by the
    // second.
    expect(fake.albumQueries()).toBe(1);
    expect(fake.saved).toEqual([
      {
        path: 'file:///data/user/0/app.mirava/files/temporary/a.gif',
        albumIdentifier: `${albumsPath}/Mirava`,
        fileName: '0b7e9f2e-1',
      },
      {
        path: 'file:///data/user/0/app.mirava/files/documents/r.png',
        albumIdentifier: `${albumsPath}/Mirava`,
      },
    ]);
  });

  it('uses its album when it exists', async () => {
    const fake = fakeMedia(['Mirava']);
    await mediaGallerySaver({ media: fake.media, uriOf, android: true }).saveToGallery('documents/r.png');
    // The lookup also lists a "Mirava" folder under Pictures; the identifier below shows that the
    // app's own was picked.
    expect(fake.created).toEqual([]);
    expect(fake.saved[0]?.albumIdentifier).toBe(`${albumsPath}/Mirava`);
  });

  it('raises a failed album lookup and tries again on the next save', async () => {
    const fake = fakeMedia([], { getAlbums: new Error('no albums') });
    const gallery = mediaGallerySaver({ media: fake.media, uriOf, android: true });
    await expect(gallery.saveToGallery('documents/r.png')).rejects.toThrow('no albums');
    await expect(gallery.saveToGallery('documents/r.png')).rejects.toThrow('no albums');
    // One lookup per attempt: a failure must not be remembered, or the second save would be
    // rejected without asking the plugin again.
    expect(fake.albumQueries()).toBe(2);
    expect(fake.saved).toEqual([]);
  });

  it('raises a failed save', async () => {
    const fake = fakeMedia([], { savePhoto: new Error('Source file not found') });
    const gallery = mediaGallerySaver({ media: fake.media, uriOf, android: true });
    await expect(gallery.saveToGallery('documents/r.png', 'x.png')).rejects.toThrow('Source file not found');
  });
});

describe('native gallery saver on iOS', () => {
  it('saves to the camera roll without album or name, which the plugin does not take there', async () => {
    const fake = fakeMedia();
    await mediaGallerySaver({ media: fake.media, uriOf, android: false }).saveToGallery(
      'temporary/a.gif',
      'n.gif',
    );
    // toEqual treats a property set to undefined like an absent one, so this rules out an album or
    // name with a value.
    expect(fake.saved).toEqual([{ path: 'file:///data/user/0/app.mirava/files/temporary/a.gif' }]);
    expect(fake.albumQueries()).toBe(0);
  });
});
