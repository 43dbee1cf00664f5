// The URL parser builds a UTF-8 TextEncoder and TextDecoder when it loads. Some JavaScript engines the app
// runs on (older Hermes releases among them) have neither, so a small UTF-8-only pair following the
// Encoding Standard is installed where they are missing; engines that have them keep their own.

const REPLACEMENT = 0xfffd;

/** UTF-8 bytes of a text; an unpaired surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        code = REPLACEMENT;
      }
    }
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else {
      bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    }
  }
  return new Uint8Array(bytes);
}

/** Text of UTF-8 bytes; each malformed sequence becomes one U+FFFD, as the Encoding Standard's decoder does. */
export function decodeUtf8(bytes: ArrayLike<number>, keepByteOrderMark = false): string {
  const units: number[] = [];
  let needed = 0;
  let seen = 0;
  let codePoint = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = (bytes[i] ?? 0) & 0xff;
    if (needed === 0) {
      if (byte <= 0x7f) units.push(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0xf;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x7;
      } else {
        units.push(REPLACEMENT);
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // the byte ends the broken sequence and is read again on its own
      needed = 0;
      seen = 0;
      codePoint = 0;
      lower = 0x80;
      upper = 0xbf;
      units.push(REPLACEMENT);
      i -= 1;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen += 1;
    if (seen === needed) {
      if (codePoint >= 0x10000) {
        const offset = codePoint - 0x10000;
        units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
      } else {
        units.push(codePoint);
      }
      needed = 0;
      seen = 0;
      codePoint = 0;
    }
  }
  if (needed !== 0) units.push(REPLACEMENT);
  const start = !keepByteOrderMark && units[0] === 0xfeff ? 1 : 0;
  let text = '';
  for (let i = start; i < units.length; i += 4096) {
    text += String.fromCharCode.apply(null, units.slice(i, Math.min(i + 4096, units.length)));
  }
  return text;
}

class Utf8Encoder {
  readonly encoding = 'utf-8';
  encode(text = ''): Uint8Array {
    return encodeUtf8(String(text));
  }
}

class Utf8Decoder {
  readonly encoding = 'utf-8';
  private readonly keepByteOrderMark: boolean;
  constructor(_label = 'utf-8', options: { ignoreBOM?: boolean } = {}) {
    this.keepByteOrderMark = options.ignoreBOM === true;
  }
  decode(input?: ArrayBufferView | ArrayBuffer): string {
    if (input === undefined) return '';
    const bytes =
      input instanceof ArrayBuffer
        ? new Uint8Array(input)
        : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
    return decodeUtf8(bytes, this.keepByteOrderMark);
  }
}

type CodecScope = { TextEncoder?: unknown; TextDecoder?: unknown };

/** Puts the UTF-8 pair on the global object where the engine lacks one; returns which were added. */
export function installTextCodecs(scope: CodecScope = globalThis): ('TextEncoder' | 'TextDecoder')[] {
  const added: ('TextEncoder' | 'TextDecoder')[] = [];
  if (typeof scope.TextEncoder !== 'function') {
    scope.TextEncoder = Utf8Encoder;
    added.push('TextEncoder');
  }
  if (typeof scope.TextDecoder !== 'function') {
    scope.TextDecoder = Utf8Decoder;
    added.push('TextDecoder');
  }
  return added;
}

installTextCodecs();
