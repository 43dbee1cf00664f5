import { parse } from 'tldts';
import { describe, expect, it, vi } from 'vitest';

import { checkLookalike, editDistance, type LookalikeReason } from './index';
import { BRAND_ENTRIES } from './brand-data';

describe('look-alike addresses', () => {
  it.each<[string, string | undefined, LookalikeReason[]]>([
    // the brand's domain or name inside someone else's host
    ['https://paypal.com.verify-login.net/', 'paypal.com', ['brandInHost']],
    ['https://secure-paypal-com.example.org/', 'paypal.com', ['brandInHost']],
    ['https://paypalcom.example.org/', 'paypal.com', ['brandInHost']],
    ['https://www.paypal.de.konto-hilfe.info/', 'paypal.com', ['brandInHost']],
    ['https://sparkasse.de-online.example/', 'sparkasse.de', ['brandInHost']],
    ['https://paypal.evil.example/', 'paypal.com', ['brandInHost']],
    ['https://paypal.xyz/', 'paypal.com', ['brandInHost']],
    ['https://amazon24.shop/', 'amazon.com', ['brandInHost']],
    ['https://coinbasedrops.top/', 'coinbase.com', ['brandInHost']],
    ['https://www.deutsche-bank.de.example.net/', 'deutsche-bank.de', ['brandInHost']],
    ['https://ledger.com-client.email/', 'ledger.com', ['brandInHost']],
    // the name cut by hyphens
    ['https://pay-pal.example/', 'paypal.com', ['brandInHost']],
    ['https://my-ether-wallet.example/', 'myetherwallet.com', ['brandInHost']],
    ['https://micro-soft-login.example/', 'microsoft.com', ['brandInHost']],
    // a deceptive word beside the name, short names only as whole parts
    ['https://amazon-support-24.shop/', 'amazon.com', ['deceptiveWord']],
    ['https://secureappleid.example/', 'apple.com', ['deceptiveWord']],
    ['https://dhl-paket-zustellung.info/', 'dhl.com', ['deceptiveWord']],
    ['https://login.ups.example.com/', 'ups.com', ['deceptiveWord']],
    ['https://orange-login.example/', 'orange.fr', ['deceptiveWord']],
    ['https://www-kraken.com/', 'kraken.com', ['deceptiveWord']],
    ['https://wvvw-kraken.com/', 'kraken.com', ['deceptiveWord']],
    ['https://sparkasse-freischaltung.example/', 'sparkasse.de', ['deceptiveWord']],
    ['https://netflix-billinghelp.example/', 'netflix.com', ['deceptiveWord']],
    // spelt one or two edits away
    ['https://paypa1.com/', 'paypal.com', ['similarSpelling', 'confusableCharacters']],
    ['https://rnicrosoft.com/', 'microsoft.com', ['similarSpelling', 'confusableCharacters']],
    ['https://gooogle.com/', 'google.com', ['similarSpelling']],
    ['https://paypla.com/', 'paypal.com', ['similarSpelling']],
    ['https://micosoft.com/', 'microsoft.com', ['similarSpelling']],
    ['https://facebok.de/', 'facebook.com', ['similarSpelling']],
    ['https://vvhatsapp.net/', 'whatsapp.com', ['similarSpelling']],
    ['https://g0ogle.de.example/', 'google.com', ['similarSpelling']],
    ['https://commerzbamk.de/', 'commerzbank.de', ['similarSpelling']],
    ['https://paypa1-secure.xyz/', 'paypal.com', ['similarSpelling']],
    ['https://rnicrosoft.com-account.example/', 'microsoft.com', ['similarSpelling']],
    ['https://bankofamerca.com/', 'bankofamerica.com', ['similarSpelling']],
    ['https://bnakofamerca.com/', 'bankofamerica.com', ['similarSpelling']],
    // "i" read as "l", also where the name is an everyday word
    ['https://paypai.com/', 'paypal.com', ['similarSpelling']],
    ['https://m1crosoft-secure.example/', 'microsoft.com', ['similarSpelling']],
    ['https://login.blockchaln.com/', 'blockchain.com', ['similarSpelling']],
    // digits for the letters they resemble
    ['https://payp4l.com/', 'paypal.com', ['similarSpelling']],
    ['https://5parkasse-login.example/', 'sparkasse.de', ['similarSpelling']],
    ['https://n3tflix.example/', 'netflix.com', ['similarSpelling']],
    // a long everyday word's name by a slip
    ['https://blockchian.com/', 'blockchain.com', ['similarSpelling']],
    // a neighbouring key struck instead or as well
    ['https://amazpn.com/', 'amazon.com', ['similarSpelling']],
    ['https://netflicx.com/', 'netflix.com', ['similarSpelling']],
    // international names, judged in Unicode
    ['https://аpple.com/', 'apple.com', ['confusableCharacters', 'mixedScripts']],
    ['https://xn--pple-43d.com/', 'apple.com', ['confusableCharacters', 'mixedScripts']],
    ['https://аррӏе.com/', 'apple.com', ['confusableCharacters']],
    ['https://раураl.net/', 'paypal.com', ['confusableCharacters']],
    ['https://päypal.com/', 'paypal.com', ['similarSpelling']],
    ['https://testаccount.example/', undefined, ['mixedScripts']],
    // a site on a hosting service named after a brand: glued, short names as whole tokens, misspelt tokens
    ['https://att-100085.weeblysite.com/', 'att.com', ['brandInHost']],
    ['https://visit-ledger-start-cdn.webflow.io/', 'ledger.com', ['brandInHost']],
    ['https://auth-cdn-krakeen-sso.pages.dev/', 'kraken.com', ['similarSpelling']],
    ['https://nextmytelstraaucurelinkisityou.web.app/', 'telstra.com.au', ['brandInHost']],
    ['https://00000microsof.tonohost.com/', 'microsoft.com', ['similarSpelling']],
    // there, a long name mangled more than a slip, at a token's start: one edit, two from ten letters
    ['https://trezourllogiion.webflow.io/', 'trezor.io', ['similarSpelling']],
    ['https://auth--tezorhelps-logie.webflow.io/', 'trezor.io', ['similarSpelling']],
    ['https://gemiinnilogini.webflow.io/', 'gemini.com', ['similarSpelling']],
    ['https://metiamaskk-extension.pages.dev/', 'metamask.io', ['similarSpelling']],
    ['https://upholldecinlogg.godaddysites.com/', 'uphold.com', ['similarSpelling']],
    ['https://coinbeseprologon-842564.webflow.io/', 'coinbase.com', ['similarSpelling']],
    // and a site there named for a login or an account, whatever brand it shows
    ['https://action-required-verification.github.io/', undefined, ['accountWordOnHosting']],
    ['https://account-recovery-help-centerr.pages.dev/', undefined, ['accountWordOnHosting']],
    ['https://accountcheckinstant.weebly.com/', undefined, ['accountWordOnHosting']],
    ['https://ad-appeal-case-4551-3213.web.app/', undefined, ['accountWordOnHosting']],
    // brands missed on ordinary domains
    ['https://account-paypol.com/', 'paypal.com', ['similarSpelling']],
    ['https://11ckjiscoinbasesecure.com/', 'coinbase.com', ['deceptiveWord']],
    ['https://alibabasecuremessaging.us/', 'aliexpress.com', ['deceptiveWord']],
    ['https://apply-moderator-discord.com/', 'discord.com', ['brandInHost']],
    // toll-road accounts, and the names a brand uses on domains that are not its own
    ['https://e-zpass.com.roadiotm.xin/', 'e-zpassny.com', ['brandInHost']],
    ['https://e-zpassahb.top/', 'e-zpassny.com', ['brandInHost']],
    ['https://sunpass.com.infoky.xin/', 'sunpass.com', ['brandInHost']],
    // a short name as a label of someone else's domain, outside a university or public body
    ['https://bt.example.org/', 'bt.com', ['brandInHost']],
    ['https://citi-login.umich.edu/', 'citi.com', ['deceptiveWord']],
    ['https://my-n26.web.app/', 'n26.com', ['brandInHost']],
    ['https://ato.gov.au.evil.top/', 'ato.gov.au', ['brandInHost']],
    // a domain ending written in front of the registered name
    ['https://usps.com-track.xin/', 'usps.com', ['brandInHost', 'fakeDomainEnding']],
    ['https://fastrack.com-snrwo.top/', 'bayareafastrak.org', ['similarSpelling', 'fakeDomainEnding']],
    ['https://com-nib.xin/', undefined, ['fakeDomainEnding']],
    // a plain compound counts beside a cheap ending or a hyphen
    ['https://paypal-partners.example/', 'paypal.com', ['brandInHost']],
  ])('%s imitates %s', (url, imitates, reasons) => {
    const verdict = checkLookalike(url);
    expect(verdict.lookalike).toBe(reasons.length > 0);
    expect(verdict.imitates).toBe(reasons.length > 0 ? imitates : undefined);
    for (const reason of reasons) expect(verdict.reasons).toContain(reason);
  });

  it('lists its reasons once each, in a fixed order', () => {
    expect(checkLookalike('https://xn--pple-43d.com/').reasons).toEqual(['confusableCharacters', 'mixedScripts']);
    expect(checkLookalike('https://paypal-login.paypa1.com/').reasons).toEqual([
      'brandInHost',
      'deceptiveWord',
      'similarSpelling',
      'confusableCharacters',
    ]);
  });
});

