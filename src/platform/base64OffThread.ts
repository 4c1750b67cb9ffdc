import { WorkerBridge } from './workerBridge';

interface Base64Worker {
  encode(bytes: Uint8Array): string;
}

// Stopped as soon as its calls end: saves are rare and large.
const base64Worker = new WorkerBridge<Base64Worker>({
  start: () => new Worker(new URL('./base64.worker.ts', import.meta.url), { type: 'module', name: 'base64' }),
  name: 'Base64',
  idleMs: 0,
});

/**
 * Base64 of the bytes, computed in a worker: a 24 MP result as text takes about a second, which on the
 * main thread would freeze the screen.
 */
export function base64OffThread(bytes: Uint8Array, signal?: AbortSignal): Promise<string> {
  return base64Worker.call(signal, (api) => api.encode(bytes));
}
