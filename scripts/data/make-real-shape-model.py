# Writes a phishing classifier of the real model's shape into the directory given as the first argument,
# laid out as the model directory on a device: the BERT-large sequence-classification graph as an export
# of it has it (24 layers, hidden size 1024, 16 heads, 512 positions), its weights random but of the real
# size and quantised as dynamic 8-bit quantisation does it (int8 weights, DynamicQuantizeLinear with
# MatMulInteger, Gather over int8 tables with DequantizeLinear), and a WordPiece tokenizer with 30,522
# entries. Built with the onnx library by Debian's own Python (python3-onnx, python3-numpy); run through
# scripts/data/real-shape-model.mjs, which caches the result.
import json
import os
import sys

import numpy as np
import onnx
from onnx import TensorProto, helper, numpy_helper

LAYERS = 24
HIDDEN = 1024
HEADS = 16
HEAD_SIZE = HIDDEN // HEADS
INTERMEDIATE = 4096
POSITIONS = 512
VOCABULARY_SIZE = 30522
TYPE_VOCABULARY = 2
LABELS = 2
WEIGHT_STD = 0.02

rng = np.random.default_rng(20240611)
nodes = []
initializers = []


def initializer(name, array):
    initializers.append(numpy_helper.from_array(array, name))
    return name


def add(op, inputs, outputs=None, **attributes):
    name = f"/{op}_{len(nodes)}"
    outputs = outputs or [f"{name}_output_0"]
    nodes.append(helper.make_node(op, inputs, outputs, name=name, **attributes))
    return outputs[0] if len(outputs) == 1 else outputs


def int8_weights(name, shape):
    # uniform int8 under one scale has the spread of a normal(0, 0.02) weight
    quantized = rng.integers(-127, 128, size=shape, dtype=np.int8)
    scale = np.float32(WEIGHT_STD * np.sqrt(3.0) / 127.0)
    return (
        initializer(f"{name}_quantized", quantized),
        initializer(f"{name}_scale", np.array(scale, dtype=np.float32)),
        initializer(f"{name}_zero_point", np.array(0, dtype=np.int8)),
    )


def floats(name, shape, value=None):
    array = np.full(shape, value, dtype=np.float32) if value is not None else (rng.standard_normal(shape) * WEIGHT_STD).astype(np.float32)
    return initializer(name, array)


def quantized_linear(x, name, rows, columns):
    """x @ W + b with W in int8: the activation is quantised per run, as dynamic quantisation leaves it."""
    weight, weight_scale, weight_zero = int8_weights(f"{name}.weight", (rows, columns))
    x_quantized, x_scale, x_zero = add("DynamicQuantizeLinear", [x], [f"{name}_x_q", f"{name}_x_scale", f"{name}_x_zero_point"])
    product = add("MatMulInteger", [x_quantized, weight, x_zero, weight_zero])
    as_float = add("Cast", [product], to=TensorProto.FLOAT)
    scale = add("Mul", [x_scale, weight_scale])
    scaled = add("Mul", [as_float, scale])
    return add("Add", [scaled, floats(f"{name}.bias", (columns,))])


def quantized_gather(table_name, rows, indices):
    table, scale, zero = int8_weights(table_name, (rows, HIDDEN))
    return add("DequantizeLinear", [add("Gather", [table, indices], axis=0), scale, zero])


def layer_norm(x, name):
    return add(
        "LayerNormalization",
        [x, floats(f"{name}.weight", (HIDDEN,), 1.0), floats(f"{name}.bias", (HIDDEN,), 0.0)],
        axis=-1,
        epsilon=1e-12,
    )


def constant_ints(name, values):
    return initializer(name, np.array(values, dtype=np.int64))