describe('addresses that are no look-alikes', () => {
  it.each([
    // brands' own domains and their sub-domains, in any case, with ports and trailing dots
    'https://www.paypal.com/signin',
    'https://PAYPAL.COM/',
    'https://paypal.com./',
    'https://www.paypal.com.:443/',
    'https://login.microsoftonline.com/',
    'https://outlook.office.com/mail',
    'https://secure-login.sparkasse.de/',
    'https://meine.deutsche-bank.de/',
    'http://mail.google.com:8080/',
    // a brand under its countries' endings
    'https://www.google.co.uk/',
    'https://www.amazon.de/',
    'https://www.ebay.com.au/',
    'https://yahoo.co.jp/',
    // trusted domains, and sites of the trusted list that are nobody's brand
    'https://stackoverflow.com/',
    'https://apple.stackexchange.com/',
    // ordinary words and names that hold or resemble a brand's name
    'https://appleinsider.com/',
    'https://pineapple-support.example/',
    'https://email.com/',
    'https://stream.de/',
    'https://amazonas.example/',
    'https://start-ups.example/',
    'https://web-login.example/',
    'https://harbourledger.example/',
    'https://purchase-login.example/',
    'https://chess.com/',
    // a brand's hyphenated name without its hyphen, or a short name, inside another word
    'https://kentonline.co.uk/',
    'https://registercitizen.com/',
    'https://tyretradenews.co.uk/',
    // a long everyday word's name with an ending, or another letter than a slip gives
    'https://telegrams.example/',
    'https://blockchair.com/',
    // a brand's domains under other countries' endings
    'https://www.bestbuy.ca/',
    'https://www.correios.com.br/',
    'https://münchen.de/',
    'https://xn--mnchen-3ya.de/',
    'https://日本語.jp/',
    'https://한국어.kr/',
    // a site under a private suffix is its author's: only its own name counts
    'https://my-portfolio.github.io/',
    'https://juice-blog.github.io/',
    // nor a name a few edits from a brand's inside a word, or with an end changed
    'https://ksmobile.github.io/',
    'https://online-notes.github.io/',
    'https://cloud-notes.pages.dev/',
    'https://the-author.github.io/',
    // a short name as a department of a university or public body
    'https://ee.ed.ac.uk/',
    'https://www.ee.ed.ac.uk/',
    'https://ee.mit.edu/',
    'https://www.citi.umich.edu/',
    // digits part tokens, but a name ending in one is no token inside a number
    'https://a1552.g.akamai.net/',
    'https://server76353.weebly.com/',
    // a brand's family of domains: CDN, API, static, regional and older names
    'https://googleapis.com/',
    'https://alipayobjects.com/',
    'https://dropboxstatic.com/',
    'https://cloudflare-dns.com/',
    'https://tiktok-row.net/',
    'https://binance.vision/',
    'https://ledgerwallet.com/',
    'https://www.att.net/',
    'https://fastmail.fm/',
    'https://verizon.net/',
    'https://telus.net/',
    'https://sbcglobal.net/',
    'https://mercadolivre.com.br/',
    'https://google.com.vc/',
    // a brand's very name under another ending, or glued to a plain word, as the registered name
    'https://spotify.net/',
    'https://www.microsoft.net/',
    'https://samsungpass.com/',
    'https://coinbasedrops.example/',
    // "www." in front is no deceptive word
    'https://www.xboxlive.com/',
    // a brand inside another word, and a real brand that is no slip of another
    'https://russianpost.ru/',
    'https://telekom.net/',
    'https://dfinity.org/',
    // neither host nor brand
    'https://192.168.0.1/',
    'https://[::1]/',
    'https://localhost:8190/',
    'mailto:someone@paypal.com',
    'not an address',
    '',
  ])('%s', (url) => {
    expect(checkLookalike(url)).toEqual({ lookalike: false, reasons: [] });
  });
});

