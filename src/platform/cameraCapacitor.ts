import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { v1 as uuidv1 } from 'uuid';

import type { ImagePicker, PickerSettings } from './camera';
import type { FileStore } from './files';

let cameraElement: Promise<void> | undefined;

/** The web camera view; loaded on first use so the home screen never waits for it. */
function loadCameraElement(): Promise<void> {
  cameraElement ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) =>
    defineCustomElements(window),
  );
  return cameraElement;
}

/** The plugin rejects a dismissed camera or file chooser with one of these messages. */
const cancelled = /cancel|no file selected/i;

const extensions: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

async function open({ source, requestFullMetadata }: PickerSettings): Promise<string | undefined> {
  if (source === 'camera') {
    await loadCameraElement();
    const photo = await Camera.takePhoto({
      cameraDirection: CameraDirection.Front,
      includeMetadata: requestFullMetadata,
      quality: 100,
    });
    return photo.webPath;
  }
  const { results } = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
    includeMetadata: requestFullMetadata,
    quality: 100,
  });
  return results[0]?.webPath;
}

/**
 * Camera and gallery through the Capacitor camera plugin. The photo is copied into the temporary folder
 * as it came, so the workflow only ever holds file-store paths.
 */
export function capacitorImagePicker(files: FileStore): ImagePicker {
  return {
    async pick(settings) {
      let webPath: string | undefined;
      try {
        webPath = await open(settings);
      } catch (error) {
        if (error instanceof Error && cancelled.test(error.message)) return undefined;
        throw error;
      }
      if (webPath === undefined) return undefined;
      const blob = await (await fetch(webPath)).blob();
      if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
      const extension = extensions[blob.type] ?? 'jpg';
      return files.write(
        'temporary',
        `picked_${uuidv1()}.${extension}`,
        new Uint8Array(await blob.arrayBuffer()),
      );
    },
  };
}
