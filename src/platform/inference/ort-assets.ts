/**
 * Where the web export serves ONNX Runtime Web's WebAssembly build and the app's inference worker that runs
 * it, all from the app's own origin (scripts/build/build-ort-assets.mjs puts them there), never from a CDN.
 */
export const ORT_ASSET_DIRECTORY = '/ort/';
export const INFERENCE_WORKER_FILE = 'inference-worker.js';