describe('credentials in front of the host', () => {
  it.each<[string, boolean]>([
    ['https://www.paypal.com@evil.example/', true],
    ['https://www.paypal.com:secure@evil.example/', true],
    ['https://user:pw@www.paypal.com@evil.example/', true],
    ['https://user:secret@example.com/', false],
    ['https://paypal@example.com/', false],
  ])('%s: %s', (url, lookalike) => {
    const verdict = checkLookalike(url);
    expect(verdict.lookalike).toBe(lookalike);
    if (lookalike) expect(verdict).toEqual({ lookalike: true, imitates: 'paypal.com', reasons: ['brandInHost'] });
  });
});

describe('hostile input', () => {
  it('answers long hosts and labels without error', () => {
    const label = 'paypal'.repeat(10);
    for (const url of [
      `https://${'a'.repeat(63)}.${label}.com/`,
      `https://${'x-'.repeat(120)}y.com/`,
      `https://${'é'.repeat(200)}.com/`,
    ]) {
      expect(() => checkLookalike(url)).not.toThrow();
    }
  });

  it('keeps broken international labels in their ASCII form', () => {
    expect(checkLookalike('https://xn--a.com/').lookalike).toBe(false);
  });
});

describe('the trusted domains of the build settings', () => {
  it('are never look-alikes, nor their sub-domains', async () => {
    vi.resetModules();
    vi.doMock('@/config', async () => {
      const { DEFAULT_BUILD_SETTINGS } = await import('@/config/build-settings');
      return { config: { ...DEFAULT_BUILD_SETTINGS, extraTrustedDomains: ['PayPal-Partner.example'] } };
    });
    const fresh = await import('./index');
    expect(fresh.checkLookalike('https://paypal-partner.example/').lookalike).toBe(false);
    expect(fresh.checkLookalike('https://login.paypal-partner.example/').lookalike).toBe(false);
    expect(fresh.checkLookalike('https://paypal-partners.example/').lookalike).toBe(true);
    vi.doUnmock('@/config');
    vi.resetModules();
  });
});

