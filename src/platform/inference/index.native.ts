import type * as Ort from 'onnxruntime-react-native';

import { adaptOrtSession } from './ort-session';
import { SESSION_OPTIONS } from './session-options';
import type { InferenceBinding } from './types';
import { openModel } from './unreadable-model';

type OrtModule = typeof Ort;

// Importing the runtime installs its native module at once; that waits for the first model, so a
// runtime that cannot start fails that scan instead of the app's start-up.
let runtime: Promise<OrtModule> | undefined;

function loadRuntime(): Promise<OrtModule> {
  runtime ??= import('onnxruntime-react-native').catch((error: unknown) => {
    runtime = undefined;
    throw error;
  });
  return runtime;
}

// The native runtime reads the model from its file: URI itself, so the large model never passes
// through JavaScript memory.
export const inferenceBinding: InferenceBinding = {
  createSession: async (modelPath) => {
    const ort = await loadRuntime();
    return adaptOrtSession(
      await openModel(() => ort.InferenceSession.create(modelPath, SESSION_OPTIONS)),
      ({ data, dims }) => new ort.Tensor('int64', data, dims),
    );
  },
};
