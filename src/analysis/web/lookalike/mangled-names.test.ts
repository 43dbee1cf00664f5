import { describe, expect, it } from 'vitest';

import { brandIndex } from './brand-index';
import { mangledBrand, mangledNames } from './mangled-names';
import { foldSpelling } from './spelling';

describe('mangledBrand', () => {
  const imitated = (siteName: string) => {
    const built = brandIndex();
    const brand = mangledBrand(foldSpelling(siteName), mangledNames(built));
    return brand < 0 ? null : (built.brands[brand]?.primary ?? null);
  };

  it.each<[string, string | null]>([
    ['trezourllogiion', 'trezor.io'],
    ['help.treezor', 'trezor.io'],
    ['auth--tezorhelps-logie', 'trezor.io'],
    ['mtamaskwallet', 'metamask.io'],
    // two edits from ten letters
    ['cloudfalre-ssl', 'cloudflare.com'],
    // both ends held, and the start to a token's: an end cut or a name inside a word is another word
    ['rezor-help', null],
    ['treza', null],
    ['online-notes', null],
    ['ksmollie', null],
    // a separator is never crossed
    ['tre-zor-help', null],
    // a six-letter name carries one edit only
    ['trrezzor', null],
  ])('%s: %s', (siteName, brand) => {
    expect(imitated(siteName)).toBe(brand);
  });
});
