import type { FloatOutput, InferenceSession, Int64Input } from './types';

// The three ONNX Runtime bindings share this shape, but each ships its own copy of the common types,
// so the adapter is written against the shape instead of one of them.
type OrtTensorLike = {
  readonly type: string;
  readonly data: unknown;
  readonly dims: readonly number[];
};

export type OrtSessionLike<Tensor extends OrtTensorLike> = {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run: (feeds: Record<string, Tensor>) => Promise<Record<string, OrtTensorLike>>;
};

function floatOutput(name: string, tensor: OrtTensorLike): FloatOutput {
  const { data, dims } = tensor;
  if (data instanceof Float32Array) return { data, dims };
  if (data instanceof Float64Array) return { data: Float32Array.from(data), dims };
  throw new Error(`Model output "${name}" has unsupported type ${tensor.type}`);
}

/** Wraps a binding's session in the platform-neutral contract. */
export function adaptOrtSession<Tensor extends OrtTensorLike>(
  session: OrtSessionLike<Tensor>,
  int64Tensor: (input: Int64Input) => Tensor,
): InferenceSession {
  return {
    inputNames: session.inputNames,
    outputNames: session.outputNames,
    run: async (feeds) => {
      const tensors: Record<string, Tensor> = {};
      for (const [name, input] of Object.entries(feeds)) tensors[name] = int64Tensor(input);
      const outputs = await session.run(tensors);
      const result: Record<string, FloatOutput> = {};
      for (const [name, tensor] of Object.entries(outputs)) result[name] = floatOutput(name, tensor);
      return result;
    },
  };
}
