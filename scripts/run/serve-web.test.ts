import { describe, expect, it } from 'vitest';

import { ISOLATION_HEADERS, isolationHeaders } from './serve-web.mjs';

const CHROMIUM = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const EDGE = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0';
const HEADLESS = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36';
const OLD_CHROMIUM = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/109.0.5414.74 Safari/537.36';
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0';
const SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15';

describe('the app page’s isolation', () => {
  it.each([
    ['Chromium', CHROMIUM, ISOLATION_HEADERS],
    ['a browser built on Chromium', EDGE, ISOLATION_HEADERS],
    ['Chromium without a window', HEADLESS, ISOLATION_HEADERS],
    ['a Chromium without credentialless frames', OLD_CHROMIUM, {}],
    ['Firefox, which has no credentialless frames', FIREFOX, {}],
    ['Safari', SAFARI, {}],
    ['a client that names no browser', undefined, {}],
  ])('is asked for only where other sites still load in the frame: %s', (_name, userAgent, headers) => {
    expect(isolationHeaders(userAgent)).toEqual(headers);
  });
});
