/*
 * Checks the HTML document built around a mail body, working on the finished string without a
 * browser. One document, built in the light scheme from a body with a click handler and a script,
 * serves the first two tests; the others build their own from inputs that need special handling.
 */
import { describe, expect, it } from 'vitest';

import { buildMessageDocument, contentSecurityPolicy } from './message-document';

const NONCE = '0123456789abcdef0123456789abcdef';

describe('buildMessageDocument', () => {
  const document = buildMessageDocument('<p onclick="x()">Hi</p><script>alert(1)</script>', 'light', NONCE);

  it('opens with the policy of ten directives, in order, before anything else in the head', () => {
    expect(contentSecurityPolicy(NONCE).split('; ')).toEqual([
      "default-src 'none'",
      `script-src 'nonce-${NONCE}'`,
      "style-src 'unsafe-inline'",
      'img-src data:',
      'font-src data:',
      "form-action 'none'",
      "base-uri 'none'",
      "frame-src 'none'",
      "object-src 'none'",
      "connect-src 'none'",
    ]);
    expect(document.startsWith(`<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(NONCE)}">`)).toBe(true);
  });

  it('holds the viewport, the style and the one nonce-carrying script in the head, and the cleaned body after it', () => {
    const head = document.slice(0, document.indexOf('</head>'));
    expect(head).toContain('<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no">');
    expect(head).toContain('<style>body{font-family:-apple-system,Roboto,Arial,sans-serif;padding:12px;margin:0;color:#111111;background:#ffffff}');
    // Splitting gives one piece more than there are matches, so 1 here means a single script tag
    // in the head.
    expect(head.split('<script').length - 1).toBe(1);
    expect(head).toContain(`<script nonce="${NONCE}">`);
    // The slice runs to the end of the string, so nothing may follow the body. The space in `<p >`
    // is what remains where the handler was cut out.
    expect(document.slice(document.indexOf('</head>'))).toBe('</head><body><p >Hi</p>');
  });

  it('colours the body for the dark scheme', () => {
    expect(buildMessageDocument('', 'dark', NONCE)).toContain('color:#ffffff;background:#171717');
  });

  it('lets no character that could end the policy or the attribute into the nonce', () => {
    // Quotes, spaces, the hyphen and angle brackets are dropped while letters stay, so the tail
    // shrinks to `unsafeinlinex` and merely lengthens the nonce.
    const built = buildMessageDocument('', 'light', `${NONCE}' 'unsafe-inline"><x`);
    expect(built).toContain(`script-src 'nonce-${NONCE}unsafeinlinex'`);
    expect(built).not.toContain('unsafe-inline"');
  });

  it('turns a tag that the clean-up put together into text', () => {
    // Taking out the inner `<meta>` joins `<me` and `ta` into a new tag, whose `<` must then be
    // escaped.
    expect(buildMessageDocument('<me<meta>ta http-equiv=refresh>', 'light', NONCE)).toContain('<body>&lt;meta http-equiv=refresh>');
  });
});