describe('editDistance', () => {
  it.each<[string, string, number]>([
    ['paypal', 'paypal', 0],
    ['paypal', 'paypa', 1],
    ['paypal', 'paypall', 1],
    ['paypal', 'paypel', 1],
    ['paypal', 'papyal', 1],
    ['microsoft', 'micorsfot', 2],
    ['', 'abc', 3],
  ])('%s to %s: %i', (a, b, distance) => {
    expect(editDistance(a, b)).toBe(distance);
    expect(editDistance(b, a)).toBe(distance);
  });

  it('stops above its limit', () => {
    expect(editDistance('bankofamerica', 'deutschebank', 2)).toBe(3);
  });
});

describe('the brand list', () => {
  const domainsOf = (entry: string) =>
    entry
      .replace(/^~/, '')
      .split(' ')
      .map((word) => word.replace(/^=/, ''));

  it('holds several hundred brands, each domain under one brand only', () => {
    expect(BRAND_ENTRIES.length).toBeGreaterThanOrEqual(300);
    const owner = new Map<string, string>();
    for (const entry of BRAND_ENTRIES) {
      for (const domain of domainsOf(entry)) {
        expect(owner.get(domain), `${domain} in "${entry}" and "${owner.get(domain)}"`).toBeUndefined();
        owner.set(domain, entry);
      }
    }
  });

  it('names each brand by a registrable domain', () => {
    for (const entry of BRAND_ENTRIES) {
      const primary = domainsOf(entry)[0] ?? '';
      expect(parse(primary, { allowPrivateDomains: true }).domain, entry).toBe(primary);
    }
  });
});
