// The early-hour rule reads local time: fix the zone before any date is made. India has no summer time,
// and its half-hour offset puts 04:59 local on the previous day in UTC.
process.env.TZ = 'Asia/Kolkata';

import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';

import { changeLanguage } from '@/i18n';
import { de } from '@/i18n/de';
import { en } from '@/i18n/en';

import { analyzeEmailSecurity, getSecurityIssueDescription, scoreMail, SECURITY_ISSUE_KEYS } from './email-security';
import { isIssueKey } from './mail-rules';
import type { SecurityIssueKey } from './email-security';
import type { MailInput as AnalyzableEmail, MailAuthentication, MailLookalike } from './types';

/**
 * Noon UTC is 17:30 in the fixed zone, so a date a minute ahead of this instant trips the future
 * rule without also being an early hour. Dates elsewhere are picked around it: the last day of May
 * lies in the past, 22:00 UTC on the same day lies ten hours ahead.
 */
const NOW = Date.parse('2024-06-01T12:00:00Z');
const clock = (): number => NOW;

/**
 * Passes the fixed clock so that no score depends on the day the tests run. It hands in no list of
 * reported addresses; the tests of known threats call the analysis directly for that.
 */
function analyze(message: AnalyzableEmail) {
  return analyzeEmailSecurity(message, { now: clock });
}

/**
 * The analysis returns finished sentences, not keys, so expectations written as keys are turned
 * into the English sentences here. This holds only while English is the current language, which is
 * why the tests that switch to German must switch back.
 */
function texts(keys: readonly SecurityIssueKey[]): string[] {
  return keys.map((key) => en.email.securityIssues[key]);
}

/**
 * The score is what remains of 100 after all deductions, and the keys stand in the order the
 * issues must come out, heaviest first. A deduction can lower the score without adding an issue,
 * so an empty list beside a score under 100 is a deliberate expectation.
 */
type Case = [title: string, message: AnalyzableEmail, score: number, issues: SecurityIssueKey[]];

/**
 * Derives the secure flag from the expected score, so each row also checks the threshold: 65 must
 * come out secure, 62 must not. Only three fields are picked from the result, so a look-alike
 * verdict or a known-sender mark on the same message does not disturb the comparison. Arrays are
 * compared in order.
 */
function expectCase(message: AnalyzableEmail, score: number, issues: SecurityIssueKey[]): void {
  const { isSecure, securityScore, issues: found } = analyze(message);
  expect({ isSecure, securityScore, issues: found }).toEqual({
    isSecure: score >= 65,
    securityScore: score,
    issues: texts(issues),
  });
}

// These rows show how deductions add up. The subject in capitals loses 15 for its keywords, 8 for
// excessive capitals and 5 for shouting, which leaves 72. The address at gmail-com.net loses 25
// for spoofing and 10 for its role-like name, 65 in all; a display name claiming the brand takes
// another 35 and leaves 30.
describe('worked scores', () => {
  // One subject keyword costs 5, as the subject table shows, so five would cost 25; the row with
  // five expects 82 because the keyword deduction stops at 18.
  it.each<Case>([
    ['an empty message', {}, 100, []],
    [
      'the subject FREE MONEY WINNER NOW',
      { subject: 'FREE MONEY WINNER NOW' },
      72,
      ['suspiciousSubject', 'excessiveCaps', 'shoutingText'],
    ],
    [
      'five subject keywords cost 18, not 25',
      { subject: 'urgent: verify and confirm your prize money' },
      82,
      ['suspiciousSubject'],
    ],
    [
      'a brand domain with "-" for its dot and "support" before the "@"',
      { from: 'support@gmail-com.net' },
      65,
      ['domainSpoofing'],
    ],
    [
      'the same behind a display name that claims the brand',
      { from: 'Gmail Support <support@gmail-com.net>' },
      30,
      ['displayNameBrand', 'domainSpoofing'],
    ],
    ['the body Please READ THIS today', { body: 'Please READ THIS today' }, 95, ['shoutingText']],
    ['four separate capital words', { body: 'NEW offer for YOU and ME and THEM' }, 95, ['shoutingText']],
    ['four capital words in a row', { body: 'HELLO THERE MY FRIEND' }, 95, ['shoutingText']],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });

  it('stops at 0 however much is deducted', () => {
    // Sets off far more than 100 points of signals. Going by the rows that test them singly,
    // spoofing (25), a suspicious sender (20), an IP link (20), a suspicious address (18), a
    // shortener (12), a double extension (12) and a future date (8) already make 115, before the
    // wording counts. The date is also 03:30 local time on the next day, and the first attachment
    // is over the size limit.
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
    // The order shows the shared cap at work. Asking for credentials costs 22 on its own, yet here
    // it stands behind the double extension at 12 and level with the future date at 8: phishing
    // wording takes 22 of the 30, which leaves 8 for it. A change to one of these weights can
    // therefore reorder the list or drop an entry from it.
    expect(result.issues).toEqual(
      // the heaviest first, ties in check order; the wording and style traits share one cap of 30, which the
      // heaviest of them fill, and those left nothing of it are not listed
      texts([
        'domainSpoofing',
        'accountRequestElsewhere',
        'dangerousAttachments',
        'phishingContent',
        'suspiciousSender',
        'ipAddressLinks',
        'suspiciousUrls',
        'urlShorteners',
        'doubleExtensions',
        'credentialHarvesting',
        'futureDate',
      ]),
    );
  });
});

