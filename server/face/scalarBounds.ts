// The wasm backend computes Minimum and Maximum against a scalar in its general broadcasting loop, about
// 20 times slower than its clamp. The description model bounds every layer that way (Relu, then Minimum
// 6, then Maximum 0), which was half its time. Against a scalar, both are a clamp with one open side,
// which gives the same values.
import { createRequire } from 'node:module';

import type * as TensorFlowModule from '@tensorflow/tfjs-core';
import type { KernelBackend, KernelConfig, KernelFunc, TensorInfo } from '@tensorflow/tfjs-core';

type TensorFlow = typeof TensorFlowModule;

const require = createRequire(import.meta.url);

function isFloatScalar(tensor: TensorInfo | undefined): tensor is TensorInfo {
  return tensor !== undefined && tensor.dtype === 'float32' && tensor.shape.length === 0;
}

function clampAgainstScalar(tf: TensorFlow, kernel: KernelConfig, bound: 'upper' | 'lower'): KernelFunc {
  const clamp = tf.getKernel('ClipByValue', 'wasm');
  return (args) => {
    const { a, b } = args.inputs;
    const [tensor, scalar] = isFloatScalar(b) ? [a, b] : [b, a];
    if (clamp === undefined || tensor?.dtype !== 'float32' || !isFloatScalar(scalar)) {
      return kernel.kernelFunc(args);
    }
    const backend = args.backend as KernelBackend;
    const value = Number(backend.readSync(scalar.dataId)[0]);
    const attrs =
      bound === 'upper'
        ? { clipValueMin: -Infinity, clipValueMax: value }
        : { clipValueMin: value, clipValueMax: Infinity };
    return clamp.kernelFunc({ inputs: { x: tensor }, backend, attrs });
  };
}

/** Replaces the wasm backend's Minimum and Maximum kernels; call it once the backend package is loaded. */
export function clampScalarBounds(): void {
  const tf = require('@tensorflow/tfjs-core') as TensorFlow;
  for (const [name, bound] of [
    ['Minimum', 'upper'],
    ['Maximum', 'lower'],
  ] as const) {
    const kernel = tf.getKernel(name, 'wasm');
    if (kernel === undefined) continue;
    tf.unregisterKernel(name, 'wasm');
    tf.registerKernel({ ...kernel, kernelFunc: clampAgainstScalar(tf, kernel, bound) });
  }
}
