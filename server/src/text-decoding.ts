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

/** Text in the part's charset as a string; an unknown charset is read as UTF-8 rather than failing the sync. */
export function decodeCharset(content: Buffer, charset: string): string {
  const label = charset.trim().toLowerCase() || 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label === 'us-ascii' || label === 'ascii' ? 'utf-8' : label);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(content);
}

export function decodeTextPart(content: Buffer, encoding: string, charset: string): string {
  return decodeCharset(decodeTransfer(content, encoding), charset);
}
