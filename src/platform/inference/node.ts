import * as ort from 'onnxruntime-node';

import { adaptOrtSession } from './ort-session';
import { SESSION_OPTIONS } from './session-options';
import type { InferenceBinding } from './types';
import { openModel } from './unreadable-model';

/** onnxruntime-node behind the inference contract; the Node tests run the real pipeline through it. */
export const nodeInferenceBinding: InferenceBinding = {
  createSession: async (modelPath) =>
    adaptOrtSession(
      await openModel(() => ort.InferenceSession.create(modelPath, SESSION_OPTIONS)),
      ({ data, dims }) => new ort.Tensor('int64', data, dims),
    ),
};