describe('sender', () => {
  // Combined rows are sums of single ones: admin@gmail-com.tk loses 25 for spoofing, 20 for its
  // ending and 10 for the role-like name, which gives 45. A brand in the display name over a
  // look-alike host gives 40, from 35 and 25, even where the host's 25 brings no issue of its own.
  // Digits before the ending count for ".com" and not for ".org".
  it.each<Case>([
    ['a free top-level domain', { from: 'a@prizes.tk' }, 80, ['suspiciousSender']],
    ['digits before ".com"', { from: 'a@shop123.com' }, 80, ['suspiciousSender']],
    ['digits before another top-level domain', { from: 'a@shop123.org' }, 100, []],
    ['a sub-domain of the disposable-mail service', { from: 'a@x.mailinator.com' }, 80, ['suspiciousSender']],
    ['the disposable-mail service itself', { from: 'a@mailinator.com' }, 100, []],
    [
      'a suspicious domain that also imitates a brand',
      { from: 'admin@gmail-com.tk' },
      45,
      ['domainSpoofing', 'suspiciousSender'],
    ],
    ['a digit after the brand name', { from: 'info@outlook1.example' }, 75, ['domainSpoofing']],
    ['the brand name glued to its top-level domain', { from: 'info@yahoocom.example' }, 75, ['domainSpoofing']],
    [
      'a look-alike only in the display name, which claims the brand',
      { from: 'microsoft-com <info@example.org>' },
      40,
      ['displayNameBrand', 'domainSpoofing'],
    ],
    // the look-alike verdict on the host counts (25), the brand-domain spoofing issue does not fire
    [
      'a genuine brand domain as the first labels of a longer host',
      { from: 'info@gmail.com.gmail-com.example' },
      75,
      [],
    ],
    [
      'a genuine brand domain in the display name',
      { from: 'google.com <info@google-com.example>' },
      40,
      ['displayNameBrand'],
    ],
    ['no address at all', { from: 'Just A Name' }, 60, ['invalidSenderAddress']],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });

  // The role word may stand in the mailbox name, in the display name ("Update Team") or in the
  // domain ("alerts.example"), and its case does not matter. The empty issue list is part of the
  // expectation: these 10 points are taken without telling the reader why.
  it.each([
    'no-reply@x.org',
    'noreply@x.org',
    'do-not-reply@x.org',
    'do-notreply@x.org',
    'donotreply@x.org',
    'ADMIN@x.org',
    'Update Team <team@x.org>',
    'x@alerts.example',
  ])('the role-like sender %s costs 10 and adds no issue', (from) => {
    expectCase({ from }, 90, []);
  });
});

