// A minimal writer of ONNX models (protocol-buffer messages of ModelProto), for the tiny models
// that tests write themselves: graphs of standard operators with hand-set weights.

const varint = (value) => {
  const bytes = [];
  let v = BigInt(value);
  if (v < 0n) v += 1n << 64n;
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v) byte |= 0x80;
    bytes.push(byte);
  } while (v);
  return Buffer.from(bytes);
};
const key = (field, wireType) => varint((field << 3) | wireType);
const int = (field, value) => Buffer.concat([key(field, 0), varint(value)]);
const bytes = (field, content) => {
  const body = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  return Buffer.concat([key(field, 2), varint(body.length), body]);
};
const message = (field, parts) => bytes(field, Buffer.concat(parts));

export const FLOAT = 1;
export const INT64 = 7;
export const BOOL = 9;

/** A TensorProto: an initializer or a Constant's value. */
export function tensorProto(name, type, dims, values) {
  const raw =
    type === FLOAT
      ? Buffer.from(new Float32Array(values).buffer)
      : Buffer.from(new BigInt64Array(values.map(BigInt)).buffer);
  return [...dims.map((d) => int(1, d)), int(2, type), bytes(8, name), bytes(9, raw)];
}

function valueInfo(name, type, shape) {
  const dims = shape.map((d) => message(1, [typeof d === 'number' ? int(1, d) : bytes(2, d)]));
  return [bytes(1, name), message(2, [message(1, [int(1, type), message(2, dims)])])];
}

function attribute(name, value) {
  // AttributeProto types: INT 2, INTS 7, TENSOR 4.
  if (typeof value === 'number') return [bytes(1, name), int(3, value), int(20, 2)];
  if (Array.isArray(value)) return [bytes(1, name), ...value.map((v) => int(8, v)), int(20, 7)];
  return [bytes(1, name), message(5, value.tensor), int(20, 4)];
}

export function node(op, inputs, outputs, attributes = {}) {
  return [
    ...inputs.map((i) => bytes(1, i)),
    ...outputs.map((o) => bytes(2, o)),
    bytes(4, op),
    ...Object.entries(attributes).map(([name, value]) => message(5, attribute(name, value))),
  ];
}

export const constant = (name, type, dims, values) =>
  node('Constant', [], [name], { value: { tensor: tensorProto('', type, dims, values) } });

/**
 * A model of one graph on opset 17 of the default domain; `metadata` becomes the model's
 * metadata_props (string keys and values), which some runtimes read the model's settings from.
 */
export function model(name, { nodes, inputs, outputs, initializers = [], metadata = {} }) {
  const graph = [
    ...nodes.map((n) => message(1, n)),
    bytes(2, name),
    ...initializers.map((t) => message(5, t)),
    ...inputs.map((i) => message(11, valueInfo(...i))),
    ...outputs.map((o) => message(12, valueInfo(...o))),
  ];
  return Buffer.concat([
    int(1, 8), // IR version 8
    bytes(2, 'dictora-tiny-model'),
    message(7, graph),
    message(8, [bytes(1, ''), int(2, 17)]),
    ...Object.entries(metadata).map(([k, v]) => message(14, [bytes(1, k), bytes(2, String(v))])),
  ]);
}
