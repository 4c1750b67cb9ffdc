// Page side of bench/preparePhoto.ts: times the app's own preparePhoto (worker and all) on a photo
// the bench hands over.
import { MemoryFileStore } from '../../test/doubles/files';
import { preparePhoto } from '../../src/photo/preparePhoto';

declare global {
  interface Window {
    benchReady: boolean;
    loadPhoto(url: string): Promise<void>;
    prepareOnce(): Promise<{ ms: number; width: number; height: number; bytes: number }>;
  }
}

const files = new MemoryFileStore();
let path = '';

/** Hands out a copy made beforehand, once: sharp's input too is in memory before its clock starts. */
class ReadyCopy extends MemoryFileStore {
  ready: Uint8Array | undefined;

  constructor(ready: Uint8Array) {
    super();
    this.ready = ready;
  }

  override read(at: string): Promise<Uint8Array> {
    const { ready } = this;
    this.ready = undefined;
    return ready ? Promise.resolve(ready) : files.read(at);
  }
}

window.loadPhoto = async (url) => {
  path = await files.write('documents', 'photo.jpg', new Uint8Array(await (await fetch(url)).arrayBuffer()));
};

window.prepareOnce = async () => {
  const ready = new ReadyCopy(await files.read(path));
  const start = performance.now();
  const jpeg = await preparePhoto(ready, path);
  const ms = performance.now() - start;
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { ms, ...size, bytes: jpeg.length };
};

window.benchReady = true;
