/*
 * Checks the addresses of the help rows and the text of the version line.
 */
import { describe, expect, it } from 'vitest';

import { helpLinks, versionText } from './help-links';

describe('help links', () => {
  // The origin is given with a trailing slash on purpose: it must be gone from the website address
  // and must not double up before the paths. The order of the rows is checked too.
  it('builds the five outside addresses from the settings', () => {
    expect(helpLinks('help@example.org', 'https://example.org/').map((link) => link.address)).toEqual([
      'mailto:help@example.org',
      'https://example.org',
      'https://example.org/legal-notice',
      'https://example.org/data-privacy-statement',
      'https://example.org/terms-of-use',
    ]);
  });

  it.each([
    ['1.2.3', '1.2.3'],
    ['', 'N/A'],
    [undefined, 'N/A'],
    [null, 'N/A'],
  ])('version %j reads %s', (version, text) => {
    expect(versionText(version)).toBe(text);
  });
});
