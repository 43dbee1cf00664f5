// The early-hour rule reads local time: fix the zone before any date is made. India has no summer time,
// and its half-hour offset puts 04:59 local on the previous day in UTC.
process.env.TZ = 'Asia/Kolkata';

import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';

import { changeLanguage } from '@/i18n';
import { de } from '@/i18n/de';
import { en } from '@/i18n/en';

import { analyzeEmailSecurity, getSecurityIssueDescription, SECURITY_ISSUE_KEYS } from './email-security';
import type { SecurityIssueKey } from './email-security';
import type { MailInput as AnalyzableEmail, MailLookalike } from './types';

const NOW = Date.parse('2024-06-01T12:00:00Z');
const clock = (): number => NOW;

function analyze(message: AnalyzableEmail) {
  return analyzeEmailSecurity(message, { now: clock });
}

function texts(keys: readonly SecurityIssueKey[]): string[] {
  return keys.map((key) => en.email.securityIssues[key]);
}

type Case = [title: string, message: AnalyzableEmail, score: number, issues: SecurityIssueKey[]];

function expectCase(message: AnalyzableEmail, score: number, issues: SecurityIssueKey[]): void {
  const { isSecure, securityScore, issues: found } = analyze(message);
  expect({ isSecure, securityScore, issues: found }).toEqual({ isSecure: score >= 65, securityScore: score, issues: texts(issues) });
}

describe('worked scores', () => {
  it.each<Case>([
    ['an empty message', {}, 100, []],
    ['the subject FREE MONEY WINNER NOW', { subject: 'FREE MONEY WINNER NOW' }, 72, ['suspiciousSubject', 'excessiveCaps', 'shoutingText']],
    ['five subject keywords cost 18, not 25', { subject: 'urgent: verify and confirm your prize money' }, 82, ['suspiciousSubject']],
    ['a brand domain with "-" for its dot and "support" before the "@"', { from: 'support@gmail-com.net' }, 65, ['domainSpoofing']],
    ['the same behind a display name', { from: 'Gmail Support <support@gmail-com.net>' }, 65, ['domainSpoofing']],
    ['the body Please READ THIS today', { body: 'Please READ THIS today' }, 95, ['shoutingText']],
    ['four separate capital words', { body: 'NEW offer for YOU and ME and THEM' }, 95, ['shoutingText']],
    ['four capital words in a row', { body: 'HELLO THERE MY FRIEND' }, 95, ['shoutingText']],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });

  it('stops at 0 however much is deducted', () => {
    const result = analyze({
      from: 'Security Team <admin@gmail-com.tk>',
      subject: 'URGENT ACTION REQUIRED: VERIFY YOUR ACCOUNT NOW!!!! (FINAL NOTICE) [#1] {ref: 42} <act>',
      body:
        'Dear valued customer, verify your account immediately or your account will be closed today. ' +
        'Enter your password below, confirm your identity and your credit card. Act now or lose access!!!! ' +
        'Security breach: unauthorized access, suspicious activity. Claim your prize: free money, limited time offer.' +
        '\n\n\n\n\n' +
        'Visit paypal.com: http://bit.ly/x https://192.168.0.1/login?????',
      attachments: [
        { id: '1', filename: 'invoice.pdf.exe', mimeType: 'x', size: 20_000_000, isSecure: false },
        { id: '2', filename: 'setup.scr', mimeType: 'x', size: 1, isSecure: false },
      ],
      date: new Date('2024-06-01T22:00:00Z'),
    });
    expect(result.securityScore).toBe(0);
    expect(result.isSecure).toBe(false);
    expect(result.issues).toEqual(
      texts([
        'suspiciousSender', 'domainSpoofing', 'suspiciousSubject', 'excessiveSpecialChars', 'excessiveCaps',
        'phishingContent', 'socialEngineering', 'credentialHarvesting', 'urlShorteners', 'suspiciousUrls',
        'domainMismatch', 'dangerousAttachments', 'doubleExtensions', 'futureDate', 'suspiciousFormatting',
        'artificialUrgency', 'shoutingText',
      ]),
    );
  });
});

