/*
 * Compares the hand-written UTF-8 codec with the engine's own TextEncoder and TextDecoder on
 * random input, then checks the byte-order mark and the installer on fixed values. Importing the
 * codec already runs its installer on the global object, so the engine must bring both classes
 * itself, or the codec would be compared with itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { decodeUtf8, encodeUtf8, installTextCodecs } from './text-codec';

describe('the UTF-8 pair for engines without TextEncoder and TextDecoder', () => {
  it('encodes like the platform, unpaired surrogates included', () => {
    const encoder = new TextEncoder();
    // A half at the very end has no next unit to pair with, so a final U+D800 must come out as EF
    // BF BD.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.constantFrom('', '\ud800', '\udfff', 'a\udc00b'), (text, lone) => {
        expect(Array.from(encodeUtf8(text + lone))).toEqual(Array.from(encoder.encode(text + lone)));
      }),
      { numRuns: 2000 },
    );
  });

  it('decodes any bytes like the platform, one U+FFFD per broken sequence', () => {
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    // Uniform bytes seldom form a near-valid sequence, so lead bytes and the edges of their
    // continuation ranges are favoured. F4 90, for one, gives two U+FFFD: 90 exceeds the 8F
    // allowed after F4 and is then read again alone.
    const likelyBytes = fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.constantFrom(0xc2, 0xe0, 0xed, 0xf0, 0xf4, 0x80, 0xbf, 0xa0, 0x9f, 0x90),
    );
    fc.assert(
      fc.property(fc.array(likelyBytes, { maxLength: 24 }), (bytes) => {
        expect(decodeUtf8(bytes, true)).toBe(decoder.decode(new Uint8Array(bytes)));
      }),
      { numRuns: 5000 },
    );
  });

  it('drops a leading byte-order mark unless told to keep it', () => {
    const bytes = [0xef, 0xbb, 0xbf, 0x61];
    expect(decodeUtf8(bytes)).toBe('a');
    expect(decodeUtf8(bytes, true)).toBe('\ufeffa');
  });

  it('installs itself only where the engine has no codec of its own', () => {
    const bare: { TextEncoder?: unknown; TextDecoder?: unknown } = {};
    expect(installTextCodecs(bare)).toEqual(['TextEncoder', 'TextDecoder']);
    const Encoder = bare.TextEncoder as new () => { encode(text: string): Uint8Array };
    expect(Array.from(new Encoder().encode('€'))).toEqual([0xe2, 0x82, 0xac]);
    const Decoder = bare.TextDecoder as new (
      label: string,
      options: { ignoreBOM: boolean },
    ) => { decode(bytes: Uint8Array): string };
    expect(new Decoder('utf-8', { ignoreBOM: true }).decode(new Uint8Array([0xe2, 0x82, 0xac]))).toBe('€');

    const native = { TextEncoder, TextDecoder };
    expect(installTextCodecs(native)).toEqual([]);
    expect(native.TextEncoder).toBe(TextEncoder);
  });
});
