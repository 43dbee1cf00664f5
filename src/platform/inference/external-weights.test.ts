/*
 * Checks the splitting of an ONNX model into a graph and weights left in the model file, and the
 * block reader it relies on. The strongest check runs the whole model and the split graph in
 * onnxruntime and expects equal outputs. Others compare bytes, feed in malformed input, or wrap a
 * source so that its reads are counted or recorded. The model and the split graph are written to
 * one temporary directory, removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as ort from 'onnxruntime-node';
import { afterAll, describe, expect, it } from 'vitest';

import { blockReads, byteSource, graphWithExternalWeights } from './external-weights';

// the classifier's small fixture model, an 8-bit BERT of the real one's graph
const model = new Uint8Array(
  readFileSync(
    path.resolve(__dirname, '../../classifier/fixtures/models/bert-finetuned-phishing/onnx/model_quantized.onnx'),
  ),
);
const directory = mkdtempSync(path.join(os.tmpdir(), 'orvanel-external-weights-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Runs one fixed row of five token ids through the model at `file` and returns its first output as
 * plain numbers. It takes a path, not bytes, so that the runtime can resolve external data
 * relative to the graph's folder.
 */
async function logits(file: string): Promise<number[]> {
  const session = await ort.InferenceSession.create(file);
  const row = (values: bigint[]) => new ort.Tensor('int64', BigInt64Array.from(values), [1, values.length]);
  const ids = [2n, 7n, 9n, 11n, 3n];
  const feeds: Record<string, ort.Tensor> = {};
  const inputs: Record<string, ort.Tensor> = {
    input_ids: row(ids),
    attention_mask: row(ids.map(() => 1n)),
    token_type_ids: row(ids.map(() => 0n)),
  };
  // Feeds just the inputs this model declares, picked by name from the three prepared ones.
  for (const name of session.inputNames) feeds[name] = inputs[name] as ort.Tensor;
  const output = (await session.run(feeds))[session.outputNames[0] ?? ''];
  return Array.from(output?.data as Float32Array);
}

describe('a model graph with its weights left in the model file', () => {
  it('gives the same outputs as the whole model, with the weights read from the file where they are', async () => {
    // the runtime reads the external weights from a file beside the graph: the untouched model file
    writeFileSync(path.join(directory, 'model.onnx'), model);
    // The bound of 16 bytes, far below the default 1024, moves even small initializers of this
    // little fixture out of the graph.
    const graph = graphWithExternalWeights(byteSource(model), 'model.onnx', 16);
    writeFileSync(path.join(directory, 'graph.onnx'), graph);

    expect(graph.length).toBeLessThan(model.length);
    expect(await logits(path.join(directory, 'graph.onnx'))).toEqual(await logits(path.join(directory, 'model.onnx')));
  });

  it('keeps initializers smaller than the bound in the graph, and leaves the model bytes as they were', () => {
    const copy = model.slice();
    // No initializer reaches 2^30 bytes, so each is copied as it stands, and the rebuilt graph
    // header must also come out byte for byte the same.
    expect(graphWithExternalWeights(byteSource(copy), 'model.onnx', 2 ** 30)).toEqual(model);
    expect(copy).toEqual(model);
  });

  it.each([
    ['cut short', model.subarray(0, model.length - 7)],
    ['not protobuf at all', new TextEncoder().encode('<html>not a model</html>')],
  ])('refuses a file that is %s', (_name, bytes) => {
    // The HTML text fails at its first byte: "<" is 60, which reads as field 7 with wire type 4, a
    // type the walk does not accept.
    expect(() => graphWithExternalWeights(byteSource(bytes), 'model.onnx')).toThrow('not a well-formed ONNX file');
  });
});

describe('reading the model file in blocks', () => {
  it('walks the whole graph in one read of a small model, where it took one read per field', () => {
    const whole = byteSource(model);
    let reads = 0;
    const counted = { size: whole.size, read: (begin: number, end: number) => ((reads += 1), whole.read(begin, end)) };
    expect(graphWithExternalWeights(counted, 'model.onnx', 16)).toEqual(
      graphWithExternalWeights(byteSource(model), 'model.onnx', 16),
    );
    // The first read asks for up to 64 KiB from offset 0, which covers this whole model, so every
    // later range is served from that block.
    expect(reads).toBe(1);
  });

  it("answers every range with the file's bytes: inside a block, across its end, before it, longer than a block, at the end", () => {
    const file = Uint8Array.from({ length: 40 }, (_, index) => index);
    const reads: [number, number][] = [];
    const blocks = blockReads(
      { size: file.length, read: (begin, end) => (reads.push([begin, end]), file.slice(begin, end)) },
      8,
    );
    // With blocks of 8 bytes, [0, 3] loads 0–8, which also serves [3, 8]. [6, 12] runs past it and
    // loads 6–14; [2, 4] starts before that and loads 2–10. [10, 30] is longer than a block and is
    // read directly. [35, 40] loads up to the file's end at 40, not 43, and serves [38, 40].
    const ranges: [number, number][] = [
      [0, 3],
      [3, 8],
      [6, 12],
      [2, 4],
      [10, 30],
      [35, 40],
      [38, 40],
    ];
    for (const [begin, end] of ranges) {
      const bytes = blocks.read(begin, end);
      expect([...bytes]).toEqual([...file.subarray(begin, end)]);
      // a copy: what a caller keeps or changes is no part of the block
      bytes.fill(255);
    }
    expect(reads).toEqual([
      [0, 8],
      [6, 14],
      [2, 10],
      [10, 30],
      [35, 40],
    ]);
  });
});
