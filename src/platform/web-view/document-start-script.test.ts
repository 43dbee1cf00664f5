/*
 * Checks the messages between a page and the app, which count only when they carry the secret made
 * for that document. Objects go through readBridgeMessage and JSON text through readNativeMessage;
 * both give null for what they do not accept. The other tests cover making the secret and building
 * a script that can sit inline in HTML.
 */
import { describe, expect, it } from 'vitest';

import {
  BRIDGE_CHANNEL,
  documentStartScript,
  makeDocumentSecret,
  readBridgeMessage,
  readNativeMessage,
} from './document-start-script';

const SECRET = 'a1'.repeat(32);
/**
 * The fields are spread last, so a case can override either value. The key order matters too:
 * JSON.stringify keeps channel and secret in front, and readNativeMessage is expected to refuse
 * the same fields in another order.
 */
const signed = (fields: Record<string, unknown>) => ({ channel: BRIDGE_CHANNEL, secret: SECRET, ...fields });

describe('readBridgeMessage', () => {
  it.each([
    [signed({ kind: 'message', data: '{"a":1}' }), { kind: 'message', data: '{"a":1}' }],
    [signed({ kind: 'navigate', url: 'http://a.example/' }), { kind: 'navigate', url: 'http://a.example/' }],
    [
      signed({ kind: 'post', url: 'http://a.example/', body: 'q=1' }),
      { kind: 'post', url: 'http://a.example/', body: 'q=1' },
    ],
    [signed({ kind: 'fragment', url: 'http://a.example/#b' }), { kind: 'fragment', url: 'http://a.example/#b' }],
    [signed({ kind: 'leave' }), { kind: 'leave' }],
    [signed({ kind: 'message', data: 7 }), null],
    [signed({ kind: 'run', script: 'x' }), null],
    [{ ...signed({ kind: 'leave' }), channel: 'other' }, null],
    ['leave', null],
    [null, null],
  ])('reads %j as %j', (data, expected) => {
    expect(readBridgeMessage(data, SECRET)).toEqual(expected);
  });

  // what a page posts by itself, imitating the bridge, cannot carry the secret of its document
  it.each([
    ['no secret', { channel: BRIDGE_CHANNEL, kind: 'leave' }],
    ['another secret', { channel: BRIDGE_CHANNEL, kind: 'leave', secret: 'b2'.repeat(32) }],
    ['the secret as a number', { channel: BRIDGE_CHANNEL, kind: 'leave', secret: 0 }],
    ['an empty secret', { channel: BRIDGE_CHANNEL, kind: 'leave', secret: '' }],
  ])('drops a message with %s', (_what, data) => {
    expect(readBridgeMessage(data, SECRET)).toBeNull();
    // Here both sides are empty and therefore equal, yet the message must still be dropped: an
    // empty expected secret matches nothing.
    expect(readBridgeMessage({ ...data, secret: '' }, '')).toBeNull();
  });
});

describe('readNativeMessage', () => {
  it.each([
    ['a signed message', JSON.stringify(signed({ kind: 'message', data: 'hi' })), 'hi'],
    ['a signed bridge message of another kind', JSON.stringify(signed({ kind: 'leave' })), null],
    ['what the page posts itself', JSON.stringify({ type: 'HTML_FOR_SCAN', requestId: 1 }), null],
    ['a text that is not JSON', 'HTML_FOR_SCAN', null],
    [
      'the signed fields in another order',
      JSON.stringify({ secret: SECRET, channel: BRIDGE_CHANNEL, kind: 'message', data: 'hi' }),
      null,
    ],
  ])('gives the text of %s', (_what, text, expected) => {
    expect(readNativeMessage(text, SECRET)).toBe(expected);
  });
});

describe('makeDocumentSecret', () => {
  it('writes 32 random bytes as hexadecimal', () => {
    // The bytes run 0, 8, 16 up to 248, so the text begins 000810; the first two show that small
    // values keep their leading zero.
    expect(makeDocumentSecret((count) => Uint8Array.from({ length: count }, (_, index) => index * 8))).toBe(
      Array.from({ length: 32 }, (_, index) => (index * 8).toString(16).padStart(2, '0')).join(''),
    );
  });

  it('refuses a generator that gives fewer bytes', () => {
    expect(() => makeDocumentSecret(() => new Uint8Array(16))).toThrow();
  });
});

describe('documentStartScript', () => {
  it.each([{ kind: 'native' } as const, { kind: 'frame', pageUrl: 'http://localhost:8081/</script>' } as const])(
    'holds no text that could end a script element for %j',
    (target) => {
      // HTML matches tag names in any letter case, hence the lowercasing. The frame case has a
      // closing script tag in its page address, which would end an inline element early if copied
      // in as is.
      const script = documentStartScript(SECRET, 'post("x");', target).toLowerCase();
      expect(script).not.toContain('</script');
      expect(script).not.toContain('<!--');
    },
  );
});
