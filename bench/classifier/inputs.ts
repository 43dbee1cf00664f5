// The bench's inputs: page texts that reach about 128 and well past 512 tokens, and token ids of a given length.
const SENTENCE =
  'Your account security is important to us. Please verify your password and update your payment details today, or contact our support team for help with your order. ';

export function scanTexts(): { short: string; long: string } {
  // about 30 tokens a sentence
  return { short: SENTENCE.repeat(4), long: SENTENCE.repeat(40) };
}

/** [CLS], word ids, [SEP]: the cost of a run depends on the length, not on which tokens they are. */
export function tokenIds(length: number): BigInt64Array {
  const ids = new BigInt64Array(length);
  for (let i = 0; i < length; i += 1) ids[i] = BigInt(2000 + (i % 5000));
  ids[0] = 101n;
  ids[length - 1] = 102n;
  return ids;
}
