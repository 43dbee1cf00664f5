import type { PageVisit } from './seed-types';

const page = (title: string, body: string) =>
  `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1><p>${body}</p></body></html>`;

/** Pages whose scans fall in each band, with the scores the app's analysis gives them. */
export const VISITS = {
  trusted: { url: 'https://github.com/explore', html: page('Explore', 'Repositories and topics.'), minutesAgo: 5 },
  plainHttp: { url: 'http://example.com/', html: page('Example Domain', 'For use in examples.'), minutesAgo: 50 },
  phishingWords: {
    url: 'https://news.example.org/article',
    html: page('Notice', 'Security alert: verify your account, then reset your password. Unusual activity seen.'),
    minutesAgo: 120,
  },
  adHeavy: {
    url: 'https://deals.example.net/today',
    html: page(
      'Deals',
      `<div class="ad-slot"></div><script src="https://pagead2.googlesyndication.com/a.js"></script>` +
        Array.from({ length: 101 }, (_, index) => `<a href="https://deals.example.net/item/${index}">Item</a>`).join(
          '',
        ),
    ),
    minutesAgo: 60 * 20,
  },
  lookAlike: {
    url: 'https://paypal-login.secure-verify.xyz/signin',
    html: page('Sign in', 'Verify your account now. Your account suspended. Confirm your identity.'),
    minutesAgo: 60 * 30,
  },
} satisfies Record<string, PageVisit>;

/** Noon of the machine's day: a clock for tests whose "Today" and "Yesterday" must not depend on the hour they run. */
export function middayToday(): Date {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  return noon;
}
