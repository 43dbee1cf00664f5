/*
 * Checks, on a fixture model, that loading through the Node binding leaves a graph file beside the
 * model, that a failed write yields the model's own path, and that a file that is no model is
 * rejected. The model is copied to a temporary directory first, because the graph lands in the
 * model's own directory and would otherwise be written among the fixtures.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { graphFilePath, sessionFilePath } from './graph-beside-model';
import { nodeInferenceBinding, nodeModelFiles } from './node';

const directory = mkdtempSync(path.join(os.tmpdir(), 'orvanel-graph-beside-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));
const modelPath = path.join(directory, 'model_quantized.onnx');
copyFileSync(
  path.resolve(__dirname, '../../classifier/fixtures/models/bert-finetuned-phishing/onnx/model_quantized.onnx'),
  modelPath,
);

describe('the graph file beside a model', () => {
  it('is written beside the model at each load and is what the session opens', async () => {
    expect(graphFilePath('file:///data/models/onnx/model_quantized.onnx')).toBe(
      'file:///data/models/onnx/model_quantized.graph.onnx',
    );
    const session = await nodeInferenceBinding.createSession(modelPath);
    expect(session.inputNames).toContain('input_ids');
    expect(existsSync(graphFilePath(modelPath))).toBe(true);
  });

  it('falls back to the whole model file where the graph cannot be written', async () => {
    // Only `write` is replaced, so the graph is still parsed from the real file and just the last
    // step fails.
    const readOnly = { ...nodeModelFiles, write: () => Promise.reject(new Error('read-only file system')) };
    expect(await sessionFilePath(modelPath, readOnly)).toBe(modelPath);
  });

  it('fails on a file that is no model, before the runtime sees it', async () => {
    const notModel = path.join(directory, 'page.onnx');
    // This test's own source text serves as the malformed input.
    copyFileSync(__filename, notModel);
    await expect(sessionFilePath(notModel, nodeModelFiles)).rejects.toThrow('not a well-formed ONNX file');
  });
});
