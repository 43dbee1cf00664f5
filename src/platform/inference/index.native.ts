import { FileMode } from 'expo-file-system';
import type * as Ort from 'onnxruntime-react-native';

import { nativeFile } from '@/platform/app-files/native-file';

import { sessionFilePath } from './graph-beside-model';
import type { ModelFileAccess } from './graph-beside-model';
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

// the graph is read range by range from the model file; only its small fields come into JavaScript
const NATIVE_MODEL_FILES: ModelFileAccess = {
  open: (uri) => {
    const handle = nativeFile(uri).open(FileMode.ReadOnly);
    return {
      size: handle.size ?? 0,
      read: (begin, end) => {
        handle.offset = begin;
        const bytes = handle.readBytes(end - begin);
        if (bytes.length !== end - begin) throw new Error('The model file shrank while it was read');
        return bytes;
      },
      close: () => handle.close(),
    };
  },
  write: (uri, bytes) => {
    const file = nativeFile(uri);
    file.create({ overwrite: true });
    file.write(bytes);
    return Promise.resolve();
  },
};

// The native runtime reads the graph and the weights from their file: URIs itself, so the large model
// never passes through JavaScript memory.
export const inferenceBinding: InferenceBinding = {
  createSession: async (modelPath) => {
    const ort = await loadRuntime();
    return adaptOrtSession(
      await openModel(async () =>
        ort.InferenceSession.create(await sessionFilePath(modelPath, NATIVE_MODEL_FILES), SESSION_OPTIONS),
      ),
      ({ data, dims }) => new ort.Tensor('int64', data, dims),
    );
  },
};
