/*
 * Follows Authentication-Results headers through the three steps that read them: cutting the
 * values out of a raw header block, parsing one value into its server name and results, and
 * choosing which headers count for an account's provider. Each step is tested alone on literal
 * input, so a failure points at one step. The functions share no mutable state, but the order of
 * the values matters in the last step, where they stand top down as in the message.
 */
import { describe, expect, it } from 'vitest';

import { headerValues, parseAuthenticationResults, providerAuthentication } from './authentication-results';

describe('parseAuthenticationResults', () => {
  // Each row holds a title, the header value, the expected server name and the expected method and
  // result pairs. A first word with "=" makes the server name null, as in "spf=fail", while a bare
  // "none" gives no result. Methods such as compauth are still kept here; providerAuthentication
  // picks out the three it needs later.
  it.each<[string, string, string | null, [string, string][]]>([
    [
      'a plain header',
      'mx.google.com; spf=pass smtp.mailfrom=a.example; dkim=pass header.d=a.example; dmarc=fail header.from=a.example',
      'mx.google.com',
      [
        ['spf', 'pass'],
        ['dkim', 'pass'],
        ['dmarc', 'fail'],
      ],
    ],
    [
      'a version, comments and blanks around "="',
      'MX.Example.ORG 1; dkim = pass (good signature) header.d=a.example; spf=none (no record)',
      'mx.example.org',
      [
        ['dkim', 'pass'],
        ['spf', 'none'],
      ],
    ],
    [
      'a comment holding ";" and "="',
      'mx.example.org; spf=pass (sender ip; spf=fail) smtp.mailfrom=a.example',
      'mx.example.org',
      [['spf', 'pass']],
    ],
    [
      'a quoted value holding ";"',
      'mx.example.org; dkim=pass header.b="ab;c"; dmarc=pass',
      'mx.example.org',
      [
        ['dkim', 'pass'],
        ['dmarc', 'pass'],
      ],
    ],
    [
      'no server named, as Microsoft writes it',
      'spf=fail (sender IP is 192.0.2.1) smtp.mailfrom=a.example; dkim=none (message not signed) header.d=none;dmarc=fail action=none header.from=a.example;compauth=fail reason=000',
      null,
      [
        ['spf', 'fail'],
        ['dkim', 'none'],
        ['dmarc', 'fail'],
        ['compauth', 'fail'],
      ],
    ],
    ['no result', 'mx.example.org; none', 'mx.example.org', []],
    ['a method with a version', 'mx.example.org; dkim/1=pass', 'mx.example.org', [['dkim', 'pass']]],
    ['an unclosed comment', 'mx.example.org; spf=pass (never closed', 'mx.example.org', [['spf', 'pass']]],
  ])('%s', (_title, value, authservId, results) => {
    const parsed = parseAuthenticationResults(value);
    expect(parsed.authservId).toBe(authservId);
    // Reduced to pairs because the rows state no properties; the comparison still checks the order
    // of the results.
    expect(parsed.results.map((info) => [info.method, info.result])).toEqual(results);
  });

  // The quotes are dropped while the words are read, so the map holds a.example without them.
  it('reads a property of a result', () => {
    expect(
      parseAuthenticationResults('mx.example.org; dmarc=fail header.from="a.example"').results[0]?.properties.get(
        'header.from',
      ),
    ).toBe('a.example');
  });

  // a header of a million characters is read in one pass per step, never in time that grows with its square
  it.each(['('.repeat(1_000_000), '"'.repeat(1_000_000), '; a='.repeat(250_000), `x; ${' = '.repeat(300_000)}`])(
    'survives hostile value %#',
    (value) => {
      // Nesting is counted rather than recursed into, so a long run of "(" cannot exhaust the
      // stack, and only the first 16,384 characters are scanned.
      expect(() => parseAuthenticationResults(value)).not.toThrow();
    },
  );
});