describe('sender', () => {
  it.each<Case>([
    ['a free top-level domain', { from: 'a@prizes.tk' }, 80, ['suspiciousSender']],
    ['digits before ".com"', { from: 'a@shop123.com' }, 80, ['suspiciousSender']],
    ['digits before another top-level domain', { from: 'a@shop123.org' }, 100, []],
    ['a sub-domain of the disposable-mail service', { from: 'a@x.mailinator.com' }, 80, ['suspiciousSender']],
    ['the disposable-mail service itself', { from: 'a@mailinator.com' }, 100, []],
    ['a suspicious domain that also imitates a brand', { from: 'admin@gmail-com.tk' }, 45, ['suspiciousSender', 'domainSpoofing']],
    ['a digit after the brand name', { from: 'info@outlook1.example' }, 75, ['domainSpoofing']],
    ['the brand name glued to its top-level domain', { from: 'info@yahoocom.example' }, 75, ['domainSpoofing']],
    ['a look-alike only in the display name', { from: 'microsoft-com <info@example.org>' }, 75, ['domainSpoofing']],
    ['a genuine brand domain as the first labels of a longer host', { from: 'info@gmail.com.gmail-com.example' }, 100, []],
    ['a genuine brand domain in the display name', { from: 'google.com <info@google-com.example>' }, 100, []],
    ['no address at all', { from: 'Just A Name' }, 100, []],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });

  it.each(['no-reply@x.org', 'noreply@x.org', 'do-not-reply@x.org', 'do-notreply@x.org', 'donotreply@x.org', 'ADMIN@x.org', 'Update Team <team@x.org>', 'x@alerts.example'])(
    'the role-like sender %s costs 10 and adds no issue',
    (from) => {
      expectCase({ from }, 90, []);
    },
  );
});

describe('look-alike senders and links', () => {
  it.each<[string, AnalyzableEmail, MailLookalike | undefined]>([
    [
      'a sender whose domain misspells a brand',
      { from: 'PayPal <service@paypa1.com>' },
      { source: 'sender', host: 'paypa1.com', imitates: 'paypal.com', reasons: ['similarSpelling', 'confusableCharacters'] },
    ],
    [
      'a link to a host that holds a brand and a deceptive word',
      { from: 'a@example.org', body: 'Log in: https://sparkasse-konto.example/login now' },
      { source: 'link', host: 'sparkasse-konto.example', imitates: 'sparkasse.de', reasons: ['deceptiveWord'] },
    ],
    [
      'the sender before any link',
      { from: 'a@amazon-support.example', htmlBody: '<a href="https://paypa1.com/">pay</a>' },
      { source: 'sender', host: 'amazon-support.example', imitates: 'amazon.com', reasons: ['deceptiveWord'] },
    ],
    [
      'the first of several imitating links',
      { body: 'https://www.paypal.com/ https://paypal.com.evil.example/ https://rnicrosoft.com/' },
      { source: 'link', host: 'paypal.com.evil.example', imitates: 'paypal.com', reasons: ['brandInHost'] },
    ],
    ['a brand writing from its own domain, with its own links', { from: 'service@paypal.de', body: 'https://www.paypal.com/signin' }, undefined],
    ['an ordinary sender and link', { from: 'anna@example.org', body: 'See https://garden.example/notes' }, undefined],
  ])('%s', (_title, message, lookalike) => {
    expect(analyze(message).lookalike).toEqual(lookalike);
  });

  it('changes neither the score nor the issues', () => {
    const imitating = analyze({ from: 'service@rnicrosoft.example', subject: 'Your receipt', body: 'Thank you https://rnicrosoft.example/r' });
    const plain = analyze({ from: 'service@receipts.example', subject: 'Your receipt', body: 'Thank you https://receipts.example/r' });
    expect(imitating.lookalike).toBeDefined();
    expect({ ...imitating, lookalike: undefined }).toEqual({ ...plain, lookalike: undefined });
  });
});

