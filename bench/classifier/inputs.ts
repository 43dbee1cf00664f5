// The bench's inputs: real prose (this repository's README, as the text of a long page would reach the
// classifier) cut as the app cuts it, and token ids of a given length.
import readme from '../../README.md';

/** The most characters the app hands the classifier; the tokenizer sees all of them. */
export const APP_TEXT_CHARACTERS = 32_000;

export function scanTexts(): { short: string; long: string } {
  // the short text is about 128 tokens of the same prose; the long one is as long as the app ever sends
  const prose = readme.length >= APP_TEXT_CHARACTERS ? readme : `${readme}\n\n${readme}`;
  return { short: prose.slice(0, 600), long: prose.slice(0, APP_TEXT_CHARACTERS) };
}

/**
 * A session that answers at once, for timing what a scan does besides the model run: tokenising the text,
 * making the tensors and reading the scores. On the web that is the page thread's share of a scan.
 */
export const instantSession = {
  inputNames: ['input_ids', 'attention_mask', 'token_type_ids'],
  outputNames: ['logits'],
  run: () => Promise.resolve({ logits: { data: new Float32Array([0.2, 0.8]), dims: [1, 2] } }),
};

/** [CLS], word ids, [SEP]: the cost of a run depends on the length, not on which tokens they are. */
export function tokenIds(length: number): BigInt64Array {
  const ids = new BigInt64Array(length);
  for (let i = 0; i < length; i += 1) ids[i] = BigInt(2000 + (i % 5000));
  ids[0] = 101n;
  ids[length - 1] = 102n;
  return ids;
}
