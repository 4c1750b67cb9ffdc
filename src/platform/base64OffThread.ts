import { wrap } from 'comlink';

interface Base64Worker {
  encode(bytes: Uint8Array): string;
}

/**
 * Base64 of the bytes, computed in a worker: a 24 MP result as text takes about a second, which on the
 * main thread would freeze the screen. One worker per call, as saves are rare and large.
 */
export async function base64OffThread(bytes: Uint8Array): Promise<string> {
  const worker = new Worker(new URL('./base64.worker.ts', import.meta.url), { type: 'module' });
  try {
    return await wrap<Base64Worker>(worker).encode(bytes);
  } finally {
    worker.terminate();
  }
}
