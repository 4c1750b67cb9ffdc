// One compute thread of the threaded wasm backend (see wasmThreads.ts). The package ships this thread's
// code only as a string, written to run as a CommonJS file of its own: it is run here as one.
'use strict';
const { compileFunction } = require('node:vm');

const {
  wasmWorkerContents,
} = require('@tensorflow/tfjs-backend-wasm/wasm-out/tfjs-backend-wasm-threaded-simd.worker.js');

// The string's "\n" escapes became real line breaks inside the package's template literal.
const code = wasmWorkerContents.replace(/\n/g, '\\n');
compileFunction(code, ['require', '__filename'], { filename: __filename })(require, __filename);
