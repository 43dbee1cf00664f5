/*
 * Builds whole documents from small mail bodies and compares the resulting text; nothing is
 * rendered and the view's script is not run. The cases follow the order of the build: the nonce is
 * filtered, the body cleaned, pictures put in, the scheme chosen, and the parts joined behind the
 * policy.
 */
import { describe, expect, it } from 'vitest';

import { buildMessageDocument, contentSecurityPolicy } from './message-document';

/**
 * Letters and digits only, so the nonce filter leaves it unchanged and the expected strings can
 * use it as it stands.
 */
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
    // A policy in a meta tag governs only what comes after it, so anything placed ahead of it
    // would escape it.
    expect(
      document.startsWith(
        `<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(NONCE)}">`,
      ),
    ).toBe(true);
  });

  it('holds the viewport, the style and the one nonce-carrying script in the head, and the cleaned body after it', () => {
    const head = document.slice(0, document.indexOf('</head>'));
    expect(head).toContain('<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no">');
    expect(head).toContain(
      '<style>:root{color-scheme:light}body{font-family:-apple-system,Roboto,Arial,sans-serif;padding:12px;margin:0;color:#111111;background:#ffffff}',
    );
    expect(head).toContain('<meta name="referrer" content="no-referrer">');
    // Splitting at one "<script" gives two pieces, hence the minus one.
    expect(head.split('<script').length - 1).toBe(1);
    expect(head).toContain(`<script nonce="${NONCE}">`);
    // The blank in "<p >" is what stays when the handler is cut out. The body is left unclosed, so
    // nothing follows the mail that an open tag in it could swallow.
    expect(document.slice(document.indexOf('</head>'))).toBe('</head><body><p >Hi</p>');
  });

  it('darkens a mail without colours of its own, and keeps the light look of one that sets them', () => {
    expect(buildMessageDocument('<p>Plain</p>', 'dark', NONCE)).toContain(
      ':root{color-scheme:dark}body{font-family:-apple-system,Roboto,Arial,sans-serif;padding:12px;margin:0;color:#ffffff;background:#171717}',
    );
    // The "color" inside `bgcolor` stands in an open tag, which is enough to turn the requested
    // dark scheme into the light one.
    const coloured = buildMessageDocument('<table bgcolor="#f4f4f4"><tr><td>Sale</td></tr></table>', 'dark', NONCE);
    expect(coloured).toContain(':root{color-scheme:light}');
    expect(coloured).toContain('color:#111111;background:#ffffff');
  });

  it('lets pictures from the web through the policy only when asked, and nothing else from the web', () => {
    const policy = contentSecurityPolicy(NONCE, true).split('; ');
    expect(policy).toContain('img-src data: https: http:');
    // Filtering on "http" catches both schemes, so a web source added to another directive would
    // fail here.
    expect(policy.filter((directive) => directive.includes('http'))).toEqual(['img-src data: https: http:']);
    expect(buildMessageDocument('', 'light', NONCE, { allowRemoteImages: true })).toContain(
      `content="${contentSecurityPolicy(NONCE, true)}"`,
    );
  });

  it('puts embedded pictures in after the clean-up, so their data addresses are not read as mail', () => {
    const built = buildMessageDocument('<img src="cid:logo@x" onerror="x()">', 'light', NONCE, {
      embeddedImages: new Map([['logo@x', 'data:image/png;base64,b25lcnJvcj0=']]),
    });
    // The blank before ">" shows that the handler was removed while the address was still a cid:
    // one; the picture replaced it afterwards.
    expect(built.endsWith('<body><img src="data:image/png;base64,b25lcnJvcj0=" >')).toBe(true);
  });

  it('lets no character that could end the policy or the attribute into the nonce', () => {
    const built = buildMessageDocument('', 'light', `${NONCE}' 'unsafe-inline"><x`);
    // Quotes, blanks, the hyphen and the angle brackets are dropped and the letters close up, so
    // the addition becomes a harmless tail of the nonce.
    expect(built).toContain(`script-src 'nonce-${NONCE}unsafeinlinex'`);
    // The double quote matters in this check, since the style directive rightly holds
    // 'unsafe-inline' in single quotes.
    expect(built).not.toContain('unsafe-inline"');
  });

  it('turns a tag that the clean-up put together into text', () => {
    // Removing the inner "<meta>" joins "<me" and "ta" into a new tag. The step after the clean-up
    // escapes its "<", so that step must stay last.
    expect(buildMessageDocument('<me<meta>ta http-equiv=refresh>', 'light', NONCE)).toContain(
      '<body>&lt;meta http-equiv=refresh>',
    );
  });
});
