// Builds the tiny BERT-shaped phishing classifier that the classifier tests run through the real runtime:
// an ONNX graph encoded by hand (no ONNX library), a WordPiece tokenizer, its settings and the model
// configuration. The weights are chosen, not trained: a few words push the logits towards "phishing",
// a few others towards "benign", and every other token is neutral.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Paths are relative to the model directory and use forward slashes. The tuple also defines the
 * key type of the record buildClassifierFixture returns, so adding a name here without building
 * its content is a type error.
 */
export const FIXTURE_FILES = [
  'onnx/model_quantized.onnx',
  'config.json',
  'tokenizer_config.json',
  'tokenizer.json',
] as const;

export type FixtureFileName = (typeof FIXTURE_FILES)[number];

const SPECIAL_TOKENS = ['[PAD]', '[UNK]', '[CLS]', '[SEP]', '[MASK]'] as const;

/**
 * Entries must be lowercase, since the tokenizer lowercases text before the lookup. Inflected
 * forms can still count: "clicked" splits into "click", "##e", "##d" and scores as "click", while
 * "verified" shares no listed prefix longer than one letter and stays neutral.
 */
export const PHISHING_WORDS = [
  'verify',
  'account',
  'password',
  'suspended',
  'urgent',
  'login',
  'confirm',
  'bank',
  'click',
  'security',
  'locked',
  'immediately',
  'credentials',
  'update',
  'unusual',
  'activity',
] as const;

export const BENIGN_WORDS = [
  'hello',
  'thanks',
  'meeting',
  'lunch',
  'tomorrow',
  'weekend',
  'family',
  'photos',
  'recipe',
  'project',
  'schedule',
  'see',
  'you',
  'friday',
  'dinner',
  'garden',
] as const;

const NEUTRAL_WORDS = [
  'the',
  'your',
  'is',
  'at',
  'to',
  'and',
  'we',
  'our',
  'please',
  'here',
  'url',
  'content',
  'from',
  'subject',
  'http',
  'https',
  'www',
  'com',
  'example',
  'for',
  'on',
  'in',
  'of',
  'this',
  'was',
  'has',
  'been',
  'will',
  'be',
  'it',
  'word',
] as const;

const PUNCTUATION = [':', '/', '.', ',', '!', '?', '-', "'", '@'] as const;
/**
 * Single characters, with their "##" forms below, let WordPiece spell out an unlisted word ("cat"
 * becomes "c", "##a", "##t") instead of turning it into [UNK]. Either way it adds nothing to the
 * logits.
 */
const LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789'.split('');

function buildVocabulary(): string[] {
  const tokens = [
    ...SPECIAL_TOKENS,
    ...PHISHING_WORDS,
    ...BENIGN_WORDS,
    ...NEUTRAL_WORDS,
    ...PUNCTUATION,
    ...LETTERS,
    ...LETTERS.map((letter) => `##${letter}`),
  ];
  // A token's position is its id in the tokenizer and its row in the embedding table, so a
  // duplicate must collapse before either is built. The special tokens come first: [PAD] is 0,
  // [CLS] is 2, and "verify" follows at 5.
  return [...new Set(tokens)];
}

// --- protobuf wire format, just the parts ONNX needs ---

type Bytes = Uint8Array;

const WIRE_VARINT = 0;
const WIRE_LENGTH_DELIMITED = 2;

