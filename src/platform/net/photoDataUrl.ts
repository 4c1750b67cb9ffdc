import { base64 } from './base64';

/** The JPEG that is uploaded for the photo file at a path. */
export type PhotoPreparer = (path: string) => Promise<Uint8Array>;

/** "jpg", not "jpeg": the services expect this exact prefix. */
const photoPrefix = 'data:image/jpg;base64,';

export function photoDataUrl(bytes: Uint8Array): string {
  return photoPrefix + base64(bytes);
}