def build_graph():
    # embeddings: words, positions cut to the sequence length, token types
    words = quantized_gather("bert.embeddings.word_embeddings", VOCABULARY_SIZE, "input_ids")
    sequence_length = add("Gather", [add("Shape", ["input_ids"]), constant_ints("/sequence_axis", 1)], axis=0)
    position_ids = add(
        "Slice",
        [
            initializer("bert.embeddings.position_ids", np.arange(POSITIONS, dtype=np.int64).reshape(1, POSITIONS)),
            constant_ints("/slice_start", [0]),
            add("Unsqueeze", [sequence_length, constant_ints("/unsqueeze_0", [0])]),
            constant_ints("/slice_axis", [1]),
        ],
    )
    positions = quantized_gather("bert.embeddings.position_embeddings", POSITIONS, position_ids)
    types = quantized_gather("bert.embeddings.token_type_embeddings", TYPE_VOCABULARY, "token_type_ids")
    hidden = layer_norm(add("Add", [add("Add", [words, types]), positions]), "bert.embeddings.LayerNorm")

    # the attention mask as an additive bias: 0 where attended, the lowest float where masked
    mask = add("Cast", [add("Unsqueeze", ["attention_mask", constant_ints("/mask_axes", [1, 2])])], to=TensorProto.FLOAT)
    inverted = add("Sub", [initializer("/one", np.array(1.0, dtype=np.float32)), mask])
    mask_bias = add("Mul", [inverted, initializer("/lowest", np.array(np.finfo(np.float32).min, dtype=np.float32))])

    heads_shape = constant_ints("/heads_shape", [0, 0, HEADS, HEAD_SIZE])
    hidden_shape = constant_ints("/hidden_shape", [0, 0, HIDDEN])
    for index in range(LAYERS):
        prefix = f"bert.encoder.layer.{index}"

        def heads(x, perm):
            return add("Transpose", [add("Reshape", [x, heads_shape])], perm=perm)

        query = heads(quantized_linear(hidden, f"{prefix}.attention.self.query", HIDDEN, HIDDEN), [0, 2, 1, 3])
        key = heads(quantized_linear(hidden, f"{prefix}.attention.self.key", HIDDEN, HIDDEN), [0, 2, 3, 1])
        value = heads(quantized_linear(hidden, f"{prefix}.attention.self.value", HIDDEN, HIDDEN), [0, 2, 1, 3])
        scores = add("Div", [add("MatMul", [query, key]), initializer(f"/{prefix}/scale", np.array(np.sqrt(HEAD_SIZE), dtype=np.float32))])
        probabilities = add("Softmax", [add("Add", [scores, mask_bias])], axis=-1)
        context = add("Reshape", [add("Transpose", [add("MatMul", [probabilities, value])], perm=[0, 2, 1, 3]), hidden_shape])
        attended = quantized_linear(context, f"{prefix}.attention.output.dense", HIDDEN, HIDDEN)
        hidden = layer_norm(add("Add", [attended, hidden]), f"{prefix}.attention.output.LayerNorm")

        expanded = quantized_linear(hidden, f"{prefix}.intermediate.dense", HIDDEN, INTERMEDIATE)
        # GELU as the export spells it: x * 0.5 * (1 + erf(x / sqrt(2)))
        erf = add("Erf", [add("Div", [expanded, initializer(f"/{prefix}/sqrt2", np.array(np.sqrt(2.0), dtype=np.float32))])])
        gelu = add("Mul", [add("Mul", [expanded, add("Add", [erf, "/one"])]), initializer(f"/{prefix}/half", np.array(0.5, dtype=np.float32))])
        output = quantized_linear(gelu, f"{prefix}.output.dense", INTERMEDIATE, HIDDEN)
        hidden = layer_norm(add("Add", [output, hidden]), f"{prefix}.output.LayerNorm")

    first_token = add("Gather", [hidden, initializer("/first_token", np.array(0, dtype=np.int64))], axis=1)
    pooled = add("Tanh", [quantized_linear(first_token, "bert.pooler.dense", HIDDEN, HIDDEN)])
    logits = quantized_linear(pooled, "classifier", HIDDEN, LABELS)
    nodes.append(helper.make_node("Identity", [logits], ["logits"], name="/logits"))

    batch_sequence = ["batch_size", "sequence_length"]
    inputs = [helper.make_tensor_value_info(name, TensorProto.INT64, batch_sequence) for name in ("input_ids", "attention_mask", "token_type_ids")]
    outputs = [helper.make_tensor_value_info("logits", TensorProto.FLOAT, ["batch_size", LABELS])]
    return helper.make_graph(nodes, "main_graph", inputs, outputs, initializers)


SPECIAL = {"[PAD]": 0, "[UNK]": 100, "[CLS]": 101, "[SEP]": 102, "[MASK]": 103}

COMMON_WORDS = """the of and to a in for is on that by this with i you it not or be are from at as your all have new more an was we will home can us about if page my has search free but our one other do no information time they site he up may what which their news out use any there see only so his when contact here business who web also now help get view online first been would how were me services some these click its like service than find price date back top people had list name just over state year day into email two health world next used go work last most products buy data make them should product system post her city add policy number such please available copyright support message after best software then good well where rights public high through each she review years order very privacy book items company read group need many user said does set under general account login password verify confirm bank security update suspended locked urgent immediately unusual activity credentials invoice payment card transfer refund delivery package tracking shipping offer winner prize claim reward limited expires today hello thanks meeting lunch tomorrow weekend family photos recipe project schedule friday dinner garden see you soon regards best team support customer office report attached document please reply kind dear sir madam mr mrs ms url content subject http https www com org net html address link website shop cart checkout sale discount deal cheap original brand quality stock return""".split()


