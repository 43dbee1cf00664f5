import { graphWithExternalWeights } from './external-weights';
import type { ByteSource } from './external-weights';

/** A model file opened for reading by range, and closed again. */
type OpenedModelFile = ByteSource & { close: () => void };

/** How one platform reads a model file by range and writes the small graph file beside it. */
export type ModelFileAccess = {
  open: (path: string) => OpenedModelFile;
  write: (path: string, bytes: Uint8Array) => Promise<void>;
};

/** Where the graph of `modelPath` is written: beside it, "model.onnx" becoming "model.graph.onnx". */
export function graphFilePath(modelPath: string): string {
  return modelPath.endsWith('.onnx') ? `${modelPath.slice(0, -'.onnx'.length)}.graph.onnx` : `${modelPath}.graph.onnx`;
}

/**
 * The file a native runtime should open for `modelPath`: a graph written beside it whose large weights
 * stay in the model file as external data, which the runtime then reads weight by weight into the
 * tensors that hold them. Opened whole, the model is parsed into memory first and its weights copied out
 * of that, so twice the file is held at once. The graph is written anew at each load (a few hundred KB),
 * so it always belongs to the model file beside it; where it cannot be written, the model file is opened
 * whole as before. A model file that cannot be parsed fails here.
 */
export async function sessionFilePath(modelPath: string, access: ModelFileAccess): Promise<string> {
  const model = access.open(modelPath);
  let graph: Uint8Array;
  try {
    graph = graphWithExternalWeights(model, modelPath.slice(modelPath.lastIndexOf('/') + 1));
  } finally {
    model.close();
  }
  const graphPath = graphFilePath(modelPath);
  try {
    await access.write(graphPath, graph);
    return graphPath;
  } catch {
    return modelPath;
  }
}
