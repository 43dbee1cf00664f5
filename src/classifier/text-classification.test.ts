/*
 * Runs the classification pipeline end to end on a small fixture model, using the Node file system
 * and Node inference binding. The suite shares one temporary model root, copied before the tests
 * and removed after them, while each pipeline test creates its own pipeline. A wrapper around the
 * session lets a test look at the tensors just before the model receives them.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { buildClassifierFixture, FIXTURE_FILES } from '../../scripts/data/make-classifier-fixture.lib';
import { createNodeFileSystem } from '@/platform/app-files/node';
import { nodeInferenceBinding } from '@/platform/inference/node';
import type { InferenceSession } from '@/platform/inference/types';

import { MODEL_ID } from './model-files';
import { createTextClassificationPipeline } from './text-classification';
import { FIXTURE_MODEL_DIRECTORY } from './testing/model-hub';

// The fixture directory is laid out as a model root: <root>/bert-finetuned-phishing/…; a copy is loaded,
// since loading writes the model's graph file beside it
const fixtureRoot = mkdtempSync(path.join(tmpdir(), 'orvanel-fixture-model-'));
cpSync(path.dirname(FIXTURE_MODEL_DIRECTORY), fixtureRoot, { recursive: true });
afterAll(() => rmSync(fixtureRoot, { recursive: true, force: true }));

function fixturePipeline(onRun?: (feeds: Parameters<InferenceSession['run']>[0]) => void) {
  return createTextClassificationPipeline(
    'text-classification',
    MODEL_ID,
    { dtype: 'q8' },
    {
      localModelPath: fixtureRoot,
      readText: createNodeFileSystem(fixtureRoot).readText,
      createSession: async (modelPath) => {
        const session = await nodeInferenceBinding.createSession(modelPath);
        // The spread keeps the session's other properties, such as the input and output names the
        // pipeline reads. The callback sees the feeds first, then the original session runs them.
        return { ...session, run: (feeds) => (onRun?.(feeds), session.run(feeds)) };
      },
    },
  );
}

const options = { truncation: true, maxLength: 512 };

describe('the fixture model', () => {
  it('is what the fixture script builds', () => {
    const built = buildClassifierFixture();
    for (const name of FIXTURE_FILES) {
      // The file name is passed as the assertion message, so a mismatch tells which fixture file
      // differs.
      expect(new Uint8Array(readFileSync(path.join(FIXTURE_MODEL_DIRECTORY, name))), name).toEqual(built[name]);
    }
  });
});

describe('text-classification pipeline', () => {
  it.each([
    ['Urgent: verify your bank account password immediately', 'phishing'],
    ['Hello! See you at lunch tomorrow, thanks for the photos', 'benign'],
  ])('labels "%s" as %s, every label once, best first', async (text, best) => {
    const result = await (await fixturePipeline())(text, options);
    expect(result[0]?.label).toBe(best);
    // Sorting works on the mapped array of labels, so the score order checked next is left as it
    // was.
    expect(result.map((entry) => entry.label).sort()).toEqual(['benign', 'phishing']);
    expect(result[0]!.score).toBeGreaterThan(result[1]!.score);
    // Softmax divides by the sum of the exponents, so the two scores add up to 1 apart from
    // rounding.
    expect(result[0]!.score + result[1]!.score).toBeCloseTo(1, 6);
  });

  it('hands the model at most 512 tokens, still closed by [SEP]', async () => {
    const lengths: number[] = [];
    const lastIds: bigint[] = [];
    const pipeline = await fixturePipeline((feeds) => {
      const ids = feeds['input_ids']!;
      // The shape is [1, sequence length], so index 1 holds the token count with special tokens
      // included.
      lengths.push(ids.dims[1] ?? 0);
      lastIds.push(ids.data.at(-1) ?? -1n);
    });
    const text = `${'word '.repeat(600)}verify account password login`;

    const cut = await pipeline(text, options);
    const whole = await pipeline(text, { truncation: false, maxLength: 512 });
    // The text gives 600 + 4 tokens and the frame adds 2, hence 606. Truncation keeps 510 text
    // tokens, and the frame brings them to 512.
    expect(lengths).toEqual([512, 606]);
    // Cutting after framing would leave the id of an ordinary word at the end of the first run.
    expect(lastIds[0]).toBe(lastIds[1]);
    // the phishing words lie past the cut, so only the untruncated run sees them
    expect(cut[0]?.label).toBe('benign');
    expect(whole[0]?.label).toBe('phishing');
  });

  it('fails when the model files are not there', async () => {
    // The JSON files are read before a session is created, so creation itself rejects and no text
    // is needed.
    await expect(
      createTextClassificationPipeline(
        'text-classification',
        MODEL_ID,
        { dtype: 'q8' },
        {
          localModelPath: '/nonexistent',
          readText: createNodeFileSystem('/nonexistent').readText,
          createSession: nodeInferenceBinding.createSession,
        },
      ),
    ).rejects.toThrow();
  });
});