describe('headerValues', () => {
  it('joins folded lines and keeps the order from the top', () => {
    // The tab marks a folded line, which joins the value above with a single blank. The second
    // header's name is in lower case to show that case is ignored, and "Received" ends that value
    // without starting one.
    const raw =
      'Authentication-Results: mx.a.example;\r\n\tspf=pass\r\nauthentication-results: mx.b.example; dkim=fail\r\nReceived: x\r\n\r\n';
    expect(headerValues(raw, 'Authentication-Results')).toEqual(['mx.a.example; spf=pass', 'mx.b.example; dkim=fail']);
  });
});

describe('providerAuthentication', () => {
  const fromDomain = 'paypal.com';
  // Values stand top down. For a known provider without a header of its own the answer is
  // undefined, with no fallback to the topmost one; only an unknown host such as imap.isp.example
  // gets that.
  it.each<[string, string, string[], object | undefined]>([
    [
      'Gmail: its own header, a forged pass below it ignored',
      'imap.gmail.com',
      [
        'mx.google.com; spf=softfail; dkim=none; dmarc=fail header.from=paypal.com',
        'mx.google.com.evil.example; dmarc=pass',
        'mx.evil.example; spf=pass; dkim=pass; dmarc=pass',
      ],
      { spf: 'softfail', dkim: 'none', dmarc: 'fail' },
    ],
    [
      'Gmail: a forged header of another server only',
      'imap.gmail.com',
      ['mx.evil.example; dmarc=pass header.from=paypal.com'],
      undefined,
    ],
    [
      'Outlook: its topmost header names no server',
      'outlook.office365.com',
      [
        'spf=fail smtp.mailfrom=paypal.com; dkim=none; dmarc=fail action=none header.from=paypal.com',
        'spf=pass; dkim=pass; dmarc=pass',
      ],
      { spf: 'fail', dkim: 'none', dmarc: 'fail' },
    ],
    [
      "Outlook: a header without a server below another is a sender's",
      'outlook.office365.com',
      ['mx.relay.example; spf=none', 'dmarc=pass'],
      undefined,
    ],
    [
      'iCloud: one header per check',
      'imap.mail.me.com',
      [
        'dmarc.icloud.com; dmarc=pass header.from=paypal.com',
        'dkim-verifier.icloud.com; dkim=pass',
        'spf.icloud.com; spf=pass',
      ],
      { spf: 'pass', dkim: 'pass', dmarc: 'pass' },
    ],
    [
      "another provider, known by its host's domain",
      'imap.mailbox.example',
      ['mx1.mailbox.example; dmarc=fail', 'mx.evil.example; dmarc=pass'],
      { dmarc: 'fail' },
    ],
    [
      'a provider unknown: the topmost header',
      'imap.isp.example',
      ['filter.isp-mail.example; spf=fail; dkim=fail', 'mx.evil.example; spf=pass'],
      { spf: 'fail', dkim: 'fail' },
    ],
    [
      "DMARC about another domain is not the sender's",
      'imap.gmail.com',
      ['mx.google.com; dmarc=fail header.from=other.example; spf=pass'],
      { spf: 'pass' },
    ],
    [
      'any passing signature passes DKIM',
      'imap.gmail.com',
      ['mx.google.com; dkim=fail header.d=a.example; dkim=pass header.d=paypal.com'],
      { dkim: 'pass' },
    ],
    [
      "a server's own words are left out",
      'outlook.office365.com',
      ['spf=pass; dmarc=bestguesspass header.from=paypal.com'],
      { spf: 'pass' },
    ],
    ['no header', 'imap.gmail.com', [], undefined],
  ])('%s', (_title, imapHost, values, expected) => {
    // A row expecting undefined fails on an empty object, so finding nothing stays distinct from
    // an answer without results.
    expect(providerAuthentication(values, { imapHost, fromDomain })).toEqual(expected);
  });
});
