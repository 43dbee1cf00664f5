/*
 * Pins down `webThreadCount` by passing the page's scope as an argument, so no browser globals are
 * needed.
 */
import { describe, expect, it } from 'vitest';

import { webThreadCount } from './index';

describe('the web runtime’s thread count', () => {
  // Odd counts round up, so 15 cores give ceil(7.5) = 8. A missing count is taken as 1, while a
  // count of 0 halves to 0 and is lifted to 1 by the final `Math.max`.
  it.each([
    ['an isolated page on 15 cores', { crossOriginIsolated: true, navigator: { hardwareConcurrency: 15 } }, 8],
    ['an isolated page on 8 cores', { crossOriginIsolated: true, navigator: { hardwareConcurrency: 8 } }, 4],
    ['an isolated page on 1 core', { crossOriginIsolated: true, navigator: { hardwareConcurrency: 1 } }, 1],
    ['a page that is not isolated', { crossOriginIsolated: false, navigator: { hardwareConcurrency: 8 } }, 1],
    ['a page that names no isolation', { navigator: { hardwareConcurrency: 8 } }, 1],
    ['an isolated page that hides its cores', { crossOriginIsolated: true, navigator: {} }, 1],
    [
      'an isolated page that names no cores at all',
      { crossOriginIsolated: true, navigator: { hardwareConcurrency: 0 } },
      1,
    ],
  ])('is half the cores, only where the threads may share memory: %s', (_name, scope, threads) => {
    expect(webThreadCount(scope)).toBe(threads);
  });
});
