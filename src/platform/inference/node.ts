/*
 * Opens ONNX models under Node. `createSession` has `sessionFilePath` read the model through
 * `nodeModelFiles` and write its graph, then passes the resulting path to onnxruntime-node and
 * adapts the session it gets. Both steps run inside `openModel`, so a parse failure surfaces as
 * `UnreadableModelError` just as a runtime failure does.
 */
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';

import * as ort from 'onnxruntime-node';

import { sessionFilePath } from './graph-beside-model';
import type { ModelFileAccess } from './graph-beside-model';
import { adaptOrtSession } from './ort-session';
import { SESSION_OPTIONS } from './session-options';
import type { InferenceBinding } from './types';
import { openModel } from './unreadable-model';

/** Model files over node:fs, read by range with positioned reads. */
export const nodeModelFiles: ModelFileAccess = {
  open: (path) => {
    const descriptor = openSync(path, 'r');
    return {
      size: fstatSync(descriptor).size,
      read: (begin, end) => {
        const bytes = new Uint8Array(end - begin);
        // `readSync` may return fewer bytes than asked: for 100 to 150, if 30 arrive first, the
        // next call asks for 20 at 130. Zero means end of file, where the loop would otherwise
        // spin forever.
        for (let done = 0; done < bytes.length;) {
          const count = readSync(descriptor, bytes, done, bytes.length - done, begin + done);
          if (count === 0) throw new Error('The model file shrank while it was read');
          done += count;
        }
        return bytes;
      },
      close: () => closeSync(descriptor),
    };
  },
  write: (path, bytes) => writeFile(path, bytes),
};

/** onnxruntime-node behind the inference contract; the Node tests run the real pipeline through it. */
export const nodeInferenceBinding: InferenceBinding = {
  createSession: async (modelPath) =>
    adaptOrtSession(
      await openModel(async () =>
        ort.InferenceSession.create(await sessionFilePath(modelPath, nodeModelFiles), SESSION_OPTIONS),
      ),
      ({ data, dims }) => new ort.Tensor('int64', data, dims),
    ),
};
