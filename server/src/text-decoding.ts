/** Undoes quoted-printable: soft line breaks vanish, =XX becomes the byte XX, anything malformed stays as it is. */
export function decodeQuotedPrintable(input: Buffer): Buffer {
  const out = Buffer.alloc(input.length);
  let length = 0;
  const hex = (code: number | undefined) => {
    if (code === undefined) return -1;
    if (code >= 0x30 && code <= 0x39) return code - 0x30;
    if (code >= 0x41 && code <= 0x46) return code - 0x37;
    if (code >= 0x61 && code <= 0x66) return code - 0x57;
    return -1;
  };
  for (let i = 0; i < input.length; i += 1) {
    const byte = input[i] as number;
    if (byte !== 0x3d) {
      out[length++] = byte;
      continue;
    }
    const next = input[i + 1];
    if (next === 0x0d && input[i + 2] === 0x0a) {
      i += 2;
    } else if (next === 0x0a) {
      i += 1;
    } else {
      const high = hex(next);
      const low = hex(input[i + 2]);
      if (high >= 0 && low >= 0) {
        out[length++] = high * 16 + low;
        i += 2;
      } else {
        out[length++] = byte;
      }
    }
  }
  return out.subarray(0, length);
}

export function decodeTransfer(content: Buffer, encoding: string): Buffer {
  switch (encoding.toLowerCase()) {
    case 'base64':
      return Buffer.from(content.toString('latin1').replace(/[^A-Za-z0-9+/]/g, ''), 'base64');
    case 'quoted-printable':
      return decodeQuotedPrintable(content);
    default:
      return content;
  }
}

// Windows-1252's characters at 0x80-0x9F (€, curly quotes, dashes). Node's TextDecoder reads that
// label, and ISO-8859-1 and ASCII which mail clients mean as the same, as plain Latin-1, which
// would turn them into invisible control characters.
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeWindows1252(content: Buffer): string {
  let text = '';
  for (let start = 0; start < content.length; start += 8192) {
    const codes = Array.from(content.subarray(start, start + 8192), (byte) =>
      byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH.charCodeAt(byte - 0x80) : byte);
    text += String.fromCharCode(...codes);
  }
  return text;
}

/** Text in the part's charset as a string; an unknown charset is read as UTF-8 rather than failing the sync. */
export function decodeCharset(content: Buffer, charset: string): string {
  const label = charset.trim().toLowerCase() || 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  // US-ASCII mail with 8-bit bytes is in practice UTF-8
  if (label === 'us-ascii' || label === 'ascii') return new TextDecoder('utf-8').decode(content);
  if (decoder.encoding === 'windows-1252') return decodeWindows1252(content);
  return decoder.decode(content);
}

export function decodeTextPart(content: Buffer, encoding: string, charset: string): string {
  return decodeCharset(decodeTransfer(content, encoding), charset);
}
