/*
 * Checks the navigation filter as an exact string match: the two blank documents pass, while an
 * added fragment or upper-case letters are enough for refusal.
 */
import { describe, expect, it } from 'vitest';

import { isFrameNavigationAllowed } from './navigation';

describe('isFrameNavigationAllowed', () => {
  it.each([
    ['about:blank', true],
    ['about:srcdoc', true],
    ['https://example.com/', false],
    ['about:blank#x', false],
    ['ABOUT:BLANK', false],
    ['data:text/html,x', false],
    ['file:///sdcard/x', false],
    ['content://downloads/1', false],
  ])('%s', (url, expected) => {
    expect(isFrameNavigationAllowed(url)).toBe(expected);
  });
});
