// The wasm backend's multi-threaded build, under Node. The backend package never picks that build in
// Node, and its own loader could not start it there anyway: it hands the compute threads their code as
// blob: URLs, which Node's worker_threads refuse. The package also ships the same build as plain files
// (wasm-out/), so this starts that build from real file paths and registers it as the "wasm" backend.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type * as WasmBackendPackage from '@tensorflow/tfjs-backend-wasm';
import type * as TensorFlow from '@tensorflow/tfjs-core';
import type { KernelBackend } from '@tensorflow/tfjs-core';

type WasmModule = ConstructorParameters<typeof WasmBackendPackage.BackendWasm>[0];

interface ComputeThread {
  unref(): void;
  terminate(): Promise<number>;
}

/** The parts of the threaded Emscripten module used here, beyond what the backend itself uses. */
interface ThreadedModule {
  cwrap(name: string, returns: 'number' | null, args: readonly 'number'[]): (...args: number[]) => number;
  PThread: { runningWorkers: ComputeThread[]; unusedWorkers: ComputeThread[] };
}

interface FactoryConfig {
  mainScriptUrlOrBlob: string;
  locateFile(path: string): string;
}

const require = createRequire(import.meta.url);
const wasmOut = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'wasm-out');
const mainScript = join(wasmOut, 'tfjs-backend-wasm-threaded-simd.js');
const threadScript = fileURLToPath(new URL('./wasmThread.cjs', import.meta.url));
// The backend's own priority, so nothing else changes in how tfjs picks backends.
const wasmPriority = 2;

function startThreadedModule(): Promise<ThreadedModule> {
  const factory = require(mainScript) as (config: FactoryConfig) => Promise<ThreadedModule>;
  return factory({
    // Each compute thread loads this file again to get the module's code.
    mainScriptUrlOrBlob: mainScript,
    locateFile: (path) => (path.endsWith('.worker.js') ? threadScript : join(wasmOut, path)),
  });
}

async function threadedBackend(wasm: typeof WasmBackendPackage, threads: number): Promise<KernelBackend> {
  const module = await startThreadedModule();
  // The same bridge the package's own loader builds.
  const bridge = {
    init: module.cwrap('init', null, []),
    initWithThreadsCount: module.cwrap('init_with_threads_count', null, ['number']),
    getThreadsCount: module.cwrap('get_threads_count', 'number', []),
    registerTensor: module.cwrap('register_tensor', null, ['number', 'number', 'number']),
    disposeData: module.cwrap('dispose_data', null, ['number']),
    dispose: module.cwrap('dispose', null, []),
  };
  wasm.setThreadsCount(threads);
  const backend = new wasm.BackendWasm(Object.assign(module, { tfjs: bridge }) as unknown as WasmModule);
  // The module starts 8 threads ahead; the backend's thread pool now holds the ones it uses.
  for (const idle of module.PThread.unusedWorkers.splice(0)) void idle.terminate();
  // Running compute threads would hold their process open; the process's own work should decide that.
  for (const thread of module.PThread.runningWorkers) thread.unref();
  return backend;
}

/**
 * Registers the threaded build as the "wasm" backend, with `threads` compute threads (the calling
 * thread among them); if that build cannot start, the package's single-threaded one runs, with a
 * warning. Call it before the backend is first set; it does nothing once it is.
 */
export function useThreadedWasm(threads: number): void {
  const tf = require('@tensorflow/tfjs-core') as typeof TensorFlow;
  // Loading the package registers its kernels and its single-threaded backend, which this replaces.
  const wasm = require('@tensorflow/tfjs-backend-wasm') as typeof WasmBackendPackage;
  if (tf.engine().registry['wasm'] !== undefined) return;
  const singleThreaded = tf.findBackendFactory('wasm');
  tf.removeBackend('wasm');
  tf.registerBackend(
    'wasm',
    async () => {
      try {
        return await threadedBackend(wasm, threads);
      } catch (error) {
        process.emitWarning(`face model runs on one thread: ${String(error)}`);
        return singleThreaded();
      }
    },
    wasmPriority,
  );
}
