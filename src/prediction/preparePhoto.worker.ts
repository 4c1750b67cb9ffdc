/*
 * Offers the upload JPEG pipeline to the page through Comlink, moving the finished JPEG's buffer
 * across instead of copying it.
 */
import { expose, transfer } from 'comlink';

import { type PhotoWorkerApi, prepareUploadJpeg } from './photoPipeline.shared';

const api: PhotoWorkerApi = {
  async prepare(bytes) {
    const jpeg = await prepareUploadJpeg(bytes);
    return transfer(jpeg, [jpeg.buffer]);
  },
};

expose(api);
