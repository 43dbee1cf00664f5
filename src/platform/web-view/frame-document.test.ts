/*
 * Checks both sides of the frame bridge as text and plain objects, without running the injected
 * script: where frameDocument puts its base and script into a page's HTML, and which message data
 * readBridgeMessage accepts.
 */
import { describe, expect, it } from 'vitest';

import { BRIDGE_CHANNEL, frameDocument, readBridgeMessage } from './frame-document';

/**
 * The fragment must not reach the base, which is built from path and query alone: /shop/item?id=7.
 */
const PAGE = 'http://localhost:8081/shop/item?id=7#reviews';

describe('frameDocument', () => {
  it.each([
    ['after the document type, which keeps standards mode', '<!DOCTYPE html>\n<html><body>x</body></html>', '<!DOCTYPE html>'],
    ['after leading blanks and the document type', ' \n<!doctype html><p>x', ' \n<!doctype html>'],
    ['first when there is no document type', '<html><p>x', ''],
  ])('puts the base and the bridge %s', (_where, html, before) => {
    const shown = frameDocument(html, PAGE);
    expect(shown.startsWith(`${before}<base href="/shop/item?id=7"><script>`)).toBe(true);
    expect(shown.endsWith(html.slice(before.length))).toBe(true);
  });

  it('writes the base without origin, so a scan of the page finds no absolute address it did not have', () => {
    const shown = frameDocument('<p>x</p>', 'http://localhost:8081/a"b<c>');
    const base = shown.slice(0, shown.indexOf('<script>'));
    // URL parsing percent-encodes the quote and angle brackets in the path, so attributeText finds
    // nothing left to escape here.
    expect(base).toBe('<base href="/a%22b%3Cc%3E">');
  });

  it('keeps an address that tries to close the script inside the script', () => {
    const shown = frameDocument('<p>x</p>', 'http://localhost:8081/</script><script>alert(1)</script>');
    // The single match is the closing tag frameDocument writes itself; one more would end the
    // bridge early.
    expect(shown.match(/<\/script>/g)).toHaveLength(1);
  });
});

describe('readBridgeMessage', () => {
  // A known kind with a wrongly typed field gives null, like an unknown kind or a foreign channel.
  // Accepted messages come back without their channel.
  it.each([
    [{ channel: BRIDGE_CHANNEL, kind: 'message', data: '{"a":1}' }, { kind: 'message', data: '{"a":1}' }],
    [{ channel: BRIDGE_CHANNEL, kind: 'navigate', url: 'http://a.example/' }, { kind: 'navigate', url: 'http://a.example/' }],
    [{ channel: BRIDGE_CHANNEL, kind: 'post', url: 'http://a.example/', body: 'q=1' }, { kind: 'post', url: 'http://a.example/', body: 'q=1' }],
    [{ channel: BRIDGE_CHANNEL, kind: 'leave' }, { kind: 'leave' }],
    [{ channel: BRIDGE_CHANNEL, kind: 'message', data: 7 }, null],
    [{ channel: BRIDGE_CHANNEL, kind: 'run', script: 'x' }, null],
    [{ channel: 'other', kind: 'leave' }, null],
    ['leave', null],
    [null, null],
  ])('reads %j as %j', (data, expected) => {
    expect(readBridgeMessage(data)).toEqual(expected);
  });
});
