/** A 64-bit integer input tensor, the type BERT-style models take their token ids in. */
export type Int64Input = {
  data: BigInt64Array;
  dims: readonly number[];
};

/** A floating-point output tensor, widened to 32 bits whatever the model wrote. */
export type FloatOutput = {
  data: Float32Array;
  dims: readonly number[];
};

/** One loaded ONNX model. */
export type InferenceSession = {
  inputNames: readonly string[];
  outputNames: readonly string[];
  run: (feeds: Readonly<Record<string, Int64Input>>) => Promise<Record<string, FloatOutput>>;
};

/** The ONNX Runtime binding of one platform; it loads models from local files only. */
export type InferenceBinding = {
  createSession: (modelPath: string) => Promise<InferenceSession>;
};