describe('look-alike senders and links', () => {
  // A message carries at most one verdict, and the sender comes before links; among links, the
  // first that imitates a brand is reported, with genuine ones passed over. The reasons are
  // compared as an ordered array, so a change in the order of the checks shows up here even if the
  // same reasons are found.
  it.each<[string, AnalyzableEmail, MailLookalike | undefined]>([
    [
      'a sender whose domain misspells a brand',
      { from: 'PayPal <service@paypa1.com>' },
      {
        source: 'sender',
        host: 'paypa1.com',
        imitates: 'paypal.com',
        reasons: ['similarSpelling', 'confusableCharacters'],
      },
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
    [
      'a brand writing from its own domain, with its own links',
      { from: 'service@paypal.de', body: 'https://www.paypal.com/signin' },
      undefined,
    ],
    ['an ordinary sender and link', { from: 'anna@example.org', body: 'See https://garden.example/notes' }, undefined],
  ])('%s', (_title, message, lookalike) => {
    expect(analyze(message).lookalike).toEqual(lookalike);
  });

  // the verdict has its own line, so it adds no issue text, but the score must never call such a message safe
  it.each<[string, AnalyzableEmail, number]>([
    [
      "characters that pass for a brand's",
      { from: 'service@rnicrosoft.example', body: 'Thank you https://rnicrosoft.example/r' },
      40,
    ],
    ['a homograph link', { body: 'https://xn--pypal-4ve.com/login' }, 40],
    ['a brand inside another host', { body: 'Log in: https://sparkasse-konto.example/login now' }, 25],
    ['a sender the brand-domain check already found, counted once', { from: 'info@yahoocom.example' }, 25],
  ])('counts in the score: %s', (_title, message, deduction) => {
    // The deduction in each row is a lower bound, since wording or a role-like sender may cost
    // more on top. The last row is the check against counting twice: the brand-domain rule and the
    // look-alike rule both match yahoocom.example, and the sender table expects exactly 75 for
    // that address, not 50.
    const imitating = analyze(message);
    expect(imitating.lookalike).toBeDefined();
    expect(imitating.securityScore).toBeLessThanOrEqual(100 - deduction);
    // A ceiling that holds whatever the row's own number says. With 40 and 25 the line above
    // already implies it (at most 75), but a new row with a deduction below 20 would have to meet
    // this one too.
    expect(imitating.securityScore).toBeLessThan(80);
  });

  // a five-letter brand by one slip is what anonymised and ordinary domains also give ("taint" for "twint")
  it('leaves a sender alone that resembles a short brand name by spelling only', () => {
    expect(analyze({ from: 'list@taint.org', body: 'See http://www.taint.org/' })).toMatchObject({
      securityScore: 100,
      issues: [],
    });
    // The partial match above looks only at the score and the issues, so the missing verdict needs
    // its own check.
    expect(analyze({ from: 'list@taint.org' }).lookalike).toBeUndefined();
  });
});

describe('a sender line with no valid address', () => {
  // An unusable address costs 40, whether it is missing, empty, an address literal or under no
  // public ending. The last three rows guard the other side: a ".local" host, a name with an
  // umlaut and a two-part country ending are legitimate and must cost nothing, so a stricter
  // address pattern has to keep accepting them.
  it.each<Case>([
    ['a name broken off its address', { from: 'Parcel Office, team' }, 60, ['invalidSenderAddress']],
    ['a domain under no public ending', { from: 'Bank <news@campaign900130>' }, 60, ['invalidSenderAddress']],
    ['a character no domain holds', { from: 'Customs <fees@%notices.net>' }, 60, ['invalidSenderAddress']],
    ['an address literal', { from: 'x@[192.168.0.1]' }, 60, ['invalidSenderAddress']],
    ['an empty address', { from: '"Shop" <>' }, 60, ['invalidSenderAddress']],
    ['a host inside a home network', { from: 'cron <root@nas.local>' }, 100, []],
    ['a domain written in letters beyond ASCII', { from: 'Bäcker <info@münchen.de>' }, 100, []],
    ['a country-code ending under a second level', { from: 'a@shop.com.br' }, 100, []],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('a request about an account, a payment or a parcel with links elsewhere', () => {
  // The wording and the link sit in separate paragraphs of the HTML part, and the link text is a
  // bare "OK", so the link-text rule stays out of it. The default sender, bank.com.br, shares no
  // domain with the links of the positive rows, which is what makes those links lead elsewhere.
  const asking = (body: string, link: string, from = 'Service <avisos@bank.com.br>'): AnalyzableEmail => ({
    from,
    htmlBody: `<p>${body}</p><p><a href="${link}">OK</a></p>`,
  });
  // Looks for the English sentence, so it answers correctly only while English is the current
  // language. A false result would otherwise also come from a text in another language.
  const fires = (message: AnalyzableEmail) =>
    analyze(message).issues.includes(en.email.securityIssues.accountRequestElsewhere);

  // The rule needs request wording together with one of two things: a link to a domain other than
  // the sender's, or a sender at a free-mail service, for which no link is needed. The wording may
  // stand in the subject as well, as the wallet row shows with a harmless body.
  it.each([
    ['Portuguese', asking('Sua conta foi bloqueada por segurança.', 'https://desbloqueio.example.net/x')],
    [
      'German',
      asking('Ihr Konto wurde gesperrt. Bitte bestätigen Sie jetzt Ihre Daten.', 'https://konto-hilfe.example.org/'),
    ],
    ['French', asking('Votre compte a été suspendu.', 'https://aide-compte.example.com/')],
    ['Spanish', asking('Su cuenta ha sido bloqueada.', 'https://ayuda.example.com/')],
    ['Italian', asking('Il tuo account è stato sospeso.', 'https://aiuto.example.com/')],
    ['Dutch', asking('Uw account is geblokkeerd.', 'https://hulp.example.com/')],
    [
      'English, in the subject',
      { ...asking('Hello', 'https://help.example.com/'), subject: 'Your wallet has been temporarily suspended' },
    ],
    ['English, a parcel', asking('Your parcel is on hold until the fee is paid.', 'https://fees.example.com/')],
    [
      'a free-mail sender, no link',
      { from: 'Bank <bank.alerts@gmail.com>', body: 'Sua conta foi bloqueada. Veja o anexo.' },
    ],
  ])('counts in %s', (_language, message) => {
    expect(fires(message)).toBe(true);
    // A bound and not an exact score, because the same sentences may also count as phishing
    // wording, by an amount that differs between languages. What must hold for all rows is a loss
    // of at least 25.
    expect(analyze(message).securityScore).toBeLessThanOrEqual(75);
  });

  // Each row removes one condition from a message that would otherwise count: the link stays on
  // the sender's domain, runs through a known click-tracking host, is missing altogether, or the
  // wording asks for nothing. The row without a link differs from the free-mail row above in its
  // sender alone.
  it.each([
    ["a link to the sender's own domain", asking('Sua conta foi bloqueada.', 'https://www.bank.com.br/ajuda')],
    [
      "links only through a bulk mailer's click tracking",
      asking('Your account has been suspended.', 'https://u1.ct.sendgrid.net/ls/click?x'),
    ],
    [
      'no link at all',
      { from: 'Service <avisos@bank.com.br>', body: 'Sua conta foi bloqueada. Ligue para a agência.' },
    ],
    ['ordinary wording', asking('Your order has shipped.', 'https://tracking.example.com/')],
  ])('does not count with %s', (_title, message) => {
    expect(fires(message)).toBe(false);
  });
});

describe('who the message claims to be from', () => {
  // A claimed brand costs 35, disguised letters 30, a foreign address as display name 30 and a
  // missing address 40, so the Microsoft row ends at 25. impersonatedBrand accepts the three
  // letters of "DHL" because they open the name; "Bell" is the third word and has four letters,
  // under the six required there. "Deutsche" and "Bank" match only when written together as
  // "deutschebank".
  it.each<Case>([
    [
      'a display name naming a brand the domain is not',
      { from: 'PayPal <info@payments-center.example>' },
      65,
      ['displayNameBrand'],
    ],
    [
      'a brand of three letters at the start of the name',
      { from: 'DHL Express <info@parcel-notice.example>' },
      65,
      ['displayNameBrand'],
    ],
    ['a brand of two words', { from: 'Deutsche Bank Online <info@konto-hilfe.example>' }, 65, ['displayNameBrand']],
    [
      'a brand named in look-alike letters',
      { from: 'P\u0430yPal <info@payments-center.example>' },
      35,
      ['displayNameBrand', 'disguisedLetters'],
    ],
    [
      'a name only, no address, claiming a brand',
      { from: 'Microsoft account team' },
      25,
      ['invalidSenderAddress', 'displayNameBrand'],
    ],
    ['the brand under a country ending it owns', { from: 'PayPal <info@paypal.de>' }, 100, []],
    ['a sub-domain of the brand', { from: 'PayPal <info@mail.paypal.com>' }, 100, []],
    ['a short brand name as a surname', { from: 'Ian Andrew Bell <ian@home.example>' }, 100, []],
    ['an everyday-word brand', { from: 'Orange County Choir <choir@singers.example>' }, 100, []],
    [
      'a display name that is another address',
      { from: '"billing@shop-payments.com" <x@mailer.example>' },
      70,
      ['displayNameAddress'],
    ],
    ['a display name that is the same address', { from: '"anna@example.org" <anna@example.org>' }, 100, []],
    [
      'a display name that is an address of the same domain',
      { from: '"anna@example.org" <anna@mail.example.org>' },
      100,
      [],
    ],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });

  // A reply address at a free-mail service costs 25, one at some other domain 10. Sub-domains of
  // the sender's domain cost nothing, nor does a free-mail sender whose replies go to the same
  // service. The last row adds up to exactly 100 (40 for the address, 35 for the brand, 25 for the
  // reply box), so it reaches 0 without being cut off.
  it.each<Case>([
    [
      'replies to a free-mail box',
      { from: 'Shop <news@shop.example>', replyTo: 'Desk <claims.desk@gmail.com>' },
      75,
      ['replyToFreeMail'],
    ],
    [
      'replies to another domain',
      { from: 'Anna <anna@example.org>', replyTo: 'list@lists.example' },
      90,
      ['replyToOtherDomain'],
    ],
    [
      'replies to a sub-domain of the sender',
      { from: 'Shop <news@shop.example>', replyTo: 'help@support.shop.example' },
      100,
      [],
    ],
    [
      'a free-mail sender replying to another box there',
      { from: 'anna@gmail.com', replyTo: 'bert@gmail.com' },
      100,
      [],
    ],
    [
      'no address to send from, replies to free mail',
      { from: 'Microsoft account team', replyTo: 'x@gmail.com' },
      0,
      ['invalidSenderAddress', 'displayNameBrand', 'replyToFreeMail'],
    ],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe("the provider's authentication results", () => {
  const from = 'Anna <anna@example.org>';
  // A failure costs 40 once, however many checks failed. A failed DMARC decides by itself; without
  // it, a failed SPF counts only when DKIM does not pass, because a valid signature can survive
  // forwarding that breaks SPF. A soft failure is not a failure, and missing or unknown results
  // cost nothing. The double cast in one row is needed to get a value past the type that the type
  // forbids.
  it.each<Case>([
    [
      'DMARC failed',
      { from, authentication: { spf: 'softfail', dkim: 'none', dmarc: 'fail' } },
      60,
      ['authenticationFailed'],
    ],
    ['SPF and DKIM failed', { from, authentication: { spf: 'fail', dkim: 'fail' } }, 60, ['authenticationFailed']],
    [
      'SPF failed with no signature',
      { from, authentication: { spf: 'fail', dkim: 'none' } },
      60,
      ['authenticationFailed'],
    ],
    ['SPF failed, a signature passed', { from, authentication: { spf: 'fail', dkim: 'pass' } }, 100, []],
    ['a soft SPF failure alone', { from, authentication: { spf: 'softfail', dkim: 'none', dmarc: 'none' } }, 100, []],
    ['everything passed', { from, authentication: { spf: 'pass', dkim: 'pass', dmarc: 'pass' } }, 100, []],
    ['no results: old mail and many servers have none', { from }, 100, []],
    [
      'a result the protocol does not know',
      { from, authentication: { dmarc: 'bestguesspass' } as unknown as MailAuthentication },
      100,
      [],
    ],
    // mailing services send for brands: the brand's own domain, passing for the service, is no signal
    [
      "a brand's own domain sent through a mailing service",
      {
        from: 'PayPal <news@paypal.com>',
        body: 'Offers https://click.mailer-service.example/x',
        authentication: { spf: 'pass', dkim: 'pass', dmarc: 'none' },
      },
      100,
      [],
    ],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('the known-domain mark', () => {
  const from = 'PayPal <service@paypal.com>';
  // The mark needs a well-known sender domain and no strong sign against the message. The sender
  // stays the genuine paypal.com in most of the negative rows, so there it is the one added fact,
  // such as a bare IP link or a failed check, that takes the mark away. It matters because a
  // sender line can be forged: a known name beside such evidence must not reassure the reader.
  it.each<[string, AnalyzableEmail, boolean]>([
    ['a well-known sender domain', { from, body: 'Your receipt https://www.paypal.com/activity' }, true],
    ['beside a failed authentication', { from, authentication: { dmarc: 'fail' } }, false],
    ['beside a link to a bare IP address', { from, body: 'Log in at http://203.0.113.7/login' }, false],
    ['beside a look-alike link', { from, body: 'Log in at https://paypa1.com/login' }, false],
    [
      'beside a link whose text shows another address',
      { from, htmlBody: '<a href="https://evil.example/">www.paypal.com</a>' },
      false,
    ],
    [
      'beside an account request through links elsewhere',
      { from, body: 'Your account has been limited: https://restore.example.net/' },
      false,
    ],
    [
      'a free-mail box asking about an account',
      { from: 'Bank <bank.alerts@gmail.com>', body: 'Your account has been suspended.' },
      false,
    ],
    ['an unknown sender domain', { from: 'anna@example.org' }, false],
  ])('%s', (_title, message, isKnownSender) => {
    expect(analyze(message).isKnownSender).toBe(isKnownSender);
  });
});

describe('subject', () => {
  // The rows sit on both sides of each limit. Eight special characters count and seven do not; the
  // colon in "Re:" is one of the eight. Capitals need more than 12 letters and a share above 60
  // percent: 13 capitals lose 8, 12 lose nothing, and 12 capitals among 20 letters are exactly 60
  // percent. Two keywords cost 5 each, as in the Portuguese row.
  it.each<Case>([
    ['eight special characters', { subject: 'Re: [x] (y) {z} w>' }, 95, ['excessiveSpecialChars']],
    ['seven special characters', { subject: 'a!!!!??? b' }, 100, []],
    ['hyphens, tildes and backquotes', { subject: '-~`-~`-~`-~`-~`' }, 100, []],
    ['capitals over 12 letters', { subject: 'ABCDEFGHIJKLM' }, 92, ['excessiveCaps']],
    ['capitals over exactly 12 letters', { subject: 'ABCDEFGHIJKL' }, 100, []],
    ['capitals at 60 percent', { subject: 'ABCDEFghij ABCDEFghij' }, 100, []],
    ['a keyword split by a line break', { subject: 'please update\nthe payment' }, 100, []],
    ['a keyword with any white space', { subject: 'action\t\u00a0required' }, 95, ['suspiciousSubject']],
    ['keywords in Portuguese', { subject: 'Último aviso: conta bloqueada' }, 90, ['suspiciousSubject']],
    ['a keyword in German', { subject: 'Letzte Mahnung' }, 95, ['suspiciousSubject']],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('body', () => {
  // A phishing phrase costs 7 and a pressure tactic 6, so the first row gives 87. Two phrases cost
  // 14, but four stop at 22 instead of 28. The credential row loses 22 for the request and 6 for
  // the tactic. Phrases must be found across tags and "&nbsp;" in the HTML part, while the same
  // words in another order do not count.
  it.each<Case>([
    [
      'a phrase and a tactic',
      { body: 'Please verify your account immediately.' },
      87,
      ['phishingContent', 'socialEngineering'],
    ],
    [
      'four phrases cost 22',
      { body: 'security breach, unauthorized access, suspicious activity, claim your prize' },
      78,
      ['phishingContent'],
    ],
    ['a credential request', { body: 'Enter your password below' }, 72, ['credentialHarvesting', 'socialEngineering']],
    ['phrases in the HTML part', { htmlBody: '<p>Claim&nbsp;your <b>prize</b></p>' }, 93, ['phishingContent']],
    ['a body that is only markup', { htmlBody: '<a href="http://192.168.0.1/"><img src="x"></a>' }, 100, []],
    ['dear customer followed by a letter', { body: 'Dear customers' }, 100, []],
    ['dear customer followed by a comma', { body: 'Dear customer, hello' }, 94, ['socialEngineering']],
    ['a phrase in Portuguese', { body: 'Seus pontos expiram hoje, clique aqui' }, 86, ['phishingContent']],
    ['a phrase in French', { body: 'Votre colis est en attente de livraison' }, 93, ['phishingContent']],
    ['the same words in another order', { body: 'Livraison en attente: votre colis arrive' }, 100, []],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('links', () => {
  it.each<Case>([
    // a shortener is known by its registrable domain, never by a name inside another host
    [
      'a host ending in "t.com" is no shortener',
      { body: 'see https://robot.com/offer and https://brightcart.com/' },
      100,
      [],
    ],
    ['a known shortener', { body: 'see https://bit.ly/abc' }, 88, ['urlShorteners']],
    ['a sub-domain of a shortener', { body: 'see https://www.tinyurl.com/abc' }, 88, ['urlShorteners']],
    ['a dotted-quad host', { body: 'login at https://192.168.10.20/login' }, 62, ['ipAddressLinks', 'suspiciousUrls']],
    ['dotted digits inside a name, no bare address', { body: 'https://1.2.3.4.example/' }, 82, ['suspiciousUrls']],
    ['a long run of letters and digits', { body: 'https://abcdefghij0123456789.example/' }, 82, ['suspiciousUrls']],
    [
      'a credential part does not hide the host',
      { body: 'https://www.paypal.com@192.168.0.1/' },
      62,
      ['ipAddressLinks', 'suspiciousUrls'],
    ],
    [
      'a mention no link host contains',
      { body: 'mail from example.org, see http://shop.example/x' },
      92,
      ['domainMismatch'],
    ],
    ['a mention that a link host contains', { body: 'from shop.example see http://www.shop.example/x' }, 100, []],
    [
      'a mention inside a link host, not at a dot',
      { body: 'from hop.exam, visit www.shop.example: http://www.shop.example/x' },
      100,
      [],
    ],
    [
      'a trusted link host rules the mismatch out',
      { body: 'from example.org see https://www.google.com/ and http://robot.com' },
      100,
      [],
    ],
    ['a trusted shortener-like host is ignored', { body: 'https://www.microsoft.com/x' }, 100, []],
    [
      'an address written together is no mention',
      { body: 'write to info@example.org or http://shop.example/' },
      100,
      [],
    ],
    ['links that do not parse are dropped', { body: 'http://exa%mple.com/ from example.org' }, 100, []],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('link texts', () => {
  // The rule costs 30 and applies only when the whole link text is an address, so a sentence that
  // merely begins with a domain stays free. Sub-domains of the shown domain agree with it.
  // Click-tracking hosts, trusted targets and mail links are exempt, since ordinary newsletters
  // show one address and lead through another.
  it.each<Case>([
    [
      'a link showing a domain it does not lead to',
      { htmlBody: '<a href="https://login.evil.example/x">www.paypal.com</a>' },
      70,
      ['linkTextMismatch'],
    ],
    [
      'a link showing a whole address',
      { htmlBody: '<p><a class="b" href="https://evil.example/">https://www.paypal.com/signin</a></p>' },
      70,
      ['linkTextMismatch'],
    ],
    ['an unquoted target', { htmlBody: '<a href=https://evil.example/x>paypal.com</a>' }, 70, ['linkTextMismatch']],
    [
      'the text inside markup',
      { htmlBody: '<a href="https://evil.example/"><b>www.paypal.com</b></a>' },
      70,
      ['linkTextMismatch'],
    ],
    [
      'a link to a sub-domain of the shown domain',
      { htmlBody: '<a href="https://click.shop.example/a">shop.example</a>' },
      100,
      [],
    ],
    ['a text that is no address', { htmlBody: '<a href="https://evil.example/">Click here</a>' }, 100, []],
    [
      'a sentence that starts with a domain',
      { htmlBody: '<a href="https://evil.example/">paypal.com is down</a>' },
      100,
      [],
    ],
    [
      "a bulk mailer's click tracking",
      { htmlBody: '<a href="https://u123.ct.sendgrid.net/ls/click?x">www.shop.example</a>' },
      100,
      [],
    ],
    ['a trusted target', { htmlBody: '<a href="https://www.google.com/maps">www.shop.example</a>' }, 100, []],
    ['a mail link', { htmlBody: '<a href="mailto:help@shop.example">www.shop.example</a>' }, 100, []],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('attached pages and locked archives', () => {
  // The default type says nothing about the content, so the file name alone has to trigger the
  // rule. Only the row named "document" passes a telling type, with a name that has no extension.
  const attachment = (filename: string, mimeType = 'application/octet-stream') => ({ filename, mimeType, size: 1000 });
  // A web page as attachment costs 35, by extension in any case or by type. An archive costs 12
  // like other risky files; when the body also gives a password, 20 more are taken, which leaves
  // 68.
  it.each<Case>([
    ['an HTML file', { attachments: [attachment('Invoice_0423.html')] }, 65, ['webPageAttachment']],
    ['an SVG image', { attachments: [attachment('scan.SVG')] }, 65, ['webPageAttachment']],
    ['a page by its type alone', { attachments: [attachment('document', 'text/html')] }, 65, ['webPageAttachment']],
    [
      'an archive sent with its password',
      { body: 'The password is 1234.', attachments: [attachment('files.zip')] },
      68,
      ['protectedArchive', 'dangerousAttachments'],
    ],
    ['an archive alone', { attachments: [attachment('files.zip')] }, 88, ['dangerousAttachments']],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('bulk mail', () => {
  // Thirty distinct tracking links, each with a long query, stand for the bulk of a real
  // newsletter. The capitals of "SHOP NOW" and the five line breaks between the cells repeat the
  // shouting and formatting traits many times, so the test shows that sheer quantity cannot push
  // the deduction past the cap.
  const links = Array.from(
    { length: 30 },
    (_, n) =>
      `<td style="padding:10px">  <a href="https://click.news.shop.example/ls/click?upn=${'x'.repeat(40)}${n}">SHOP NOW</a>  </td>`,
  ).join('\n\n\n\n\n');
  // Ordinary advertising packed with style signals: a no-reply sender, capitals, urgency words,
  // runs of exclamation marks, and words such as "credit card" and "personal information" that
  // also occur in phishing. The date is 01:30 local time, so the early-hour rule has something to
  // find as well. Links and sender share one domain, so nothing here speaks against who sent it.
  const newsletter: AnalyzableEmail = {
    from: 'Shop News <no-reply@news.shop.example>',
    subject: 'FREE SHIPPING this weekend only - SALE NOW ON!!!',
    htmlBody:
      '<html><body><a href="https://click.news.shop.example/view">View in browser</a>\n\n\n\n\n' +
      '<h1>HUGE SUMMER SALE</h1><p>Hurry, only TODAY and tomorrow: up to 70% off. Act fast, quick, now!!!!</p>' +
      links +
      '<img src="https://open.news.shop.example/pixel.gif" width="1" height="1">' +
      '<p>You are receiving this email because you subscribed at shop.example. We respect your personal information ' +
      'and never sell it. Pay with credit card or bank account.</p><p><a href="https://click.news.shop.example/unsub">Unsubscribe</a> | ' +
      '<a href="https://click.news.shop.example/prefs">Manage preferences</a></p></body></html>',
    date: '2024-05-31T20:00:00Z',
  };

  it('is never dangerous, nor marked not secure, by its wording, style and sender alone', () => {
    const result = analyze(newsletter);
    // The full cap of 30 is used up and nothing else is taken. The cap is chosen against the
    // threshold: 100 less 30 stays above 65, so raising it beyond 35 would let style alone mark a
    // newsletter as not secure.
    expect(result.securityScore).toBe(70);
    expect(result.isSecure).toBe(true);
    // only the traits that took a share of the cap are listed, each for what it cost
    const { findings } = scoreMail(newsletter);
    // Needed because the next check passes on an empty array.
    expect(findings.length).toBeGreaterThan(0);
    expect(findings.every(({ deduction }) => deduction > 0)).toBe(true);
    // The findings hold the share each trait was granted and not its full weight, which is why
    // they add up to exactly the 30 points missing from the score.
    expect(findings.reduce((sum, { deduction }) => sum + deduction, 0)).toBe(30);
    // Some findings lower the score without having a text, so their keys are filtered out before
    // the numbers are compared.
    expect(result.issues).toHaveLength(findings.filter(({ key }) => isIssueKey(key)).length);
  });

  it('still counts what speaks against its sender', () => {
    // A failed authentication lies outside the shared cap: its full 40 comes off the 70 that the
    // style traits leave, which gives 30.
    expect(analyze({ ...newsletter, authentication: { dmarc: 'fail' } })).toMatchObject({
      securityScore: 30,
      isSecure: false,
    });
  });
});

describe('attachments', () => {
  // The files are marked secure on purpose. The risky names below must still be found, so the
  // analysis may not rely on that flag.
  const attachment = (filename: string, size = 1000) => ({
    id: filename,
    filename,
    mimeType: 'application/octet-stream',
    size,
    isSecure: true,
  });
  // Risky files cost 12 each up to 25 together, so three cost 25 and not 36. A double extension
  // adds another 12, which takes invoice.pdf.exe to 76. The size limit is 10 × 1024 × 1024 bytes:
  // exactly that many are free, and one byte more costs 5 without an issue text.
  it.each<Case>([
    [
      'invoice.pdf.exe',
      { attachments: [attachment('invoice.pdf.exe')] },
      76,
      ['dangerousAttachments', 'doubleExtensions'],
    ],
    ['ARCHIVE.ZIP', { attachments: [attachment('ARCHIVE.ZIP')] }, 88, ['dangerousAttachments']],
    ['setup.com', { attachments: [attachment('setup.com')] }, 88, ['dangerousAttachments']],
    [
      'three dangerous files cost 25',
      { attachments: ['a.exe', 'b.js', 'c.7z'].map((name) => attachment(name)) },
      75,
      ['dangerousAttachments'],
    ],
    ['a harmless file', { attachments: [attachment('report.pdf')] }, 100, []],
    ['10,485,760 bytes', { attachments: [attachment('big.pdf', 10_485_760)] }, 100, []],
    ['10,485,761 bytes', { attachments: [attachment('big.pdf', 10_485_761)] }, 95, []],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('date', () => {
  // The fixed zone is five and a half hours ahead of UTC, so 23:29 UTC is 04:59 on the next day
  // and costs 3, while a minute later is 05:00 and free. Only a date strictly after the clock
  // counts as future. Text dates are read like date objects, and an invalid one costs nothing.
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
    // One date is judged by a clock a year later and by one a year earlier. If the analysis read
    // the system clock instead, both calls would agree and one of the two expectations would fail,
    // whatever day the test runs on.
    const date = new Date('2030-01-01T12:00:00Z');
    expect(analyzeEmailSecurity({ date }, { now: () => Date.parse('2031-01-01T00:00:00Z') }).issues).toEqual([]);
    expect(analyzeEmailSecurity({ date }, { now: () => Date.parse('2029-01-01T00:00:00Z') }).issues).toEqual(
      texts(['futureDate']),
    );
  });
});

describe('style', () => {
  // Four is the limit for both runs and urgency words, counted over subject and body together.
  // "urgent" counts twice, so with "fast" and "hurry" it reaches four; words are matched inside
  // others too, as "now" in "know". The capitals rows hold the share at 50 percent and change only
  // the length: 70 letters count, 50 do not.
  it.each<Case>([
    [
      'four formatting runs',
      { body: 'Hello!!!! Are you there???? Wait.... ok     fine' },
      92,
      ['suspiciousFormatting'],
    ],
    ['three formatting runs', { body: 'Hello!!!! Are you there???? Wait.... ok' }, 100, []],
    ['formatting in the subject', { body: 'a.... b!!!! c????', subject: 'd.....' }, 92, ['suspiciousFormatting']],
    ['four urgency words, "urgent" counting twice', { body: 'urgent: act fast, hurry' }, 93, ['artificialUrgency']],
    ['"now" inside know', { body: 'I know it is urgent today' }, 93, ['artificialUrgency']],
    [
      'urgency words split between body and subject',
      { body: 'please hurry', subject: 'asap, quick, fast' },
      93,
      ['artificialUrgency'],
    ],
    ['three urgency words', { body: 'hurry, asap, quick' }, 100, []],
    ['capitals over 40 percent of a long body', { body: 'AbCdEfGhIj '.repeat(7) }, 92, ['excessiveBodyCaps']],
    ['capitals over 40 percent of a short body', { body: 'AbCdEfGhIj '.repeat(5) }, 100, []],
  ])('%s', (_title, message, score, issues) => {
    expectCase(message, score, issues);
  });
});

describe('issue texts', () => {
  // The language is state shared by the whole module. Resetting it in a hook, and not at the end
  // of each test, keeps a failed expectation from leaving German behind for later tests that
  // compare English texts.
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
    // The sentences are fixed when the analysis runs. Switching the language afterwards does not
    // change a result already made, so a caller that wants the new language must analyse again.
    expect(result.issues[0]).toBe(de.email.securityIssues.suspiciousSubject);
  });

  it('exist in both languages for every key', () => {
    for (const key of SECURITY_ISSUE_KEYS) {
      expect(getSecurityIssueDescription(key)).toBe(en.email.securityIssues[key]);
      changeLanguage('de');
      expect(getSecurityIssueDescription(key)).toBe(de.email.securityIssues[key]);
      // Back to English within the loop, because the next round begins by comparing an English
      // text.
      changeLanguage('en');
    }
  });
});

describe('any message', () => {
  // Pieces that set off rules, mixed with broken ones: tags never closed, a scheme without a host,
  // half a sender line. A few characters are there for their behaviour: "İ" grows to two code
  // units in lower case, which shifts offsets; U+2028 ends a line for regular expressions; the
  // emoji takes two code units.
  const vocabulary = [
    'verify',
    'account',
    'immediately',
    'URGENT',
    'FREE',
    'dear customer',
    'http://',
    'https://bit.ly/x',
    'from ',
    '<a href="https://x.example/">',
    '</a>',
    'paypal.com',
    'PayPal <',
    '>',
    '"',
    '.html',
    'а',
    '@ ',
    'example.com',
    '192.168.0.1',
    '<b>',
    '</b>',
    '<script>',
    '&nbsp;',
    '!!!!',
    '????',
    '.....',
    '     ',
    '\n\n\n\n',
    'ÄÖÜ',
    'NOW',
    'gmail-com',
    'support',
    '.tk',
    'Ü',
    '_',
    '\u2028',
    'İ',
    '😀',
  ];
  // Joining without separators lets neighbouring pieces form new tokens, such as a sender line or
  // a link split over several draws, which whole random strings would hardly ever produce.
  const phrase = fc
    .array(fc.oneof(fc.constantFrom(...vocabulary), fc.string(), fc.string({ unit: 'binary' })), { maxLength: 30 })
    .map((parts) => parts.join(''));
  // Values that the types rule out but that data from outside can still hold. The analysis has to
  // cope with them in any field.
  const odd = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.object(),
    fc.array(fc.anything(), { maxLength: 3 }),
  );
  // Listing the phrases twice makes text about twice as likely as a value of the wrong type, so
  // most runs get past the type checks and into the rules.
  const text = fc.oneof(phrase, phrase, odd);
  const attachment = fc.oneof(
    fc.record(
      {
        filename: fc.oneof(phrase, fc.constantFrom('a.exe', 'b.pdf.js', 'c.zip', ''), odd),
        size: fc.oneof(fc.nat(), fc.constant(10_485_761), fc.double(), odd),
      },
      { requiredKeys: [] },
    ),
    odd,
  );
  const date = fc.oneof(fc.date(), fc.date({ noInvalidDate: false }), fc.integer(), phrase, odd);
  // With no key required, fields are also left out entirely, which is a different case from a
  // field that is present and undefined.
  const message = fc.record(
    {
      from: text,
      replyTo: text,
      subject: text,
      body: text,
      htmlBody: text,
      attachments: fc.oneof(fc.array(attachment, { maxLength: 4 }), odd),
      date,
      authentication: fc.oneof(
        odd,
        fc.record(
          {
            spf: fc.oneof(fc.constantFrom('pass', 'fail', 'none'), odd),
            dmarc: fc.oneof(fc.constantFrom('fail', 'pass'), odd),
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  );
  // Lets the property below check that each issue is a real sentence: a missing translation or a
  // raw key would not be in this set.
  const knownTexts = new Set<string>(Object.values(en.email.securityIssues));

  it('never throws and always gives a whole score in 0–100, secure exactly from 65', () => {
    fc.assert(
      fc.property(message, (input) => {
        // The cast is what allows the malformed fields through; an exception thrown here fails the
        // property, and that is how "never throws" is tested.
        const result = analyzeEmailSecurity(input as AnalyzableEmail, { now: clock });
        expect(Number.isInteger(result.securityScore)).toBe(true);
        expect(result.securityScore).toBeGreaterThanOrEqual(0);
        expect(result.securityScore).toBeLessThanOrEqual(100);
        expect(result.isSecure).toBe(result.securityScore >= 65);
        // Each trait may be reported once at most, however often the message shows it.
        expect(new Set(result.issues).size).toBe(result.issues.length);
        for (const issue of result.issues) expect(knownTexts.has(issue)).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });

  // Starting points at the two extremes: one message that trips many rules at once, and one that
  // should trip none. Purely random text rarely comes close to either.
  const realistic: AnalyzableEmail[] = [
    {
      from: 'PayPal Service <service@paypa1-secure.tk>',
      subject: 'URGENT: Your account has been suspended!!!',
      body: 'Dear valued customer,\n\nWe noticed suspicious activity. Verify your account immediately at http://paypa1.tk/login or your account will be closed today.\n',
      htmlBody: '<p>Dear valued customer,</p><p>Visit paypal.com: <a href="http://192.168.4.2/x">here</a></p>',
      attachments: [
        {
          id: '1',
          filename: 'statement.pdf.exe',
          mimeType: 'application/octet-stream',
          size: 12_000_000,
          isSecure: false,
        },
      ],
      date: new Date('2024-06-01T01:00:00Z'),
    },
    {
      from: 'Anna <anna@example.org>',
      subject: 'Lunch on Friday?',
      body: 'Hi, are you free for lunch on Friday? I know a nice place.',
      date: new Date('2024-05-30T10:00:00Z'),
    },
  ];
  const mutation = fc.record({
    at: fc.nat(),
    cut: fc.nat({ max: 40 }),
    insert: fc.oneof(fc.constantFrom(...vocabulary), fc.string({ unit: 'binary' })),
  });
  const fields = ['from', 'subject', 'body', 'htmlBody'] as const;

  it('keeps those promises for realistic messages cut and spliced at random', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...realistic),
        fc.array(fc.tuple(fc.constantFrom(...fields), mutation), { maxLength: 8 }),
        (base, mutations) => {
          // A shallow copy is enough, because only string fields are replaced below. Without it,
          // the edits would pile up in the shared base messages and a failing run could not be
          // repeated from its inputs.
          const input: AnalyzableEmail = { ...base };
          for (const [field, { at, cut, insert }] of mutations) {
            // The second base message has no HTML part, so an edit there starts from an empty
            // string.
            const value = input[field] ?? '';
            // The extra 1 lets the place be the very end of the text and avoids a remainder by
            // zero when the text is empty. For "Hello" and 8 the place is 8 % 6 = 2.
            const place = at % (value.length + 1);
            // With place 2, a cut of 1 and "X" to insert, "Hello" becomes "HeXlo". A cut that runs
            // past the end simply drops the rest, and a later edit of the same field works on the
            // text left by this one.
            input[field] = value.slice(0, place) + insert + value.slice(place + cut);
          }
          const result = analyzeEmailSecurity(input, { now: clock });
          expect(result.securityScore).toBeGreaterThanOrEqual(0);
          expect(result.securityScore).toBeLessThanOrEqual(100);
          expect(result.isSecure).toBe(result.securityScore >= 65);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('known threats', () => {
  const reported = { kind: 'phishing', feeds: ['Test feed'] } as const;
  // Stands in for the lookup in the threat lists: it gives the report when a listed part occurs
  // anywhere in the address, and null otherwise.
  const listOf =
    (...listed: string[]) =>
    (url: string) =>
      listed.some((part) => url.includes(part)) ? reported : null;
  const clean: AnalyzableEmail = {
    from: 'Anna <anna@club.example>',
    subject: 'Meeting on Tuesday',
    body: 'See you at https://club.example/agenda and at https://maps.example/place',
  };

  // In the second row the listed part matches the sender's domain and also the first link in the
  // body. The expected source is the sender, so the sender takes precedence when both are listed.
  it.each<[string, AnalyzableEmail, string[], 'sender' | 'link' | null, string | null]>([
    [
      'a listed link makes the message a danger with its own line',
      clean,
      ['maps.example'],
      'link',
      'Links to a reported phishing site',
    ],
    [
      'a listed sender domain does too',
      clean,
      ['club.example/'],
      'sender',
      "The sender's domain is on the list of reported sites",
    ],
    [
      'a link in the HTML part is checked',
      { ...clean, body: 'Hi', htmlBody: '<a href="https://evil.example/x">pay</a>' },
      ['evil.example'],
      'link',
      'Links to a reported phishing site',
    ],
    ['nothing listed changes nothing', clean, ['other.example'], null, null],
  ])('%s', (_case, message, listed, source, line) => {
    // The same message without a list serves as the baseline, so the checks below show exactly
    // what a hit adds.
    const plain = analyzeEmailSecurity(message, { now: clock });
    const judged = analyzeEmailSecurity(message, { now: clock, isListedUrl: listOf(...listed) });
    if (source === null) {
      // A lookup that finds nothing must leave the whole result equal, not just the score.
      expect(judged).toEqual(plain);
      return;
    }
    expect(judged.threat?.source).toBe(source);
    expect(judged.threat?.threat).toEqual(reported);
    // A hit is not one more deduction: it sets the score to 0 whatever else the message shows.
    expect(judged).toMatchObject({ isSecure: false, securityScore: 0 });
    // The line about the threat comes first and the other issues follow unchanged, so a hit does
    // not hide what the remaining rules found.
    expect(judged.issues).toEqual([line, ...plain.issues]);
  });
});