def build_vocabulary():
    # the layout of BERT's uncased vocabulary: padding, unused slots, the special tokens, characters, then
    # whole words and "##" word pieces
    tokens = ["[PAD]"] + [f"[unused{index}]" for index in range(99)] + ["[UNK]", "[CLS]", "[SEP]", "[MASK]"]
    tokens += [f"[unused{index}]" for index in range(99, 993)]
    characters = [chr(code) for code in range(33, 127) if not chr(code).isupper()] + list("¡¢£¤¥¦§¨©ª«¬®°±²³´µ¶·¹º»¼½¾¿×ßàáâãäåæçèéêëìíîïðñòóôõö÷øùúûüýþÿ")
    tokens += characters
    tokens += [f"##{character}" for character in characters if character.isalnum()]
    seen = set(tokens)
    for word in COMMON_WORDS:
        if word not in seen:
            seen.add(word)
            tokens.append(word)
    # the rest are pieces and words made of syllables, so that unknown words split into several pieces
    consonants = "bcdfghjklmnprstvwz"
    vowels = "aeiouy"
    syllables = [c + v for c in consonants for v in vowels] + [v + c for v in vowels for c in consonants]
    pieces = iter(f"##{a}{b}" if n % 3 == 0 else f"{a}{b}" for n, (a, b) in enumerate((a, b) for a in syllables for b in syllables))
    while len(tokens) < VOCABULARY_SIZE:
        token = next(pieces)
        if token not in seen:
            seen.add(token)
            tokens.append(token)
    return tokens[:VOCABULARY_SIZE]


def tokenizer_json(vocabulary):
    ids = {token: index for index, token in enumerate(vocabulary)}
    return {
        "version": "1.0",
        "truncation": None,
        "padding": None,
        "added_tokens": [
            {"id": ids[token], "content": token, "single_word": False, "lstrip": False, "rstrip": False, "normalized": False, "special": True}
            for token in ("[PAD]", "[UNK]", "[CLS]", "[SEP]", "[MASK]")
        ],
        "normalizer": {"type": "BertNormalizer", "clean_text": True, "handle_chinese_chars": True, "strip_accents": None, "lowercase": True},
        "pre_tokenizer": {"type": "BertPreTokenizer"},
        "post_processor": {
            "type": "TemplateProcessing",
            "single": [{"SpecialToken": {"id": "[CLS]", "type_id": 0}}, {"Sequence": {"id": "A", "type_id": 0}}, {"SpecialToken": {"id": "[SEP]", "type_id": 0}}],
            "pair": [
                {"SpecialToken": {"id": "[CLS]", "type_id": 0}},
                {"Sequence": {"id": "A", "type_id": 0}},
                {"SpecialToken": {"id": "[SEP]", "type_id": 0}},
                {"Sequence": {"id": "B", "type_id": 1}},
                {"SpecialToken": {"id": "[SEP]", "type_id": 1}},
            ],
            "special_tokens": {
                "[CLS]": {"id": "[CLS]", "ids": [ids["[CLS]"]], "tokens": ["[CLS]"]},
                "[SEP]": {"id": "[SEP]", "ids": [ids["[SEP]"]], "tokens": ["[SEP]"]},
            },
        },
        "decoder": {"type": "WordPiece", "prefix": "##", "cleanup": True},
        "model": {"type": "WordPiece", "unk_token": "[UNK]", "continuing_subword_prefix": "##", "max_input_chars_per_word": 100, "vocab": ids},
    }


TOKENIZER_CONFIG = {
    "tokenizer_class": "BertTokenizer",
    "do_lower_case": True,
    "model_max_length": POSITIONS,
    "clean_up_tokenization_spaces": True,
    "cls_token": "[CLS]",
    "sep_token": "[SEP]",
    "pad_token": "[PAD]",
    "unk_token": "[UNK]",
    "mask_token": "[MASK]",
}

MODEL_CONFIG = {
    "architectures": ["BertForSequenceClassification"],
    "model_type": "bert",
    "hidden_size": HIDDEN,
    "num_hidden_layers": LAYERS,
    "num_attention_heads": HEADS,
    "intermediate_size": INTERMEDIATE,
    "max_position_embeddings": POSITIONS,
    "type_vocab_size": TYPE_VOCABULARY,
    "vocab_size": VOCABULARY_SIZE,
    "id2label": {"0": "benign", "1": "phishing"},
    "label2id": {"benign": 0, "phishing": 1},
    "problem_type": "single_label_classification",
}


def main(directory):
    os.makedirs(os.path.join(directory, "onnx"), exist_ok=True)
    model = helper.make_model(build_graph(), producer_name="orvanel-real-shape-model", opset_imports=[helper.make_opsetid("", 17)])
    model.ir_version = 8
    onnx.checker.check_model(model)
    onnx.save(model, os.path.join(directory, "onnx", "model_quantized.onnx"))
    for name, content in (("config.json", MODEL_CONFIG), ("tokenizer_config.json", TOKENIZER_CONFIG), ("tokenizer.json", tokenizer_json(build_vocabulary()))):
        with open(os.path.join(directory, name), "w", encoding="utf-8") as file:
            json.dump(content, file, ensure_ascii=False, indent=2 if name != "tokenizer.json" else None)
            file.write("\n")


if __name__ == "__main__":
    main(sys.argv[1])
