/**
 * An ONNX model split into its graph and its weights, without copying the weights: the graph keeps every
 * large initializer only as a reference into the model file (ONNX's external data: the file's name, the
 * offset and the length of its bytes), so a runtime that is given the file's bytes beside the graph copies
 * each weight once, straight into the tensor that holds it, instead of parsing the whole file first.
 *
 * This walks the protobuf wire format of ModelProto → GraphProto → TensorProto and copies everything else
 * as it stands. It reads the file through `read`, so the weights it leaves where they are are never read.
 */

/** The bytes of a model file, read range by range. */
export type ByteSource = { size: number; read: (begin: number, end: number) => Uint8Array };

export const byteSource = (bytes: Uint8Array): ByteSource => ({
  size: bytes.length,
  read: (begin, end) => bytes.subarray(begin, end),
});

// a field's key and its length fit in this many bytes
const HEADER_BYTES = 20;

const MODEL_GRAPH = 7;
const GRAPH_INITIALIZER = 5;
const TENSOR_RAW_DATA = 9;
const TENSOR_EXTERNAL_DATA = 13;
const TENSOR_DATA_LOCATION = 14;
const DATA_LOCATION_EXTERNAL = 1;

const WIRE_VARINT = 0;
const WIRE_64_BIT = 1;
const WIRE_LENGTH_DELIMITED = 2;
const WIRE_32_BIT = 5;

type Field = { number: number; start: number; end: number; valueStart: number; valueEnd: number };

/** The varint at `at` of `bytes`, which start at `base` in the file. */
function readVarint(bytes: Uint8Array, base: number, at: number): { value: number; next: number } {
  let value = 0;
  let scale = 1;
  for (let offset = at - base; offset < bytes.length && offset < at - base + 10; offset += 1) {
    const byte = bytes[offset] ?? 0;
    value += (byte & 0x7f) * scale;
    if ((byte & 0x80) === 0) return { value, next: base + offset + 1 };
    scale *= 128;
  }
  throw new Error('The model is not a well-formed ONNX file');
}

/** The fields of the message at [start, end) of the file, in order. */
function* fields(source: ByteSource, start: number, end: number): Generator<Field> {
  let at = start;
  while (at < end) {
    const header = source.read(at, Math.min(at + HEADER_BYTES, end));
    const key = readVarint(header, at, at);
    const number = Math.floor(key.value / 8);
    const wireType = key.value % 8;
    let valueStart = key.next;
    let valueEnd: number;
    if (wireType === WIRE_VARINT) valueEnd = readVarint(header, at, valueStart).next;
    else if (wireType === WIRE_64_BIT) valueEnd = valueStart + 8;
    else if (wireType === WIRE_32_BIT) valueEnd = valueStart + 4;
    else if (wireType === WIRE_LENGTH_DELIMITED) {
      const length = readVarint(header, at, valueStart);
      valueStart = length.next;
      valueEnd = valueStart + length.value;
    } else throw new Error('The model is not a well-formed ONNX file');
    if (valueEnd > end) throw new Error('The model is not a well-formed ONNX file');
    yield { number, start: at, end: valueEnd, valueStart, valueEnd };
    at = valueEnd;
  }
}

function varint(value: number): number[] {
  const out: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 128) | 0x80);
    rest = Math.floor(rest / 128);
  }
  out.push(rest);
  return out;
}

const encoder = new TextEncoder();

/** A length-delimited field made of `parts`. */
function lengthDelimited(number: number, parts: readonly Uint8Array[]): Uint8Array[] {
  const length = parts.reduce((total, part) => total + part.length, 0);
  return [Uint8Array.from([...varint(number * 8 + WIRE_LENGTH_DELIMITED), ...varint(length)]), ...parts];
}

function stringEntry(key: string, value: string): Uint8Array[] {
  return lengthDelimited(TENSOR_EXTERNAL_DATA, [
    ...lengthDelimited(1, [encoder.encode(key)]),
    ...lengthDelimited(2, [encoder.encode(value)]),
  ]);
}

function tensor(source: ByteSource, field: Field, location: string, minimumBytes: number): Uint8Array[] {
  const kept: Uint8Array[] = [];
  let raw: Field | undefined;
  for (const part of fields(source, field.valueStart, field.valueEnd)) {
    if (part.number === TENSOR_DATA_LOCATION || part.number === TENSOR_EXTERNAL_DATA)
      return [source.read(field.start, field.end)];
    if (part.number === TENSOR_RAW_DATA) raw = part;
    else kept.push(source.read(part.start, part.end));
  }
  if (raw === undefined || raw.valueEnd - raw.valueStart < minimumBytes) return [source.read(field.start, field.end)];
  return lengthDelimited(GRAPH_INITIALIZER, [
    ...kept,
    ...stringEntry('location', location),
    ...stringEntry('offset', String(raw.valueStart)),
    ...stringEntry('length', String(raw.valueEnd - raw.valueStart)),
    Uint8Array.from([...varint(TENSOR_DATA_LOCATION * 8 + WIRE_VARINT), DATA_LOCATION_EXTERNAL]),
  ]);
}

function graph(source: ByteSource, field: Field, location: string, minimumBytes: number): Uint8Array[] {
  const parts: Uint8Array[] = [];
  for (const part of fields(source, field.valueStart, field.valueEnd)) {
    if (part.number === GRAPH_INITIALIZER) parts.push(...tensor(source, part, location, minimumBytes));
    else parts.push(source.read(part.start, part.end));
  }
  return lengthDelimited(MODEL_GRAPH, parts);
}

/** How much of the file one read brings in: a graph's thousands of small fields then cost a few reads. */
const READ_BLOCK_BYTES = 64 * 1024;

/**
 * `source` read a block at a time, for the walk through the graph's small fields: a read from a file costs
 * far more than its bytes (about 0.3 ms each from the web's private file system, where one field per read
 * took 2 s for a BERT-large graph). A read within the last block is copied out of it, so that no block
 * outlives the walk; a read of a block or more goes to the file as it stands.
 */
export function blockReads(source: ByteSource, blockBytes = READ_BLOCK_BYTES): ByteSource {
  let blockStart = 0;
  let block: Uint8Array = new Uint8Array(0);
  return {
    size: source.size,
    read: (begin, end) => {
      if (end - begin >= blockBytes) return source.read(begin, end);
      if (begin < blockStart || end > blockStart + block.length) {
        blockStart = begin;
        block = source.read(begin, Math.min(source.size, begin + blockBytes));
      }
      return block.slice(begin - blockStart, end - blockStart);
    },
  };
}

/**
 * The graph of the model file `source` with every initializer of at least `minimumBytes` left in the file,
 * where the graph finds it as the external data file `location`. The file is read in blocks (blockReads).
 */
export function graphWithExternalWeights(file: ByteSource, location: string, minimumBytes = 1024): Uint8Array {
  const source = blockReads(file);
  const parts: Uint8Array[] = [];
  for (const field of fields(source, 0, source.size)) {
    if (field.number === MODEL_GRAPH) parts.push(...graph(source, field, location, minimumBytes));
    else parts.push(source.read(field.start, field.end));
  }
  const model = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    model.set(part, offset);
    offset += part.length;
  }
  return model;
}