function concat(parts: readonly Bytes[]): Bytes {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * Writes seven bits per byte, lowest first, with the top bit set while more follow: 300 becomes
 * 0xAC 0x02. Negative values wrap to 64 bits and take ten bytes; a fractional number makes BigInt
 * throw.
 */
function varint(value: number | bigint): Bytes {
  let rest = BigInt.asUintN(64, BigInt(value));
  const out: number[] = [];
  // The test comes last so that zero still yields one byte.
  do {
    let byte = Number(rest & 0x7fn);
    rest >>= 7n;
    if (rest !== 0n) byte |= 0x80;
    out.push(byte);
  } while (rest !== 0n);
  return Uint8Array.from(out);
}

/**
 * Packs the field number above the three wire-type bits: field 1 holding bytes gives 0x0A, and
 * field 20 holding a varint gives 160, which already needs two bytes.
 */
function key(field: number, wireType: number): Bytes {
  return varint((field << 3) | wireType);
}

function intField(field: number, value: number | bigint): Bytes {
  return concat([key(field, WIRE_VARINT), varint(value)]);
}

/**
 * The length prefix needs the finished content, so nested messages are built from the inside out.
 */
function bytesField(field: number, value: Bytes): Bytes {
  return concat([key(field, WIRE_LENGTH_DELIMITED), varint(value.length), value]);
}

function stringField(field: number, value: string): Bytes {
  return bytesField(field, new TextEncoder().encode(value));
}

// --- ONNX messages (field numbers of onnx.proto) ---

const ELEMENT_TYPE = { float: 1, int8: 3, int64: 7 } as const;
type ElementType = keyof typeof ELEMENT_TYPE;

const ATTRIBUTE_TYPE_INT = 2;

/**
 * The raw bytes must hold exactly the product of the dims in elements, little-endian. Empty dims
 * mean a scalar, which still carries one element.
 */
function tensor(name: string, type: ElementType, dims: readonly number[], raw: Bytes): Bytes {
  return concat([
    ...dims.map((dim) => intField(1, dim)),
    intField(2, ELEMENT_TYPE[type]),
    stringField(8, name),
    bytesField(9, raw),
  ]);
}

function floats(values: readonly number[]): Bytes {
  const view = new DataView(new ArrayBuffer(values.length * 4));
  values.forEach((value, index) => view.setFloat32(index * 4, value, true));
  return new Uint8Array(view.buffer);
}

function int64s(values: readonly number[]): Bytes {
  const view = new DataView(new ArrayBuffer(values.length * 8));
  values.forEach((value, index) => view.setBigInt64(index * 8, BigInt(value), true));
  return new Uint8Array(view.buffer);
}

function int8s(values: readonly number[]): Bytes {
  // Int8Array wraps values outside -128..127, so a weight of 200 would silently become -56. The
  // mask then keeps the two's complement byte: -1 is stored as 255.
  return Uint8Array.from(Int8Array.from(values), (value) => value & 0xff);
}

/**
 * A numeric dimension is fixed; a string names a symbolic one, which leaves batch size and
 * sequence length free at run time.
 */
function valueInfo(name: string, type: ElementType, dims: readonly (number | string)[]): Bytes {
  const shape = concat(
    dims.map((dim) => bytesField(1, typeof dim === 'number' ? intField(1, dim) : stringField(2, dim))),
  );
  const tensorType = concat([intField(1, ELEMENT_TYPE[type]), bytesField(2, shape)]);
  return concat([stringField(1, name), bytesField(2, bytesField(1, tensorType))]);
}

function intAttribute(name: string, value: number): Bytes {
  return concat([stringField(1, name), intField(3, value), intField(20, ATTRIBUTE_TYPE_INT)]);
}

/**
 * The node name joins the operator and its first output, which tells the two Gather nodes apart.
 */
function node(
  opType: string,
  inputs: readonly string[],
  outputs: readonly string[],
  attributes: readonly Bytes[] = [],
): Bytes {
  return concat([
    ...inputs.map((input) => stringField(1, input)),
    ...outputs.map((output) => stringField(2, output)),
    stringField(3, `${opType}_${outputs[0] ?? ''}`),
    stringField(4, opType),
    ...attributes.map((attribute) => bytesField(5, attribute)),
  ]);
}

// Quantised like the real model's 8-bit embeddings: int8 rows times one scale.
const EMBEDDING_SCALE = 0.05;
/**
 * Times the scale this is 2 per listed word, added to that word's class. With the bias, neutral
 * text scores [0.5, 0] and reads as benign, "verify account" scores [0.5, 4], and one word of each
 * kind scores [2.5, 2], so a tie goes to benign.
 */
const WORD_WEIGHT = 40;
const BENIGN_BIAS = 0.5;

function buildModel(vocabulary: readonly string[]): Bytes {
  const phishing = new Set<string>(PHISHING_WORDS);
  const benign = new Set<string>(BENIGN_WORDS);
  // Two values per token, benign then phishing, in vocabulary order: id 5 ("verify") fills
  // positions 10 and 11 with 0 and 40. The column order must match id2label in the model
  // configuration.
  const embeddingRows = vocabulary.flatMap((token) => [
    benign.has(token) ? WORD_WEIGHT : 0,
    phishing.has(token) ? WORD_WEIGHT : 0,
  ]);
  const batchSequence = ['batch_size', 'sequence_length'];

  // Nodes are listed so that each input is produced before it is used, as ONNX requires. The mask
  // grows from [batch, sequence] to [batch, sequence, 1] to multiply both columns, so padded
  // positions drop out before the sum over the sequence leaves one [benign, phishing] pair per
  // text.
  const nodes = [
    node(
      'DequantizeLinear',
      ['word_embeddings_quantized', 'word_embeddings_scale', 'word_embeddings_zero_point'],
      ['word_embeddings'],
    ),
    node('Gather', ['word_embeddings', 'input_ids'], ['token_vectors'], [intAttribute('axis', 0)]),
    node('Gather', ['token_type_embeddings', 'token_type_ids'], ['type_vectors'], [intAttribute('axis', 0)]),
    node('Add', ['token_vectors', 'type_vectors'], ['embedded']),
    node('Cast', ['attention_mask'], ['mask'], [intAttribute('to', ELEMENT_TYPE.float)]),
    node('Unsqueeze', ['mask', 'mask_axes'], ['mask_column']),
    node('Mul', ['embedded', 'mask_column'], ['masked']),
    node('ReduceSum', ['masked', 'sequence_axes'], ['pooled'], [intAttribute('keepdims', 0)]),
    node('MatMul', ['pooled', 'classifier_weight'], ['projected']),
    node('Add', ['projected', 'classifier_bias'], ['logits']),
  ];
  // Names must match the node inputs above. The axes are tensors because opset 17 takes them as
  // inputs for Unsqueeze and ReduceSum. The zero token-type table and the identity classifier
  // weight leave the scores unchanged; token type ids must be 0 or 1, the only rows.
  const initializers = [
    tensor('word_embeddings_quantized', 'int8', [vocabulary.length, 2], int8s(embeddingRows)),
    tensor('word_embeddings_scale', 'float', [], floats([EMBEDDING_SCALE])),
    tensor('word_embeddings_zero_point', 'int8', [], int8s([0])),
    tensor('token_type_embeddings', 'float', [2, 2], floats([0, 0, 0, 0])),
    tensor('mask_axes', 'int64', [1], int64s([2])),
    tensor('sequence_axes', 'int64', [1], int64s([1])),
    tensor('classifier_weight', 'float', [2, 2], floats([1, 0, 0, 1])),
    tensor('classifier_bias', 'float', [2], floats([BENIGN_BIAS, 0])),
  ];
  // Only the three inputs are declared for the caller to feed; the constants stay out of that
  // list.
  const graph = concat([
    ...nodes.map((entry) => bytesField(1, entry)),
    stringField(2, 'tiny_phishing_classifier'),
    ...initializers.map((entry) => bytesField(5, entry)),
    bytesField(11, valueInfo('input_ids', 'int64', batchSequence)),
    bytesField(11, valueInfo('attention_mask', 'int64', batchSequence)),
    bytesField(11, valueInfo('token_type_ids', 'int64', batchSequence)),
    bytesField(12, valueInfo('logits', 'float', ['batch_size', 2])),
  ]);
  return concat([
    intField(1, 8), // IR version 8
    stringField(2, 'orvanel-classifier-fixture'),
    bytesField(7, graph),
    bytesField(8, intField(2, 17)), // default domain, opset 17
  ]);
}

function buildTokenizer(vocabulary: readonly string[]): unknown {
  // indexOf gives -1 for an unknown token, so this suits only the special tokens, which the
  // vocabulary contains.
  const id = (token: string): number => vocabulary.indexOf(token);
  return {
    version: '1.0',
    truncation: null,
    padding: null,
    added_tokens: SPECIAL_TOKENS.map((content) => ({
      id: id(content),
      content,
      single_word: false,
      lstrip: false,
      rstrip: false,
      normalized: false,
      special: true,
    })),
    normalizer: {
      type: 'BertNormalizer',
      clean_text: true,
      handle_chinese_chars: true,
      strip_accents: null,
      lowercase: true,
    },
    pre_tokenizer: { type: 'BertPreTokenizer' },
    post_processor: {
      type: 'TemplateProcessing',
      single: [
        { SpecialToken: { id: '[CLS]', type_id: 0 } },
        { Sequence: { id: 'A', type_id: 0 } },
        { SpecialToken: { id: '[SEP]', type_id: 0 } },
      ],
      pair: [
        { SpecialToken: { id: '[CLS]', type_id: 0 } },
        { Sequence: { id: 'A', type_id: 0 } },
        { SpecialToken: { id: '[SEP]', type_id: 0 } },
        { Sequence: { id: 'B', type_id: 1 } },
        { SpecialToken: { id: '[SEP]', type_id: 1 } },
      ],
      special_tokens: {
        '[CLS]': { id: '[CLS]', ids: [id('[CLS]')], tokens: ['[CLS]'] },
        '[SEP]': { id: '[SEP]', ids: [id('[SEP]')], tokens: ['[SEP]'] },
      },
    },
    decoder: { type: 'WordPiece', prefix: '##', cleanup: true },
    model: {
      type: 'WordPiece',
      unk_token: '[UNK]',
      continuing_subword_prefix: '##',
      max_input_chars_per_word: 100,
      vocab: Object.fromEntries(vocabulary.map((token, index) => [token, index])),
    },
  };
}

/**
 * The token strings must equal those in SPECIAL_TOKENS, or they would name entries the vocabulary
 * lacks.
 */
const TOKENIZER_CONFIG = {
  tokenizer_class: 'BertTokenizer',
  do_lower_case: true,
  model_max_length: 512,
  clean_up_tokenization_spaces: true,
  cls_token: '[CLS]',
  sep_token: '[SEP]',
  pad_token: '[PAD]',
  unk_token: '[UNK]',
  mask_token: '[MASK]',
};

/**
 * Label 0 is the first logit and label 1 the second. The graph has no position embeddings and does
 * not enforce the 512 limit itself.
 */
const MODEL_CONFIG = {
  architectures: ['BertForSequenceClassification'],
  model_type: 'bert',
  id2label: { 0: 'benign', 1: 'phishing' },
  label2id: { benign: 0, phishing: 1 },
  max_position_embeddings: 512,
  problem_type: 'single_label_classification',
};

function json(value: unknown): Bytes {
  return new TextEncoder().encode(`${JSON.stringify(value, null, 2)}\n`);
}

/** Every fixture file by its path inside the model directory. */
export function buildClassifierFixture(): Record<FixtureFileName, Bytes> {
  // One vocabulary feeds both the model and the tokenizer; building them from different lists
  // would make ids select the wrong rows.
  const vocabulary = buildVocabulary();
  return {
    'onnx/model_quantized.onnx': buildModel(vocabulary),
    'config.json': json(MODEL_CONFIG),
    'tokenizer_config.json': json(TOKENIZER_CONFIG),
    'tokenizer.json': json(buildTokenizer(vocabulary)),
  };
}

/**
 * Relative, so it resolves against the working directory unless the caller joins it to a root.
 */
export const FIXTURE_DIRECTORY = path.join('src', 'classifier', 'fixtures', 'models', 'bert-finetuned-phishing');

export function writeClassifierFixture(directory: string): void {
  for (const [name, content] of Object.entries(buildClassifierFixture())) {
    const target = path.join(directory, name);
    // The model file sits in an onnx subfolder, so the parent is created per file. Existing files
    // are overwritten.
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}
