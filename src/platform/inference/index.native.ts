import * as ort from 'onnxruntime-react-native';

import { adaptOrtSession } from './ort-session';
import type { InferenceBinding } from './types';

// The native runtime reads the model file itself from its file: URI, so the large model never passes
// through JavaScript memory.
export const inferenceBinding: InferenceBinding = {
  createSession: async (modelPath) =>
    adaptOrtSession(
      await ort.InferenceSession.create(modelPath),
      ({ data, dims }) => new ort.Tensor('int64', data, dims),
    ),
};
