/*
 * Serves the page's photo calls inside the worker and transfers each finished JPEG's buffer back
 * instead of copying it.
 */
import { expose, transfer } from 'comlink';

import { type PhotoWorkerApi, prepareUploadJpeg, uploadFromBitmap } from './photoPipeline';

const handedOver = (jpeg: Uint8Array): Uint8Array => transfer(jpeg, [jpeg.buffer]);

const api: PhotoWorkerApi = {
  async prepare(bytes) {
    const jpeg = await prepareUploadJpeg(bytes);
    // Undefined passes through as it is, telling the page to send the bytes again.
    return jpeg && handedOver(jpeg);
  },
  async prepareFromBitmap(bytes) {
    return handedOver(await uploadFromBitmap(bytes));
  },
};

expose(api);
