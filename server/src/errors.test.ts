/*
 * Runs one password in many spellings, and errors shaped like those of the mail libraries, through
 * the redaction and error-mapping functions. The first group replaces known spellings inside a
 * text, the second checks that a server text quoting the password is dropped whole from both the
 * answer and the log. The last group fixes the status, code and wording that an error's codes and
 * response fields lead to.
 */
import { describe, expect, it } from 'vitest';

import { describeCause, passwordSecret, redactSecrets, toMailError, WITHHELD } from './errors';

/**
 * The space, slash, plus and two-byte ä make the encodings differ from each other: 18 characters
 * become 19 bytes in UTF-8.
 */
const PASSWORD = 'S3cret Pa55/word+ä';

describe('redacting an echoed password', () => {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // Base64 output depends on where the password starts within a three-byte group. The AUTH PLAIN
  // prefix is 16 bytes, so it shares remainder 1 with the "x" case, while "xy" gives remainder 2.
  it.each([
    ['as it is', PASSWORD],
    ['percent-encoded', encodeURIComponent(PASSWORD)],
    ['form-encoded', encodeURIComponent(PASSWORD).replace(/%20/g, '+')],
    ['in Base64', b64(PASSWORD)],
    ['in URL-safe Base64', b64(PASSWORD).replace(/\+/g, '-').replace(/\//g, '_')],
    ['inside an AUTH PLAIN blob', b64(`\u0000me@example.com\u0000${PASSWORD}`)],
    ['after one byte', b64(`x${PASSWORD}`)],
    ['after two bytes', b64(`xy${PASSWORD}yz`)],
  ])('catches it %s', (_form, echoed) => {
    const text = redactSecrets(`NO [AUTHENTICATIONFAILED] ${echoed} rejected`, passwordSecret(PASSWORD));
    expect(text).toContain('[redacted]');
    // what stays cannot be decoded back to the password
    expect(Buffer.from(text.replace(/^.*\] | rejected$/g, ''), 'base64').toString('utf8')).not.toContain('Pa55');
    expect(text).not.toContain('Pa55');
  });

  it('leaves a text without the password alone', () => {
    expect(redactSecrets('NO bad login', passwordSecret(PASSWORD))).toBe('NO bad login');
  });
});

describe("a mail server's text that quotes the password in any form", () => {
  const secret = passwordSecret(PASSWORD);
  const hex = Buffer.from(PASSWORD, 'utf8').toString('hex');
  // The same words sit in the message and in responseText, so both have to be withheld. With no
  // code set, toMailError gets as far as its branch for a NO response.
  const refusal = (said: string) =>
    Object.assign(new Error(`Command failed: ${said}`), { responseStatus: 'NO', responseText: said });
  // The exact forms miss most of these. Folding case and separators finds the broken, spaced,
  // dotted and reversed ones, and comparing bare hexadecimal digits finds the rest.
  it.each([
    ['as it is', PASSWORD],
    [
      'in Base64 broken over lines',
      Buffer.from(PASSWORD)
        .toString('base64')
        .replace(/(.{5})/g, '$1\r\n'),
    ],
    ['in hexadecimal', hex],
    ['in upper-case hexadecimal pairs', hex.toUpperCase().replace(/(..)/g, '$1 ')],
    ['as 0x bytes', hex.replace(/(..)/g, '0x$1, ')],
    ['as \\x escapes', hex.replace(/(..)/g, '\\x$1')],
    ['reversed', [...PASSWORD].reverse().join('')],
    ['spaced out', [...PASSWORD].join(' ')],
    ['with invisible characters between', [...PASSWORD].join('\u200b')],
    ['in capitals, dotted', [...PASSWORD.toUpperCase()].join('.')],
  ])('is kept out of the answer and the log %s', (_form, echoed) => {
    const err = refusal(`no such user, you sent ${echoed}`);
    expect(toMailError(err, secret).message).toBe('The mail server refused the request');
    const logged = JSON.stringify(describeCause(err, secret));
    expect(logged).toContain(WITHHELD);
    // The harmless words around the password must vanish too, since the text is dropped rather
    // than mended.
    expect(logged).not.toContain('you sent');
  });

  it('is passed on when it quotes no form of the password', () => {
    const err = refusal('Mailbox is locked by another session');
    expect(toMailError(err, secret).message).toBe(
      'The mail server refused the request: Mailbox is locked by another session',
    );
    expect(JSON.stringify(describeCause(err, secret))).toContain('Mailbox is locked by another session');
  });
});

describe('toMailError', () => {
  it('tells a failure of the backend itself from one of the mail server', () => {
    // Neither a code nor a response status is present, which is what marks the failure as
    // internal.
    expect(toMailError(new RangeError('Invalid string length')).statusCode).toBe(500);
    expect(
      toMailError(Object.assign(new Error('Command failed'), { responseStatus: 'NO', responseText: 'Nope' }))
        .statusCode,
    ).toBe(502);
  });

  it.each([
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed'],
    ['ERR_TLS_CERT_ALTNAME_INVALID', 'another host name'],
    ['CERT_HAS_EXPIRED', 'expired'],
    ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'authority this backend does not trust'],
    ['ERR_SSL_WRONG_VERSION_NUMBER', 'did not answer in TLS'],
  ])('says what a TLS failure %s means', (code, text) => {
    // ESOCKET alone would count as unreachable. The code of the wrapped cause decides here,
    // because TLS failures are tested before unreachable ones.
    const err = toMailError(
      Object.assign(new Error('Connection closed'), {
        code: 'ESOCKET',
        cause: Object.assign(new Error('tls'), { code }),
      }),
    );
    expect(err.code).toBe('TLS_FAILED');
    expect(err.message).toContain(text);
  });
});