describe('subject', () => {
  it.each<Case>([
    ['eight special characters', { subject: 'Re: [x] (y) {z} w>' }, 95, ['excessiveSpecialChars']],
    ['seven special characters', { subject: 'a!!!!??? b' }, 100, []],
    ['hyphens, tildes and backquotes', { subject: '-~`-~`-~`-~`-~`' }, 100, []],
    ['capitals over 12 letters', { subject: 'ABCDEFGHIJKLM' }, 92, ['excessiveCaps']],
    ['capitals over exactly 12 letters', { subject: 'ABCDEFGHIJKL' }, 100, []],
    ['capitals at 60 percent', { subject: 'ABCDEFghij ABCDEFghij' }, 100, []],
    ['a keyword split by a line break', { subject: 'please update\nthe payment' }, 100, []],
    ['a keyword with any white space', { subject: 'action\t\u00a0required' }, 95, ['suspiciousSubject']],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('body', () => {
  it.each<Case>([
    ['a phrase and a tactic', { body: 'Please verify your account immediately.' }, 87, ['phishingContent', 'socialEngineering']],
    ['four phrases cost 22', { body: 'security breach, unauthorized access, suspicious activity, claim your prize' }, 78, ['phishingContent']],
    ['a credential request', { body: 'Enter your password below' }, 72, ['socialEngineering', 'credentialHarvesting']],
    ['phrases in the HTML part', { htmlBody: '<p>Claim&nbsp;your <b>prize</b></p>' }, 93, ['phishingContent']],
    ['a body that is only markup', { htmlBody: '<a href="http://192.168.0.1/"><img src="x"></a>' }, 100, []],
    ['dear customer followed by a letter', { body: 'Dear customers' }, 100, []],
    ['dear customer followed by a comma', { body: 'Dear customer, hello' }, 94, ['socialEngineering']],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('links', () => {
  it.each<Case>([
    ['a host ending in "t.com" counts as shortened', { body: 'see https://robot.com/offer' }, 88, ['urlShorteners']],
    ['a known shortener', { body: 'see https://bit.ly/abc' }, 88, ['urlShorteners']],
    ['a dotted-quad host', { body: 'login at https://192.168.10.20/login' }, 82, ['suspiciousUrls']],
    ['a long run of letters and digits', { body: 'https://abcdefghij0123456789.example/' }, 82, ['suspiciousUrls']],
    ['a credential part does not hide the host', { body: 'https://www.paypal.com@192.168.0.1/' }, 82, ['suspiciousUrls']],
    ['a mention no link host contains', { body: 'mail from example.org, see http://shop.example/x' }, 92, ['domainMismatch']],
    ['a mention that a link host contains', { body: 'from shop.example see http://www.shop.example/x' }, 100, []],
    ['a mention inside a link host, not at a dot', { body: 'from hop.exam, visit www.shop.example: http://www.shop.example/x' }, 100, []],
    ['a trusted link host rules the mismatch out', { body: 'from example.org see https://www.google.com/ and http://robot.com' }, 88, ['urlShorteners']],
    ['a trusted shortener-like host is ignored', { body: 'https://www.microsoft.com/x' }, 100, []],
    ['an address written together is no mention', { body: 'write to info@example.org or http://shop.example/' }, 100, []],
    ['links that do not parse are dropped', { body: 'http://exa%mple.com/ from example.org' }, 100, []],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('attachments', () => {
  const attachment = (filename: string, size = 1000) => ({ id: filename, filename, mimeType: 'application/octet-stream', size, isSecure: true });
  it.each<Case>([
    ['invoice.pdf.exe', { attachments: [attachment('invoice.pdf.exe')] }, 76, ['dangerousAttachments', 'doubleExtensions']],
    ['ARCHIVE.ZIP', { attachments: [attachment('ARCHIVE.ZIP')] }, 88, ['dangerousAttachments']],
    ['setup.com', { attachments: [attachment('setup.com')] }, 88, ['dangerousAttachments']],
    ['three dangerous files cost 25', { attachments: ['a.exe', 'b.js', 'c.7z'].map((name) => attachment(name)) }, 75, ['dangerousAttachments']],
    ['a harmless file', { attachments: [attachment('report.pdf')] }, 100, []],
    ['10,485,760 bytes', { attachments: [attachment('big.pdf', 10_485_760)] }, 100, []],
    ['10,485,761 bytes', { attachments: [attachment('big.pdf', 10_485_761)] }, 95, []],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('date', () => {
  it.each<Case>([
    ['04:59 local time', { date: new Date('2024-05-31T23:29:00Z') }, 97, []],
    ['05:00 local time', { date: new Date('2024-05-31T23:30:00Z') }, 100, []],
    ['a minute ahead of the clock', { date: new Date(NOW + 60_000) }, 92, ['futureDate']],
    ['exactly the current time', { date: new Date(NOW) }, 100, []],
    ['an invalid date', { date: new Date('not a date') }, 100, []],
    ['an early date held as text', { date: '2024-05-31T23:29:00Z' }, 97, []],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });

  it('asks the injected clock', () => {
    const date = new Date('2030-01-01T12:00:00Z');
    expect(analyzeEmailSecurity({ date }, { now: () => Date.parse('2031-01-01T00:00:00Z') }).issues).toEqual([]);
    expect(analyzeEmailSecurity({ date }, { now: () => Date.parse('2029-01-01T00:00:00Z') }).issues).toEqual(texts(['futureDate']));
  });
});

describe('style', () => {
  it.each<Case>([
    ['four formatting runs', { body: 'Hello!!!! Are you there???? Wait.... ok     fine' }, 92, ['suspiciousFormatting']],
    ['three formatting runs', { body: 'Hello!!!! Are you there???? Wait.... ok' }, 100, []],
    ['formatting in the subject', { body: 'a.... b!!!! c????', subject: 'd.....' }, 92, ['suspiciousFormatting']],
    ['four urgency words, "urgent" counting twice', { body: 'urgent: act fast, hurry' }, 93, ['artificialUrgency']],
    ['"now" inside know', { body: 'I know it is urgent today' }, 93, ['artificialUrgency']],
    ['urgency words split between body and subject', { body: 'please hurry', subject: 'asap, quick, fast' }, 93, ['artificialUrgency']],
    ['three urgency words', { body: 'hurry, asap, quick' }, 100, []],
    ['capitals over 40 percent of a long body', { body: 'AbCdEfGhIj '.repeat(7) }, 92, ['excessiveBodyCaps']],
    ['capitals over 40 percent of a short body', { body: 'AbCdEfGhIj '.repeat(5) }, 100, []],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('issue texts', () => {
  afterEach(() => {
    changeLanguage('en');
  });

  it('are in German while German is the language, and stay so afterwards', () => {
    changeLanguage('de');
    const result = analyze({ subject: 'FREE MONEY WINNER NOW' });
    expect(result.issues).toEqual([
      de.email.securityIssues.suspiciousSubject,
      de.email.securityIssues.excessiveCaps,
      de.email.securityIssues.shoutingText,
    ]);
    changeLanguage('en');
    expect(result.issues[0]).toBe(de.email.securityIssues.suspiciousSubject);
  });

  it('exist in both languages for every key', () => {
    for (const key of SECURITY_ISSUE_KEYS) {
      expect(getSecurityIssueDescription(key)).toBe(en.email.securityIssues[key]);
      changeLanguage('de');
      expect(getSecurityIssueDescription(key)).toBe(de.email.securityIssues[key]);
      changeLanguage('en');
    }
  });
});

describe('any message', () => {
  const vocabulary = [
    'verify', 'account', 'immediately', 'URGENT', 'FREE', 'dear customer', 'http://', 'https://bit.ly/x', 'from ',
    '@ ', 'example.com', '192.168.0.1', '<b>', '</b>', '<script>', '&nbsp;', '!!!!', '????', '.....', '     ',
    '\n\n\n\n', 'ÄÖÜ', 'NOW', 'gmail-com', 'support', '.tk', 'Ü', '_', '\u2028', 'İ', '😀',
  ];
  const phrase = fc.array(fc.oneof(fc.constantFrom(...vocabulary), fc.string(), fc.string({ unit: 'binary' })), { maxLength: 30 }).map((parts) => parts.join(''));
  const odd = fc.oneof(fc.constant(undefined), fc.constant(null), fc.integer(), fc.double(), fc.boolean(), fc.object(), fc.array(fc.anything(), { maxLength: 3 }));
  const text = fc.oneof(phrase, phrase, odd);
  const attachment = fc.oneof(
    fc.record(
      { filename: fc.oneof(phrase, fc.constantFrom('a.exe', 'b.pdf.js', 'c.zip', ''), odd), size: fc.oneof(fc.nat(), fc.constant(10_485_761), fc.double(), odd) },
      { requiredKeys: [] },
    ),
    odd,
  );
  const date = fc.oneof(fc.date(), fc.date({ noInvalidDate: false }), fc.integer(), phrase, odd);
  const message = fc.record(
    { from: text, subject: text, body: text, htmlBody: text, attachments: fc.oneof(fc.array(attachment, { maxLength: 4 }), odd), date },
    { requiredKeys: [] },
  );
  const knownTexts = new Set<string>(Object.values(en.email.securityIssues));

  it('never throws and always gives a whole score in 0–100, secure exactly from 65', () => {
    fc.assert(
      fc.property(message, (input) => {
        const result = analyzeEmailSecurity(input as AnalyzableEmail, { now: clock });
        expect(Number.isInteger(result.securityScore)).toBe(true);
        expect(result.securityScore).toBeGreaterThanOrEqual(0);
        expect(result.securityScore).toBeLessThanOrEqual(100);
        expect(result.isSecure).toBe(result.securityScore >= 65);
        expect(new Set(result.issues).size).toBe(result.issues.length);
        for (const issue of result.issues) expect(knownTexts.has(issue)).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });

  const realistic: AnalyzableEmail[] = [
    {
      from: 'PayPal Service <service@paypa1-secure.tk>',
      subject: 'URGENT: Your account has been suspended!!!',
      body: 'Dear valued customer,\n\nWe noticed suspicious activity. Verify your account immediately at http://paypa1.tk/login or your account will be closed today.\n',
      htmlBody: '<p>Dear valued customer,</p><p>Visit paypal.com: <a href="http://192.168.4.2/x">here</a></p>',
      attachments: [{ id: '1', filename: 'statement.pdf.exe', mimeType: 'application/octet-stream', size: 12_000_000, isSecure: false }],
      date: new Date('2024-06-01T01:00:00Z'),
    },
    { from: 'Anna <anna@example.org>', subject: 'Lunch on Friday?', body: 'Hi, are you free for lunch on Friday? I know a nice place.', date: new Date('2024-05-30T10:00:00Z') },
  ];
  const mutation = fc.record({ at: fc.nat(), cut: fc.nat({ max: 40 }), insert: fc.oneof(fc.constantFrom(...vocabulary), fc.string({ unit: 'binary' })) });
  const fields = ['from', 'subject', 'body', 'htmlBody'] as const;

  it('keeps those promises for realistic messages cut and spliced at random', () => {
    fc.assert(
      fc.property(fc.constantFrom(...realistic), fc.array(fc.tuple(fc.constantFrom(...fields), mutation), { maxLength: 8 }), (base, mutations) => {
        const input: AnalyzableEmail = { ...base };
        for (const [field, { at, cut, insert }] of mutations) {
          const value = input[field] ?? '';
          const place = at % (value.length + 1);
          input[field] = value.slice(0, place) + insert + value.slice(place + cut);
        }
        const result = analyzeEmailSecurity(input, { now: clock });
        expect(result.securityScore).toBeGreaterThanOrEqual(0);
        expect(result.securityScore).toBeLessThanOrEqual(100);
        expect(result.isSecure).toBe(result.securityScore >= 65);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('known threats', () => {
  const reported = { kind: 'phishing', feeds: ['Test feed'] } as const;
  const listOf = (...listed: string[]) => (url: string) => (listed.some((part) => url.includes(part)) ? reported : null);
  const clean: AnalyzableEmail = {
    from: 'Anna <anna@club.example>',
    subject: 'Meeting on Tuesday',
    body: 'See you at https://club.example/agenda and at https://maps.example/place',
  };

  it.each<[string, AnalyzableEmail, string[], 'sender' | 'link' | null, string | null]>([
    ['a listed link makes the message a danger with its own line', clean, ['maps.example'], 'link', 'Links to a reported phishing site'],
    ['a listed sender domain does too', clean, ['club.example/'], 'sender', "The sender's domain is on the list of reported sites"],
    ['a link in the HTML part is checked', { ...clean, body: 'Hi', htmlBody: '<a href="https://evil.example/x">pay</a>' }, ['evil.example'], 'link', 'Links to a reported phishing site'],
    ['nothing listed changes nothing', clean, ['other.example'], null, null],
  ])('%s', (_case, message, listed, source, line) => {
    const plain = analyzeEmailSecurity(message, { now: clock });
    const judged = analyzeEmailSecurity(message, { now: clock, isListedUrl: listOf(...listed) });
    if (source === null) {
      expect(judged).toEqual(plain);
      return;
    }
    expect(judged.threat?.source).toBe(source);
    expect(judged.threat?.threat).toEqual(reported);
    expect(judged).toMatchObject({ isSecure: false, securityScore: 0 });
    expect(judged.issues).toEqual([line, ...plain.issues]);
  });
});
