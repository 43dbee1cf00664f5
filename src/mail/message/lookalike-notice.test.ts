/*
 * Compares the look-alike wording with the finished English and German sentences rather than with
 * translation keys, so a changed translation fails here as well as a wrongly chosen key. The cases
 * vary the source, whether an imitated domain is known, and the sign-in-page reason, which
 * together pick the sentence.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { changeLanguage } from '@/i18n';

import { lookalikeCardLine, lookalikeHeadline, lookalikeReasonLines } from './lookalike-notice';

describe('look-alike notice of a message', () => {
  // The language is shared by the whole module, and the last test switches it to German. Without
  // this reset, a test running after it would compare English text with German.
  afterEach(() => {
    changeLanguage('en');
  });

  it.each([
    [
      { source: 'sender', host: 'paypa1.com', imitates: 'paypal.com', reasons: [] },
      "The sender's address imitates paypal.com",
    ],
    [
      { source: 'link', host: 'sparkasse-konto.example', imitates: 'sparkasse.de', reasons: [] },
      'A link in this message imitates sparkasse.de',
    ],
    [{ source: 'link', host: 'testаccount.example', reasons: [] }, 'A link in this message imitates another address'],
  ] as const)('%j', (lookalike, headline) => {
    // The rows are declared `as const`, which makes their reasons readonly; a fresh array gives
    // the call a mutable one.
    expect(lookalikeHeadline({ ...lookalike, reasons: [] })).toBe(headline);
  });

  it('says a hosting site named for a login passes for a sign-in page, not for a brand', () => {
    // No imitated domain is given, yet the "another address" wording must not appear: the sign-in
    // check comes before the look at `imitates`.
    const lookalike = { source: 'link', host: 'account-verify.pages.dev', reasons: ['accountWordOnHosting'] } as const;
    expect(lookalikeHeadline({ ...lookalike, reasons: [...lookalike.reasons] })).toBe(
      'A link in this message leads to a free hosting site that passes for a sign-in page',
    );
    expect(lookalikeCardLine({ ...lookalike, reasons: [...lookalike.reasons] })).toBe('Passes for a sign-in page');
  });

  it('gives the reasons in the current language', () => {
    const lookalike = {
      source: 'sender',
      host: 'paypa1.com',
      imitates: 'paypal.com',
      reasons: ['similarSpelling', 'mixedScripts'],
    } as const;
    expect(lookalikeReasonLines({ ...lookalike, reasons: [...lookalike.reasons] })).toEqual([
      "✗ It is spelt almost like the brand's address",
      '✗ It mixes letters of different alphabets',
    ]);
    // Texts are looked up on each call, so the same object reads in German straight after the
    // switch.
    changeLanguage('de');
    expect(lookalikeHeadline({ ...lookalike, reasons: [] })).toBe('Die Absenderadresse ahmt paypal.com nach');
    expect(lookalikeCardLine({ ...lookalike, reasons: [] })).toBe('Ahmt paypal.com nach');
  });
});
